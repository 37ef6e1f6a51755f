import type { ComponentType } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';
import type { sliderValue } from './accessibility';

/** The slider as the screens use it: a range of numbers in steps, moved by the member. */
export interface SliderProps extends Partial<ReturnType<typeof sliderValue>> {
  accessibilityLabel: string;
  /** its box: width and height */
  style?: StyleProp<ViewStyle>;
  minimumValue: number;
  maximumValue: number;
  step: number;
  /** where the thumb starts (the smallest value when none is given) */
  value?: number;
  /** each value reached while sliding */
  onValueChange?: (value: number) => void;
  /** the value the member let go at, also when it did not change (a range of one value) */
  onSlidingComplete?: (value: number) => void;
  minimumTrackTintColor?: string;
  maximumTrackTintColor?: string;
  thumbTintColor?: string;
}

export type SliderComponent = ComponentType<SliderProps>;
