/**
 * What keeps members safe from one another where they write and choose: blocks (a member the
 * blocker no longer hears from, sees in Messages or is offered in the one-to-one choices) and
 * the operators' word and link list that messages to a partner or a host are checked against.
 * The tables are the safety module's (safety.ts); messaging and the matchup read them here.
 *
 * A blocked member is never told: what they send is refused with the answer any refused message
 * gets, and what they see of the blocker stays as it was.
 */
import type { Db } from '../core/contract';
import { typed } from '../core/typed';

/** whether either member has blocked the other: no message goes between them either way */
export async function blockedBetween(db: Db, a: number, b: number): Promise<boolean> {
  const row = await typed(db)
    .selectFrom('blocks')
    .select('blocker_id')
    .where((eb) =>
      eb.or([
        eb.and([eb('blocker_id', '=', a), eb('blocked_id', '=', b)]),
        eb.and([eb('blocker_id', '=', b), eb('blocked_id', '=', a)]),
      ]),
    )
    .executeTakeFirst();
  return !!row;
}

/**
 * `… AND NOT EXISTS (this)` leaves out of a member's (`@me`) lists whoever they blocked, for
 * statements that name the other member's row `m`
 */
export const BLOCKED_BY_ME =
  'SELECT 1 FROM blocks bl WHERE bl.blocker_id = @me AND bl.blocked_id = m.id';

/** a text as the list compares it: compatibility forms folded, any case, no invisible marks */
export function foldText(text: string): string {
  return text
    .normalize('NFKC')
    .toLowerCase()
    .replace(/\p{Default_Ignorable_Code_Point}/gu, '')
    .replace(/\s+/gu, ' ');
}

const escape = (s: string) => s.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/**
 * whether a message holds an entry of the list. A word or phrase matches as a whole word (so
 * "ass" does not refuse "class"); an entry with a dot or a slash is a link or a domain
 * ("bit.ly", "t.me/") and matches anywhere in the text.
 */
export function holdsEntry(folded: string, entry: string): boolean {
  const e = foldText(entry).trim();
  if (!e) return false;
  if (/[./]/.test(e)) return folded.includes(e);
  return new RegExp(`(?<![\\p{L}\\p{N}\\p{M}])${escape(e)}(?![\\p{L}\\p{N}\\p{M}])`, 'u').test(
    folded,
  );
}

/**
 * The list's entry a message holds (any language's: members write in several), counted for the
 * operators, or undefined. The caller refuses the message like any other it cannot send.
 */
export async function listedEntry(db: Db, ...texts: string[]): Promise<string | undefined> {
  const entries = await typed(db).selectFrom('word_list').select(['id', 'entry']).execute();
  if (entries.length === 0) return undefined;
  const folded = texts.map(foldText);
  const hit = entries.find((e) => folded.some((t) => holdsEntry(t, e.entry)));
  if (!hit) return undefined;
  await typed(db)
    .updateTable('word_list')
    .set((eb) => ({ hits: eb('hits', '+', 1) }))
    .where('id', '=', hit.id)
    .execute();
  return hit.entry;
}

/**
 * whether `hostId` hosts an event of the member's (`memberId` holds a seat in it) that has not
 * started yet: until it starts the member needs their host, so they neither block nor report
 * them, and the conversation tells the app so
 */
export async function hostsAheadOf(
  db: Db,
  hostId: number,
  memberId: number,
  now: Date,
): Promise<boolean> {
  const row = await typed(db)
    .selectFrom('events as e')
    .innerJoin('event_requests as r', 'r.event_id', 'e.id')
    .innerJoin('event_dates as d', 'd.id', 'e.date_id')
    .select('e.id')
    .where('e.host_id', '=', hostId)
    .where('r.member_id', '=', memberId)
    .where('d.starts_at', '>', now.toISOString())
    .limit(1)
    .executeTakeFirst();
  return !!row;
}
