import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { PageTemplate } from '../common/PageTemplate';
import type { RootStackParamList } from '../app/routes';

type Props = NativeStackScreenProps<RootStackParamList>;

/** An empty frame titled with the route's name, for screens still being built. */
export function Placeholder({ route }: Props) {
  return <PageTemplate title={route.name}>{null}</PageTemplate>;
}
