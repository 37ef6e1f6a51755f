import { StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';
import { sliderValue } from './accessibility';
import { Helper } from './Helper';
import { palette } from './palette';
import Slider from './slider';

export interface SliderRowProps {
  /** the slider's name for assistive technology, in the member's language */
  label: string;
  min: number;
  max: number;
  /** the value it holds now, as assistive technology reads it */
  now: number;
  /** where the thumb starts (the smallest value when none is given) */
  value?: number;
  onValueChange: (value: number) => void;
  onSlidingComplete?: (value: number) => void;
  style?: StyleProp<ViewStyle>;
}

/**
 * A slider in whole steps with its smallest and largest values at either end; it runs in the
 * member's direction, so persian and arabic members read the scale from the right.
 */
export function SliderRow({
  label,
  min,
  max,
  now,
  value,
  onValueChange,
  onSlidingComplete,
  style,
}: SliderRowProps) {
  return (
    <View style={[styles.row, style]}>
      <Text style={styles.bound}>{String(min)}</Text>
      <Slider
        accessibilityLabel={label}
        {...sliderValue(min, max, now)}
        style={styles.slider}
        minimumValue={min}
        maximumValue={max}
        step={1}
        value={value}
        onValueChange={onValueChange}
        onSlidingComplete={onSlidingComplete}
        minimumTrackTintColor={palette.accent}
        maximumTrackTintColor={palette.antiPrimary}
        thumbTintColor={palette.accent}
      />
      <Text style={styles.bound}>{String(max)}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  slider: { width: Helper.screenWidthOf(0.8), height: 40 },
  bound: { color: palette.antiPrimary, fontSize: 15 },
});
