/**
 * The one-to-one matchup after an event. Each member who attended an event says Yes (1) or No (3)
 * to meeting each fellow attendant of another gender again, once per event. Two members who both
 * said Yes are partners for that event: My Events marks each as a match for the other, and they
 * may write to each other (app_compose `for` 3). Anyone else cannot be written to that way: a No,
 * no choice at all, or a choice not sent yet never opens a conversation.
 *
 * My Events carries, on every event the member attended, `oppositeGender` (the fellow attendants
 * to choose from, with the member's own `choice` once sent and `matches`) and `oneToOneMatch`
 * (1 while the member has not sent their choices, 0 after, and 0 with nobody to choose from).
 * The choices arrive as `id` (the event's code) with `user1`, `choice_user1`, `user2`, … in the
 * order of that list.
 */
import type { Static } from 'typebox';
import type { Db, Migration, ScriptRequest, ServiceSettings } from '../core/contract';
import { holdMember, stmt, tx } from '../core/db';
import { pictureUrl } from '../core/members';
import { NEWS, postNews } from '../core/news';
import { typed } from '../core/typed';
import { Text, fields } from '../core/fields';
import { codeValue } from '../core/validate';
import { ATTENDED_JOINS, ATTENDED_WHERE } from './attendance';
import { BLOCKED_BY_ME, blockedBetween } from './guard';
import { PAGE_SIZE, fullName } from './common';

export const YES = 1;
export const NO = 3;

export const matchupMigration: Migration = {
  id: 'events-002',
  sql: `
-- one row per member and event, once the member has sent their choices
CREATE TABLE matchup_submissions (
  event_id INTEGER NOT NULL REFERENCES events(id),
  member_id INTEGER NOT NULL REFERENCES members(id),
  created_at TEXT NOT NULL,
  PRIMARY KEY (event_id, member_id)
);
-- what a member said of a fellow attendant: 1 yes, 3 no, NULL no choice (never a match)
CREATE TABLE matchup_choices (
  event_id INTEGER NOT NULL,
  chooser_id INTEGER NOT NULL,
  chosen_id INTEGER NOT NULL REFERENCES members(id),
  choice INTEGER CHECK (choice IN (1, 3)),
  PRIMARY KEY (event_id, chooser_id, chosen_id),
  FOREIGN KEY (event_id, chooser_id) REFERENCES matchup_submissions(event_id, member_id)
);
CREATE INDEX matchup_choices_chosen ON matchup_choices(event_id, chosen_id);
`,
};

interface MatchupEvent {
  id: number;
  code: string;
  group_size: number;
}

/** an event, by its code, that the member attended */
async function attendedEvent(db: Db, code: string, memberId: number, at: string) {
  return (await stmt(
    db,
    `SELECT e.id, e.code, e.group_size FROM event_requests r ${ATTENDED_JOINS}
     WHERE e.code = @code AND r.member_id = @me AND ${ATTENDED_WHERE}`,
  ).get({ code, me: memberId, now: at })) as MatchupEvent | undefined;
}

/**
 * Where a member's partners of an event come from (`@me`, `@now`): its attendants with what each
 * side chose of the other, for one event or a page of them alike
 */
const PARTNERS_FROM = `FROM event_requests r ${ATTENDED_JOINS}
   JOIN members m ON m.id = r.member_id
   JOIN members me ON me.id = @me
   LEFT JOIN matchup_choices mine
     ON mine.event_id = e.id AND mine.chooser_id = @me AND mine.chosen_id = m.id
   LEFT JOIN matchup_choices theirs
     ON theirs.event_id = e.id AND theirs.chooser_id = m.id AND theirs.chosen_id = @me`;
/**
 * the member's fellow attendants of another gender who attended too; not a member they blocked
 * (the blocked member's own list is left as it was: they are not told), nor a deleted account
 */
const PARTNERS_WHERE = `r.member_id <> @me AND m.gender <> me.gender AND ${ATTENDED_WHERE}
   AND m.deleted_at IS NULL AND NOT EXISTS (${BLOCKED_BY_ME})`;

interface PartnerRow {
  id: number;
  username: string;
  first_name: string;
  last_name: string;
  public_token: string;
  picture: string | null;
  /** what the member said of them, and what they said of the member (null: nothing) */
  mine: number | null;
  theirs: number | null;
}

/**
 * The member's fellow attendants of another gender who attended the event too, in the order of
 * the attendants list, with the choices each side has made of the other.
 */
async function partnerRows(
  db: Db,
  eventId: number,
  memberId: number,
  at: string,
): Promise<PartnerRow[]> {
  return (await stmt(
    db,
    `SELECT m.id, m.username, m.first_name, m.last_name, m.public_token, m.picture,
       mine.choice AS mine, theirs.choice AS theirs
     ${PARTNERS_FROM}
     WHERE r.event_id = @event AND ${PARTNERS_WHERE}
     ORDER BY r.id`,
  ).all({ event: eventId, me: memberId, now: at })) as PartnerRow[];
}

/** two members who both said Yes to each other are partners for that event */
const bothYes = (mine: number | null, theirs: number | null) => mine === YES && theirs === YES;
const isMatch = (p: PartnerRow) => bothYes(p.mine, p.theirs);

async function hasSubmitted(db: Db, eventId: number, memberId: number): Promise<boolean> {
  return !!(await stmt(
    db,
    'SELECT 1 FROM matchup_submissions WHERE event_id = ? AND member_id = ?',
  ).get(eventId, memberId));
}

/** the matchup fields My Events carries on an event the member attended */
export interface MatchupFields {
  oneToOneMatch: number;
  oppositeGender: {
    user: string;
    pic: string;
    name: string;
    token: string;
    matches: boolean;
    choice?: number;
  }[];
}

/** the most events one read of `pageMatchups` takes: a page of My Events */
export const MATCHUP_PAGE = PAGE_SIZE;
/** `@e0, @e1, …`: one page's event ids, the places beyond the page's own left NULL */
const PAGE_IDS = Array.from({ length: MATCHUP_PAGE }, (_, i) => `@e${i}`).join(', ');

/** partnerRows for several events at once, event by event */
const PARTNERS_OF_PAGE = `SELECT r.event_id, m.username, m.first_name, m.last_name, m.public_token,
     m.picture, mine.choice AS mine, theirs.choice AS theirs
   ${PARTNERS_FROM}
   WHERE r.event_id IN (${PAGE_IDS}) AND ${PARTNERS_WHERE}
   ORDER BY r.event_id, r.id`;

/** a row of PARTNERS_OF_PAGE, as the statement hands it out: its values in order */
type PagePartnerRow = [
  eventId: number,
  username: string,
  firstName: string,
  lastName: string,
  publicToken: string,
  picture: string | null,
  mine: number | null,
  theirs: number | null,
];

/**
 * The matchup fields of the events of a page of My Events that the member attended (at most
 * MATCHUP_PAGE, each with whether the member has sent their choices for it), by event id, in one
 * read for the whole page. With nobody to choose from there is no matchup to run:
 * `oneToOneMatch` is 0.
 */
export async function pageMatchups(
  db: Db,
  settings: ServiceSettings,
  memberId: number,
  events: { id: number; submitted: boolean }[],
  now: Date,
): Promise<Map<number, MatchupFields>> {
  const out = new Map<number, MatchupFields>();
  if (events.length === 0) return out;
  if (events.length > MATCHUP_PAGE) throw new Error('more events than a page');
  const params: Record<string, number | string | null> = { me: memberId, now: now.toISOString() };
  for (let i = 0; i < MATCHUP_PAGE; i++) params[`e${i}`] = events[i]?.id ?? null;
  // plain rows, no object per row: a page holds a few dozen fellow attendants
  const rows = (await stmt(db, PARTNERS_OF_PAGE).raw().all(params)) as PagePartnerRow[];
  for (const e of events) out.set(e.id, { oneToOneMatch: 0, oppositeGender: [] });
  for (const [eventId, username, firstName, lastName, publicToken, picture, mine, theirs] of rows) {
    const partner: MatchupFields['oppositeGender'][number] = {
      user: username,
      pic: picture ? pictureUrl(settings, picture) : '',
      name: fullName({ first_name: firstName, last_name: lastName }),
      token: publicToken,
      matches: bothYes(mine, theirs),
    };
    // the member's own choice once sent, and only a Yes or a No
    if (mine === YES || mine === NO) partner.choice = mine;
    out.get(eventId)!.oppositeGender.push(partner);
  }
  for (const e of events) {
    const fields = out.get(e.id)!;
    fields.oneToOneMatch = fields.oppositeGender.length > 0 && !e.submitted ? 1 : 0;
  }
  return out;
}

/** whether two members both said Yes to each other after the event with this code */
export async function arePartners(
  db: Db,
  code: string,
  memberId: number,
  otherId: number,
  now: Date,
): Promise<boolean> {
  const at = now.toISOString();
  const event = await attendedEvent(db, code, memberId, at);
  if (!event) return false;
  // a block either way closes partner messages, whatever the two said of each other
  if (await blockedBetween(db, memberId, otherId)) return false;
  return (await partnerRows(db, event.id, memberId, at)).some(
    (p) => p.id === otherId && isMatch(p),
  );
}

const ROW_FIELD = /^(choice_)?user(\d+)$/;

interface SentRow {
  user: unknown;
  /** absent: the member made no choice for this row */
  choice?: unknown;
}

/**
 * The rows of a submission in list order: `user1`, `choice_user1`, `user2`, … Positions run from
 * 1 without a gap, and a choice belongs to a row that names its member; anything else is not a
 * submission the list could have made.
 */
function sentRows(body: Record<string, unknown>): SentRow[] | undefined {
  const users = new Map<number, unknown>();
  const choices = new Map<number, unknown>();
  for (const key of Object.keys(body)) {
    const m = ROW_FIELD.exec(key);
    if (!m) continue;
    const n = Number(m[2]);
    // "user0" and "user01" are no list position
    if (n < 1 || String(n) !== m[2]) return undefined;
    if (m[1]) {
      // a choice sent as null is no choice, as one left out
      if (body[key] !== undefined && body[key] !== null) choices.set(n, body[key]);
    } else users.set(n, body[key]);
  }
  const rows: SentRow[] = [];
  for (let n = 1; n <= users.size; n++) {
    if (!users.has(n)) return undefined;
    rows.push(
      choices.has(n) ? { user: users.get(n), choice: choices.get(n) } : { user: users.get(n) },
    );
  }
  if ([...choices.keys()].some((n) => !users.has(n))) return undefined;
  return rows;
}

/**
 * Stores a member's choices for one event: the submission and one row per fellow attendant
 * (choice 1, 3 or null for none). The caller has checked them and holds the transaction; a second
 * submission for the same member and event breaks the table's key.
 */
export async function recordChoices(
  db: Db,
  eventId: number,
  memberId: number,
  picks: { partnerId: number; choice: number | null }[],
  at: Date,
): Promise<void> {
  await typed(db)
    .insertInto('matchup_submissions')
    .values({ event_id: eventId, member_id: memberId, created_at: at.toISOString() })
    .execute();
  for (const p of picks) {
    await typed(db)
      .insertInto('matchup_choices')
      .values({ event_id: eventId, chooser_id: memberId, chosen_id: p.partnerId, choice: p.choice })
      .execute();
  }
}

/**
 * The choices' body: the event's code. The rows (`user1`, `choice_user1`, …) are numbered fields
 * whose count the event decides; a row that does not fit is answered with key 2, as the choices
 * that do not fit the event are, so the rows are read by `sentRows`, not declared here.
 */
export const CHOICES = fields({ id: Text({ max: 40 }) });

/**
 * The member's choices for one event, taken once, whole or not at all: every row must name one
 * of the member's fellow attendants in the list (each once) with a choice of 1, 3 or none. A
 * member who said Yes to someone who had already said Yes to them is told through the daily poll.
 */
export async function submitMatchup({
  db,
  body,
  member,
  now,
}: ScriptRequest<Static<typeof CHOICES>>) {
  const code = body.id;
  const unfit = { 2: 'These choices do not fit this event. ' };
  const rows = sentRows(body);
  if (!rows || rows.length === 0) return unfit;
  const at = now();
  return await tx(db, async (db) => {
    await holdMember(db, member.id);
    const event = await attendedEvent(db, code, member.id, at.toISOString());
    // no list holds more rows than the event has other members
    if (!event || rows.length >= event.group_size * 2) return unfit;
    if (await hasSubmitted(db, event.id, member.id)) {
      return { 2: 'You have sent your choices for this event already. ' };
    }
    const partners = new Map(
      (await partnerRows(db, event.id, member.id, at.toISOString())).map((p) => [p.username, p]),
    );
    const picks: { partner: PartnerRow; choice: number | null }[] = [];
    for (const row of rows) {
      const partner = typeof row.user === 'string' ? partners.get(row.user) : undefined;
      if (!partner || picks.some((p) => p.partner.id === partner.id)) return unfit;
      let choice: number | null = null;
      if ('choice' in row) {
        choice = codeValue(row.choice);
        if (choice !== YES && choice !== NO) return unfit;
      }
      picks.push({ partner, choice });
    }
    await recordChoices(
      db,
      event.id,
      member.id,
      picks.map((p) => ({ partnerId: p.partner.id, choice: p.choice })),
      at,
    );
    const me = await typed(db)
      .selectFrom('members')
      .select('first_name')
      .where('id', '=', member.id)
      .executeTakeFirstOrThrow();
    for (const p of picks) {
      // no news of a match across a block, either way: it would invite the contact it stops
      if (
        p.choice === YES &&
        p.partner.theirs === YES &&
        !(await blockedBetween(db, member.id, p.partner.id))
      ) {
        await postNews(
          db,
          p.partner.id,
          NEWS.eventSetUp,
          `${me.first_name} would like to meet you again too. Write to them from event ${event.code} on My Events.`,
        );
      }
    }
    return { 1: 'Your choices are saved. ' };
  });
}
