import CommunitySlider from '@react-native-community/slider';
import type { SliderProps } from './slider.types';

/** The slider of the app on phones: the platform's own control. */
export default function Slider(props: SliderProps) {
  return <CommunitySlider {...props} />;
}
