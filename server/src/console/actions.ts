/**
 * What operators do to the members' data that the CLI's functions (domain/admin.ts) do not cover
 * yet: withdraw requests and cancel events with their credits back, answer the help center, mark
 * a thread done, publish dates (one, or a weekly series) and remove an unbooked one. Each runs in
 * the caller's transaction, so the audit row of the change goes in with it.
 */
import { zoneNames } from '@volaru/shared/eventZones';
import type { Db, ServiceSettings } from '../core/contract';
import { ServiceError } from '../core/contract';
import { NEWS, postNews } from '../core/news';
import { typed } from '../core/typed';
import { dateTimeText } from '../domain/common';
import { addEntry, EVENT_COST } from '../domain/ledger';
import { addMessage, TO_SUPPORT } from '../domain/messaging';

/** the zones an event may be in: those the app names in every language (and saves to calendars) */
export const EVENT_ZONES: readonly string[] = Object.keys(zoneNames());

async function dateText(db: Db, dateId: number): Promise<string> {
  const d = await typed(db)
    .selectFrom('event_dates')
    .select(['starts_at', 'time_zone'])
    .where('id', '=', dateId)
    .executeTakeFirstOrThrow();
  return dateTimeText(d.starts_at, d.time_zone, 1);
}

interface RequestRow {
  id: number;
  member_id: number;
  date_id: number;
  place_id: number;
  group_size: number;
  event_id: number | null;
  credits: number;
  created_at: string;
}

/**
 * A request taken back: kept in withdrawn_requests, gone from the member's Event Matches and
 * event-credit history (both read event_requests), its credits back in the ledger.
 */
async function takeBack(db: Db, r: RequestRow, now: Date): Promise<void> {
  await typed(db)
    .insertInto('withdrawn_requests')
    .values({
      request_id: r.id,
      member_id: r.member_id,
      date_id: r.date_id,
      place_id: r.place_id,
      group_size: r.group_size,
      event_id: r.event_id,
      requested_at: r.created_at,
      withdrawn_at: now.toISOString(),
    })
    .execute();
  await typed(db).deleteFrom('event_requests').where('id', '=', r.id).execute();
  // the request's own ledger row stays (it was spent); this one gives it back
  await addEntry(db, r.member_id, r.credits || EVENT_COST, 'event', r.id, now);
}

const REQUEST_COLUMNS = [
  'id',
  'member_id',
  'date_id',
  'place_id',
  'group_size',
  'event_id',
  'credits',
  'created_at',
] as const;

/**
 * Withdraws pending requests of one group (date, place and size): 409 when any is set up or gone
 * meanwhile, or belongs to another group. Each member gets news of kind 2 (credits).
 */
export async function withdrawRequests(
  db: Db,
  group: { dateId: number; placeId: number; groupSize: number },
  ids: readonly number[],
  now: Date,
): Promise<{ members: number[] }> {
  const rows = await typed(db)
    .selectFrom('event_requests')
    .select(REQUEST_COLUMNS)
    .where('id', 'in', [...ids])
    .execute();
  const fits = rows.every(
    (r) =>
      r.event_id === null &&
      r.date_id === group.dateId &&
      r.place_id === group.placeId &&
      r.group_size === group.groupSize,
  );
  if (rows.length !== new Set(ids).size || !fits) {
    throw new ServiceError(409, 'The group changed: load it again');
  }
  const when = await dateText(db, group.dateId);
  for (const r of rows) {
    await takeBack(db, r, now);
    await postNews(
      db,
      r.member_id,
      NEWS.creditsReceived,
      `Your request for the event on ${when} is withdrawn: its ${r.credits} credits are back.`,
    );
  }
  return { members: rows.map((r) => r.member_id) };
}

/**
 * Cancels a set-up event: every attendant's request goes back as a withdrawn one does, with news
 * of kind 3 (event) to each attendant and to the host. 409 when it is cancelled already.
 */
export async function cancelEvent(
  db: Db,
  eventId: number,
  now: Date,
): Promise<{ code: string; attendants: number }> {
  const event = await typed(db)
    .selectFrom('events')
    .select(['id', 'code', 'date_id', 'host_id'])
    .where('id', '=', eventId)
    .executeTakeFirst();
  if (!event) throw new ServiceError(404, 'No such event');
  const done = await typed(db)
    .selectFrom('event_cancellations')
    .select('event_id')
    .where('event_id', '=', eventId)
    .executeTakeFirst();
  if (done) throw new ServiceError(409, 'The event is cancelled already');
  await typed(db)
    .insertInto('event_cancellations')
    .values({ event_id: eventId, cancelled_at: now.toISOString() })
    .execute();
  const rows = await typed(db)
    .selectFrom('event_requests')
    .select(REQUEST_COLUMNS)
    .where('event_id', '=', eventId)
    .execute();
  const when = await dateText(db, event.date_id);
  for (const r of rows) {
    await takeBack(db, r, now);
    await postNews(
      db,
      r.member_id,
      NEWS.eventSetUp,
      `Your event on ${when} (${event.code}) is cancelled: its ${r.credits} credits are back.`,
    );
  }
  await postNews(
    db,
    event.host_id,
    NEWS.eventSetUp,
    `The event you host on ${when} (${event.code}) is cancelled.`,
  );
  return { code: event.code, attendants: rows.length };
}

/** the help-center thread (to one of the five support recipients), or 404 */
export async function helpThread(db: Db, settings: ServiceSettings, threadId: number) {
  const t = await typed(db)
    .selectFrom('threads as t')
    .innerJoin('members as r', 'r.id', 't.recipient_id')
    .select([
      't.id',
      't.code',
      't.subject',
      't.starter_id',
      't.recipient_id',
      't.last_message_id',
      'r.public_token',
    ])
    .where('t.id', '=', threadId)
    .where('t.kind', '=', TO_SUPPORT)
    .executeTakeFirst();
  if (!t || !settings.supportTokens.includes(t.public_token)) {
    throw new ServiceError(404, 'No such thread');
  }
  return t;
}

/** marks a thread answered up to its latest message */
export async function markDone(db: Db, threadId: number, messageId: number, now: Date) {
  await typed(db)
    .insertInto('thread_done')
    .values({ thread_id: threadId, message_id: messageId, done_at: now.toISOString() })
    .onConflict((oc) =>
      oc.column('thread_id').doUpdateSet({ message_id: messageId, done_at: now.toISOString() }),
    )
    .execute();
}

/**
 * A reply of the help center: written by the support recipient the member wrote to, exactly as
 * that member's own reply (with its news, under the poll's second slot); which operator wrote it
 * is only in the audit log.
 */
export async function replyAsHelpCenter(
  db: Db,
  settings: ServiceSettings,
  threadId: number,
  text: string,
  now: Date,
): Promise<number> {
  const t = await helpThread(db, settings, threadId);
  const id = await addMessage(db, t, t.recipient_id, text, now, settings);
  await markDone(db, t.id, id, now);
  return id;
}

// ---- dates ----

/** the wall clock of `at` in `zone`: [year, month (1–12), day, hour, minute, weekday 1–7] */
function wallClock(at: Date, zone: string): number[] {
  const parts = new Intl.DateTimeFormat('en-US', {
    timeZone: zone,
    hourCycle: 'h23',
    year: 'numeric',
    month: 'numeric',
    day: 'numeric',
    hour: 'numeric',
    minute: 'numeric',
    weekday: 'short',
  }).formatToParts(at);
  const get = (type: string) => parts.find((p) => p.type === type)?.value ?? '';
  const weekday = ['Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat', 'Sun'].indexOf(get('weekday')) + 1;
  return [
    Number(get('year')),
    Number(get('month')),
    Number(get('day')),
    Number(get('hour')),
    Number(get('minute')),
    weekday,
  ];
}

/** the instant at which `zone`'s clocks show the given day and time (the later one in a fold) */
export function zonedInstant(
  y: number,
  m: number,
  d: number,
  hour: number,
  minute: number,
  zone: string,
): Date {
  const wanted = Date.UTC(y, m - 1, d, hour, minute);
  let guess = wanted;
  // two corrections settle any zone's offset, daylight saving included
  for (let i = 0; i < 3; i++) {
    const [wy, wm, wd, wh, wmin] = wallClock(new Date(guess), zone);
    const shown = Date.UTC(wy, wm - 1, wd, wh, wmin);
    if (shown === wanted) break;
    guess += wanted - shown;
  }
  return new Date(guess);
}

/**
 * Why a date may not be offered, or undefined: an event zone, a time still ahead, and between
 * 12:00 and 23:59 on the date's own clocks, since the host's card always adds " PM".
 */
export function dateWhy(startsAt: Date, zone: string, now: Date): Record<string, string> {
  if (!EVENT_ZONES.includes(zone)) return { time_zone: `one of ${EVENT_ZONES.join(', ')}` };
  if (Number.isNaN(startsAt.getTime())) return { starts_at: 'a date and time (ISO 8601)' };
  if (startsAt.getTime() <= now.getTime()) return { starts_at: 'must lie ahead' };
  const hour = wallClock(startsAt, zone)[3];
  if (hour < 12) return { starts_at: `between 12:00 and 23:59 in ${zone}` };
  return {};
}

/**
 * The first `weeks` dates on `weekday` (1 Monday … 7 Sunday) at `time` ("18:30") in `zone`, from
 * the next such day still ahead.
 */
export function weeklySeries(
  weekday: number,
  time: string,
  zone: string,
  weeks: number,
  now: Date,
): Date[] {
  const [hour, minute] = time.split(':').map(Number);
  const [y, m, d, , , today] = wallClock(now, zone);
  let offset = (weekday - today + 7) % 7;
  const first = zonedInstant(y, m, d + offset, hour, minute, zone);
  if (first.getTime() <= now.getTime()) offset += 7;
  const out: Date[] = [];
  for (let w = 0; w < weeks; w++) {
    out.push(zonedInstant(y, m, d + offset + 7 * w, hour, minute, zone));
  }
  return out;
}

/** how many requests (pending, set up or withdrawn) and events a date has */
export async function dateBookings(db: Db, dateId: number): Promise<number> {
  let total = 0;
  for (const table of ['event_requests', 'withdrawn_requests', 'events'] as const) {
    const row = await typed(db)
      .selectFrom(table)
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('date_id', '=', dateId)
      .executeTakeFirstOrThrow();
    total += Number(row.n);
  }
  return total;
}

/** removes a date nobody has booked; 409 otherwise */
export async function removeDate(db: Db, dateId: number): Promise<void> {
  if (await dateBookings(db, dateId)) {
    throw new ServiceError(409, 'This date is booked: it cannot be removed');
  }
  await typed(db).deleteFrom('event_dates').where('id', '=', dateId).execute();
}
