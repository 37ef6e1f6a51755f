import type SliderControl from '@react-native-community/slider';
import type { ComponentProps } from 'react';
import { View } from 'react-native';
import { lazyPart } from './lazyPart';

type SliderProps = ComponentProps<typeof SliderControl>;

/** Holds the slider's place (its own style: width and height) until its code has arrived. */
function SliderSpace({ style }: SliderProps) {
  return <View style={style} />;
}

/** The slider of the app, on the web: fetched after the first screen, not with it. */
const Slider = lazyPart<SliderProps>(
  () => import('@react-native-community/slider').then((m) => m.default),
  SliderSpace,
);

export default Slider;

export const preloadSlider = Slider.preload;
