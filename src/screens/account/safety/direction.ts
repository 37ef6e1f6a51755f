import { StyleSheet } from 'react-native';

/**
 * The safety screens and dialogs drawn for a right-to-left member: rows run from the right and
 * texts start there. The app's layout itself stays left to right, so each view says so.
 */
export const rtlStyles = StyleSheet.create({
  row: { flexDirection: 'row-reverse' },
  text: { textAlign: 'right', writingDirection: 'rtl' },
  start: { alignItems: 'flex-end' },
});

export const ltrStyles = StyleSheet.create({
  row: { flexDirection: 'row' },
  text: { textAlign: 'left', writingDirection: 'ltr' },
  start: { alignItems: 'flex-start' },
});

export const directionStyles = (rightToLeft: boolean) => (rightToLeft ? rtlStyles : ltrStyles);
