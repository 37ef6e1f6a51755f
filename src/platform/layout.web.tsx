import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { MAX_COLUMN_WIDTH, type LayoutPort } from './layout.types';

// react-native-web writes `dir` onto the view's element and lays out its rows, its start and
// end by it; the views inside inherit it
const Directed: LayoutPort['Directed'] = ({ dir, style, testID, children }) => (
  <View {...{ dir }} style={style} testID={testID}>
    {children}
  </View>
);

/** A desktop window shows the app in a centred phone-width column, not stretched across it. */
export const layout = {
  columnWidth: (windowWidth: number) => Math.min(windowWidth, MAX_COLUMN_WIDTH),
  AppColumn: ({ children, background }: { children?: ReactNode; background?: string }) => (
    <View style={[styles.page, { backgroundColor: background }]}>
      <View style={styles.column}>{children}</View>
    </View>
  ),
  Directed,
} satisfies LayoutPort;

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center' },
  column: { flex: 1, width: '100%', maxWidth: MAX_COLUMN_WIDTH, overflow: 'hidden' },
});
