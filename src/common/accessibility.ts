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
