import { PageTemplate } from '@/common/PageTemplate';

/** An empty frame titled with the route's name, for screens still being built. */
export function Placeholder({ route }: { route: { name: string } }) {
  return <PageTemplate title={route.name}>{null}</PageTemplate>;
}
