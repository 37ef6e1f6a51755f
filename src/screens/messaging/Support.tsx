import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import type { RootStackParamList } from '../../app/routes';
import { Placeholder } from '../Placeholder';

/** Still to be built: an empty frame titled with the route's name. */
export function Support(props: NativeStackScreenProps<RootStackParamList, 'Support'>) {
  return <Placeholder route={props.route} />;
}
