/**
 * The daily news poll: each cycle asks the service for every news kind, adds an entry to the
 * member's notifications for each piece of news, and shows local notifications. The clock, the
 * wait between cycles and the running check come from the caller.
 */
import { messagingApi } from '@/api/messaging';
import { hasKey, isRecord } from '@/api/read';
import type { RouteName } from '@/navigation/routes';
import { Helper } from '@/common/Helper';
import { notifications } from '@/platform/notifications';
import { DatabaseHelper } from '@/session/DatabaseHelper';
import type { UserContextValue } from '@/session/UserContext';
import { unseenCount, type NotificationEntry, type SessionUser } from '@/session/types';

export const CHANNEL_ID = 'my-channel';

/** The record as held right now, and the way to write it (the session context's own). */
export type SessionAccess = Pick<UserContextValue, 'currentUser' | 'commit'>;

export interface CycleDeps {
  session: SessionAccess;
  now(): Date;
}

export interface LoopDeps extends CycleDeps {
  delay: number;
  wait(ms: number): Promise<void>;
  isRunning(): Promise<boolean> | boolean;
}

interface Kind {
  kind: number;
  page?: RouteName;
  /** read index 2 when index 1 is not set */
  orSecond?: boolean;
}

/** shown one by one as they come */
const AT_ONCE: readonly Kind[] = [
  { kind: 1, page: 'Payments' },
  { kind: 2, page: 'Payments' },
  { kind: 3, page: 'EventMatch' },
  { kind: 4, orSecond: true },
  { kind: 5, orSecond: true },
];
/** counted into one summary notification */
const HOSTED: Kind = { kind: 7, page: 'Host' };
const SURVEY: Kind = { kind: 10, page: 'Survey' };

export const summaryText = (count: number) => 'You have ' + count + ' more notifications';

/** Surveys are asked for at the first cycle and every seventh after it. */
export const asksForSurvey = (cycle: number) => cycle % 7 === 0;

/** the news text of one kind, or undefined when there is none or no readable answer */
async function newsOf(record: SessionUser, lang: number, { kind, orSecond }: Kind) {
  const answer = await messagingApi.news(record, kind, lang);
  const body = answer.kind === 'json' ? answer.body : undefined;
  if (!isRecord(body)) return undefined;
  if (hasKey(body, 1)) return String(body[1]);
  if (orSecond && hasKey(body, 2)) return String(body[2]);
  return undefined;
}

/** the same member still signed in: no sign-out, and nobody else signed in since */
const sameMember = (a: SessionUser | null, b: SessionUser) =>
  !!a && a.username === b.username && a.accessToken === b.accessToken;

/**
 * Appends an entry to the record as held at this moment, so that what another screen changed
 * meanwhile (language, number) stays, and counts it for the bell; the record is published, then
 * stored. Nothing is added, and false given, once the member the cycle asked for has left.
 */
async function addEntry(
  { session, now }: CycleDeps,
  member: SessionUser,
  message: string,
  page?: RouteName,
): Promise<boolean> {
  if (!sameMember(session.currentUser(), member)) return false;
  const entry: NotificationEntry = { message, date: now().toISOString(), ...(page && { page }) };
  await session.commit((held) => ({
    notifications: [...(held?.notifications ?? []), entry],
    unseenNotifications: unseenCount(held) + 1,
  }));
  return true;
}

/** One cycle; `cycle` counts from 0. */
export async function pollCycle(deps: CycleDeps, cycle: number): Promise<void> {
  const record = deps.session.currentUser();
  if (!record) return;
  const lang = record.lang ? Helper.getLangForRequest(record) : 1;

  for (const kind of AT_ONCE) {
    const text = await newsOf(record, lang, kind);
    if (text === undefined) continue;
    if (!(await addEntry(deps, record, text, kind.page))) return;
    await notifications.show({ channelId: CHANNEL_ID, message: text });
  }

  let count = 0;
  for (const kind of asksForSurvey(cycle) ? [HOSTED, SURVEY] : [HOSTED]) {
    const text = await newsOf(record, lang, kind);
    if (text === undefined) continue;
    if (!(await addEntry(deps, record, text, kind.page))) return;
    count += 1;
  }
  if (count > 0) await notifications.show({ channelId: CHANNEL_ID, message: summaryText(count) });
}

/** Cycles `delay` apart, the first at once, for as long as the task runs. */
export async function pollLoop(deps: LoopDeps): Promise<void> {
  for (let cycle = 0; await deps.isRunning(); cycle++) {
    await pollCycle(deps, cycle);
    await deps.wait(deps.delay);
  }
}

// Bookkeeping for phones, where the system wakes the app for each cycle and the app may have been
// closed in between: when the last cycle ran and how many ran. Kept beside the session record
// under keys of their own.
export const LAST_CYCLE_KEY = 'pollLastCycle';
export const CYCLE_COUNT_KEY = 'pollCycles';

/**
 * Runs a cycle unless one ran less than `gap` ago; the counter carries on from the last run, so
 * surveys still come at the first cycle and every seventh after. Returns whether a cycle ran.
 */
export async function pollIfDue(deps: CycleDeps & { gap: number }): Promise<boolean> {
  const now = deps.now();
  const last = Date.parse((await DatabaseHelper.get(LAST_CYCLE_KEY)) ?? '');
  const since = now.getTime() - last;
  if (since >= 0 && since < deps.gap) return false;
  const counted = Number((await DatabaseHelper.get(CYCLE_COUNT_KEY)) ?? 0);
  const cycle = Number.isInteger(counted) && counted >= 0 ? counted : 0;
  // Written before the cycle: a second wake-up during it finds it done.
  await DatabaseHelper.save(LAST_CYCLE_KEY, now.toISOString());
  await DatabaseHelper.save(CYCLE_COUNT_KEY, String(cycle + 1));
  await pollCycle(deps, cycle);
  return true;
}

/** Starts the count of cycles over, as for a phone that never ran one. */
export async function forgetCycles(): Promise<void> {
  await DatabaseHelper.save(LAST_CYCLE_KEY, '');
  await DatabaseHelper.save(CYCLE_COUNT_KEY, '');
}
