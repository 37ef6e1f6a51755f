import type { ReactNode } from 'react';
import { View } from 'react-native';
import type { LayoutPort } from './layout.types';

// the layout engine takes the direction per view, so the app's language decides it at once
const Directed: LayoutPort['Directed'] = ({ dir, style, testID, children }) => (
  <View style={[style, { direction: dir }]} testID={testID}>
    {children}
  </View>
);

/** A phone's window is the app's column. */
export const layout = {
  columnWidth: (windowWidth: number) => windowWidth,
  AppColumn: ({ children }: { children?: ReactNode; background?: string }) => <>{children}</>,
  Directed,
} satisfies LayoutPort;
