import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import type { RootStackParamList } from '../../app/routes';
import { Placeholder } from '../Placeholder';

/** Still to be built: an empty frame titled with the route's name. */
export function Verify(props: NativeStackScreenProps<RootStackParamList, 'Verify'>) {
  return <Placeholder route={props.route} />;
}
