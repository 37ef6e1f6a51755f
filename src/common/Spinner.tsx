import { ActivityIndicator, type ActivityIndicatorProps } from 'react-native';
import { useAppText } from './useAppText';

/** The spinner of a step under way; a screen reader says "Loading" in the member's language. */
export function Spinner(props: Omit<ActivityIndicatorProps, 'accessibilityLabel'>) {
  const say = useAppText();
  return <ActivityIndicator accessibilityLabel={say('loading')} {...props} />;
}
