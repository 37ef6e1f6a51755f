import type { ReactNode } from 'react';
import { View } from 'react-native';
import { initialWindowMetrics, SafeAreaProvider } from 'react-native-safe-area-context';
import type { LayoutPort } from './layout.types';

// the layout engine takes the direction per view, so the app's language decides it at once
const Directed: LayoutPort['Directed'] = ({ dir, style, testID, children }) => (
  <View style={[style, { direction: dir }]} testID={testID}>
    {children}
  </View>
);

/**
 * A phone's window is the app's column; the screens keep clear of its notch and bars by the
 * insets the safe-area provider measures (a browser page has none: the web's column goes without).
 */
export const layout = {
  columnWidth: (windowWidth: number) => windowWidth,
  AppColumn: ({ children }: { children?: ReactNode; background?: string }) => (
    <SafeAreaProvider initialMetrics={initialWindowMetrics}>{children}</SafeAreaProvider>
  ),
  Directed,
} satisfies LayoutPort;
