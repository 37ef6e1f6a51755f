import { useEffect, useState, type CSSProperties, type KeyboardEvent } from 'react';
import { View } from 'react-native';
import type { SliderComponent, SliderProps } from './slider.types';

/** the keys with which a range input moves its value */
const SLIDE_KEYS = new Set([
  'ArrowLeft',
  'ArrowRight',
  'ArrowUp',
  'ArrowDown',
  'PageUp',
  'PageDown',
  'Home',
  'End',
]);

/**
 * The slider of the app in the browser: the browser's own range input, so the keyboard moves it
 * (arrows, Page Up/Down, Home/End), the screen reader announces its label and value, and it runs
 * right to left inside a right-to-left row.
 */
function Slider({
  accessibilityLabel,
  style,
  minimumValue,
  maximumValue,
  step,
  value,
  onValueChange,
  onSlidingComplete,
  minimumTrackTintColor,
  thumbTintColor,
}: SliderProps) {
  const within = (n: number) => Math.min(maximumValue, Math.max(minimumValue, n));
  // without a starting value the thumb rests on the smallest value (the browser would centre it)
  const [shown, setShown] = useState(() => within(value ?? minimumValue));
  useEffect(() => {
    if (value !== undefined) setShown(Math.min(maximumValue, Math.max(minimumValue, value)));
  }, [value, minimumValue, maximumValue]);

  const letGo = (input: HTMLInputElement) => onSlidingComplete?.(Number(input.value));
  const inputStyle: CSSProperties = {
    width: '100%',
    height: '100%',
    margin: 0,
    cursor: 'pointer',
    accentColor: minimumTrackTintColor ?? thumbTintColor,
  };
  return (
    <View style={style}>
      <input
        type="range"
        aria-label={accessibilityLabel}
        min={minimumValue}
        max={maximumValue}
        step={step > 0 ? step : 'any'}
        value={within(shown)}
        onChange={(e) => {
          const next = Number(e.currentTarget.value);
          setShown(next);
          onValueChange?.(next);
        }}
        // the value is chosen when the member lets go, even where it could not change
        onPointerUp={(e) => letGo(e.currentTarget)}
        onKeyUp={(e: KeyboardEvent<HTMLInputElement>) => {
          if (SLIDE_KEYS.has(e.key)) letGo(e.currentTarget);
        }}
        style={inputStyle}
      />
    </View>
  );
}

export default Slider satisfies SliderComponent;
