import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import type { RootStackParamList } from '../../app/routes';
import { Placeholder } from '../Placeholder';

/** Still to be built: an empty frame titled with the route's name. */
export function Message(props: NativeStackScreenProps<RootStackParamList, 'Message'>) {
  return <Placeholder route={props.route} />;
}
