/*
 * Draws the logo uncropped in a box whose height also follows the window's width, so its
 * proportions stay fixed.
 */
import { Image, StyleSheet } from 'react-native';
import { Helper } from './Helper';
import { logo } from './logo';

/** The app logo, half the window wide. */
export function AppLogo() {
  return (
    <Image accessibilityLabel="Volaru" source={logo} style={styles.logo} resizeMode="contain" />
  );
}

const styles = StyleSheet.create({
  logo: { width: Helper.screenWidthOf(0.5), height: Helper.screenWidthOf(0.3) },
});
