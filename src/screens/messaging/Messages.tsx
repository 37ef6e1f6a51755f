import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import type { RootStackParamList } from '../../app/routes';
import { Placeholder } from '../Placeholder';

/** Still to be built: an empty frame titled with the route's name. */
export function Messages(props: NativeStackScreenProps<RootStackParamList, 'Messages'>) {
  return <Placeholder route={props.route} />;
}
