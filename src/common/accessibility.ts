import { spaceChooses } from './radioKeys';

/**
 * A slider's range and current value as screen readers announce them. The phone's reader takes
 * `accessibilityValue`; the browser's reads the `aria-value*` attributes, which react-native-web
 * builds only from the `aria-*` props.
 */
export function sliderValue(min: number, max: number, now: number) {
  return {
    accessibilityValue: { min, max, now },
    'aria-valuemin': min,
    'aria-valuemax': max,
    'aria-valuenow': now,
  };
}

/**
 * An option drawn as a radio button: its role and checked state for the phone's reader and, as
 * `aria-checked`, for the browser's (react-native-web drops `accessibilityState`); chosen by a
 * press, and in the browser by Space as well as Enter. Spread onto the option's Pressable.
 */
export function radioOption(label: string, checked: boolean, choose: () => void) {
  return {
    accessibilityRole: 'radio' as const,
    accessibilityLabel: label,
    accessibilityState: { checked },
    'aria-checked': checked,
    onPress: choose,
    ...spaceChooses(choose),
  };
}
