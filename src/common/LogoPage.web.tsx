import type { ReactNode } from 'react';
import { StyleSheet, View, type ViewStyle } from 'react-native';
import { AppLogo } from './appLogo';
import { palette } from './palette';

export { AppLogo };

/**
 * One centred column on the sign-in background with the logo on top, scrolling when the window is
 * short. The browser moves a focused input into view itself, so the page is a plain scrolling box
 * (no scroll view with its touch handling, no keyboard-avoiding wrapper): it is the start-up
 * screen's frame, drawn with the first load.
 */
export function LogoPage({ children, testID }: { children: ReactNode; testID?: string }) {
  return (
    <View style={styles.page} testID={testID}>
      <View style={styles.scroll}>
        <View style={styles.column}>
          <AppLogo />
          {children}
        </View>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: palette.primaryDark },
  // react-native-web passes the browser's own overflow values through
  scroll: {
    flexGrow: 1,
    flexShrink: 1,
    flexBasis: 0,
    overflowX: 'hidden',
    overflowY: 'auto',
  } as unknown as ViewStyle,
  column: { flexGrow: 1, alignItems: 'center', justifyContent: 'center', paddingVertical: 24 },
});
