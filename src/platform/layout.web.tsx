import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { MAX_COLUMN_WIDTH, type LayoutDirectionProps, type LayoutPort } from './layout.types';

// react-native-web writes `dir` onto the view's element; the browser lays out its rows by it
const direction = (dir: 'ltr' | 'rtl'): LayoutDirectionProps => ({ dir });

/** A desktop window shows the app in a centred phone-width column, not stretched across it. */
export const layout = {
  columnWidth: (windowWidth: number) => Math.min(windowWidth, MAX_COLUMN_WIDTH),
  AppColumn: ({ children, background }: { children?: ReactNode; background?: string }) => (
    <View {...direction('ltr')} style={[styles.page, { backgroundColor: background }]}>
      <View style={styles.column}>{children}</View>
    </View>
  ),
  direction,
} satisfies LayoutPort;

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center' },
  column: { flex: 1, width: '100%', maxWidth: MAX_COLUMN_WIDTH, overflow: 'hidden' },
});
