import type { MessageNumber } from '@/i18n/types';
import { ROUTE_PATHS, type RouteName } from '@/navigation/routes';

/**
 * How a screen's failed load is drawn: in the page frame (its title bar and Home button) for the
 * screens a signed-in member sees, given the title it would have; bare for the sign-in steps.
 */
export type FrameTitle = (t: (n: MessageNumber) => string, params: unknown) => string;

/** The title a framed screen's failed load shows: the screen's own, in the member's language. */
const titled =
  (n: MessageNumber): FrameTitle =>
  (t) =>
    t(n);
/** The conversation screens take their title from the address, as the screens do. */
const titledByParam =
  (fallback: string): FrameTitle =>
  (_t, params) => {
    const title = (params as { title?: unknown } | undefined)?.title;
    return typeof title === 'string' && title ? title : fallback;
  };

/** The framed screens' titles; the start-up screen and the sign-in steps have no frame. */
export const FRAME_TITLES: Partial<Record<RouteName, FrameTitle>> = {
  Home: titled(3),
  EventMatch: titled(71),
  UserProfile: titled(110),
  Message: titledByParam('Message'),
  Rewards: titled(9),
  Payments: titled(11),
  CreditTransfer: titled(26),
  Settings: titled(12),
  Support: titled(13),
  Host: titled(14),
  Messages: titled(7),
  MessageDetails: titledByParam('MessageDetails'),
  Survey: titled(277),
  Profile: titled(10),
  JoinEvents: titled(5),
  BuyCredits: titled(4),
  Notifications: titled(246),
};

/**
 * The route a browser address opens, with the parameters the address carries (its `:name`
 * segments and its query), as the navigator would read them; undefined for no route's address.
 */
export function routeAtAddress(
  address: string,
): { name: RouteName; params: Record<string, string> } | undefined {
  const url = new URL(address, 'http://app.invalid');
  const segments = url.pathname.split('/').filter((s) => s !== '');
  for (const [name, pattern] of Object.entries(ROUTE_PATHS) as [RouteName, string][]) {
    const parts = pattern.split('/').filter((s) => s !== '');
    if (parts.length !== segments.length) continue;
    const params: Record<string, string> = Object.fromEntries(url.searchParams);
    const fits = parts.every((part, i) => {
      if (part.startsWith(':')) {
        params[part.slice(1)] = decodeURIComponent(segments[i]);
        return true;
      }
      return part === segments[i];
    });
    if (fits) return { name, params };
  }
  return undefined;
}
