/**
 * Events: the dates and places members pick from, their event requests (app_events), the events
 * set up from them (app_matches, app_profile), the hosts' side (app_host) and the survey after an
 * event (app_survey).
 *
 * A member's request books one place at a date, a place and a group size and costs 4 credits.
 * An admin (the CLI) sets up an event from pending requests of one date and place: it gets a
 * code, a host and a venue. Online events start on the shared venue 1 ("meeting info pending")
 * until their host adds the platform, link and topic; physical events get a venue row of their
 * own, whose topic the host adds. A member has attended an event once it has started and the
 * host has not reported them as a no-show (attendance.ts); after such an event, My Events also
 * offers the one-to-one matchup (matchup.ts).
 */
import { randomUUID } from 'node:crypto';
import type { TOptional, TUnsafe } from 'typebox';
import type { DomainModule, Db, ScriptRequest, ServiceSettings } from '../core/contract';
import type { ExpressionBuilder } from 'kysely';
import { Type, type Static } from 'typebox';
import { holdMember, stmt, tx, type Tables } from '../core/db';
import { ServiceError } from '../core/contract';
import { pictureUrl } from '../core/members';
import { NEWS, postNews } from '../core/news';
import { typed } from '../core/typed';
import { Code, fields, Link, Text, Trimmed } from '../core/fields';
import { defineScript, operation } from '../core/operations';
import { has, sameCode } from '../core/validate';
import {
  PAGE_SIZE,
  FIRST_PAGE,
  LangField,
  clockText,
  langOr,
  dateText,
  dateTimeText,
  fullName,
  pick,
  refuse,
  zoneText,
  type Lang,
} from './common';
import { ATTENDED_JOINS, ATTENDED_WHERE } from './attendance';
import { EVENT_COST, addEntry, balanceOf } from './ledger';
import { CHOICES, matchupMigration, pageMatchups, submitMatchup } from './matchup';

/** the venue of online events whose host has not added the meeting info yet */
export const PENDING_ONLINE_VENUE = 1;
export const PHYSICAL = 1;
export const ONLINE = 2;
/** the paging anchor of a next page: rows with a smaller key follow it */
const ANCHOR = Code({ min: 0 });

/** a hosted event without a discussion topic shows this value as its topic */
const NO_TOPIC = 2;
/** how long after an event's start its host may report show-ups */
export const SHOWUP_WINDOW_MS = 3 * 24 * 3600_000;

const migrations = [
  {
    id: 'events-001',
    sql: `
CREATE TABLE places (
  id INTEGER PRIMARY KEY,
  etype INTEGER NOT NULL CHECK (etype IN (1, 2)),
  name_en TEXT NOT NULL,
  name_ar TEXT NOT NULL,
  name_fa TEXT NOT NULL,
  name_tr TEXT NOT NULL,
  venue_name TEXT NOT NULL DEFAULT '',
  venue_address TEXT NOT NULL DEFAULT '',
  open INTEGER NOT NULL DEFAULT 1
);
CREATE TABLE event_dates (
  id INTEGER PRIMARY KEY,
  starts_at TEXT NOT NULL,
  time_zone TEXT NOT NULL
);
CREATE INDEX event_dates_start ON event_dates(starts_at);
CREATE TABLE venues (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  address TEXT NOT NULL,
  topic TEXT
);
INSERT INTO venues (id, name, address)
  VALUES (1, 'Online meeting', 'The host adds the meeting link before the event.');
CREATE TABLE events (
  id INTEGER PRIMARY KEY,
  code TEXT NOT NULL UNIQUE,
  date_id INTEGER NOT NULL REFERENCES event_dates(id),
  place_id INTEGER NOT NULL REFERENCES places(id),
  group_size INTEGER NOT NULL,
  host_id INTEGER NOT NULL REFERENCES members(id),
  venue_id INTEGER NOT NULL REFERENCES venues(id),
  showups_at TEXT,
  created_at TEXT NOT NULL
);
CREATE INDEX events_host ON events(host_id, id);
CREATE INDEX events_venue ON events(venue_id);
CREATE TABLE event_requests (
  id INTEGER PRIMARY KEY,
  member_id INTEGER NOT NULL REFERENCES members(id),
  date_id INTEGER NOT NULL REFERENCES event_dates(id),
  place_id INTEGER NOT NULL REFERENCES places(id),
  group_size INTEGER NOT NULL CHECK (group_size IN (2, 3)),
  credits INTEGER NOT NULL,
  event_id INTEGER REFERENCES events(id),
  showed_up INTEGER,
  created_at TEXT NOT NULL
);
CREATE INDEX event_requests_member ON event_requests(member_id, id);
CREATE INDEX event_requests_event ON event_requests(event_id);
CREATE TABLE surveys (
  id INTEGER PRIMARY KEY,
  member_id INTEGER NOT NULL REFERENCES members(id),
  event_id INTEGER NOT NULL REFERENCES events(id),
  host_on_time INTEGER NOT NULL,
  events_rating INTEGER NOT NULL,
  venue_easy INTEGER NOT NULL,
  host_rating INTEGER NOT NULL,
  overall INTEGER NOT NULL,
  testimonial TEXT NOT NULL,
  suggestion TEXT NOT NULL,
  created_at TEXT NOT NULL,
  UNIQUE (member_id, event_id)
);
`,
  },
  matchupMigration,
  {
    // My Events reads a member's requests newest first with these columns: from the index alone,
    // without a visit to each row (it serves every read the narrower index served)
    id: 'events-003',
    sql: `
CREATE INDEX event_requests_member_page
  ON event_requests(member_id, id, group_size, date_id, place_id, event_id);
DROP INDEX event_requests_member;
`,
  },
];

interface PlaceNames {
  name_en: string;
  name_ar: string;
  name_fa: string;
  name_tr: string;
}

const placeName = (p: PlaceNames, lang: Lang) =>
  pick({ en: p.name_en, ar: p.name_ar, fa: p.name_fa, tr: p.name_tr }, lang);

/** the `ok` answer of the option lists: two parallel lists */
function options(rows: { key: number; label: string }[]) {
  return { ok: { keys: rows.map((r) => r.key), values: rows.map((r) => r.label) } };
}

async function openDates(db: Db, now: Date, lang: Lang) {
  const rows = await typed(db)
    .selectFrom('event_dates')
    .select(['id', 'starts_at', 'time_zone'])
    .where('starts_at', '>', now.toISOString())
    .orderBy('starts_at')
    .orderBy('id')
    .limit(30)
    .execute();
  return rows.map((d) => ({
    key: d.id,
    label: `${dateTimeText(d.starts_at, d.time_zone, lang)} (${zoneText(d.starts_at, d.time_zone, lang)})`,
  }));
}

async function openPlaces(db: Db, lang: Lang) {
  const rows = await typed(db)
    .selectFrom('places')
    .selectAll()
    .where('open', '=', 1)
    .orderBy('id')
    .execute();
  return rows.map((p) => ({ key: p.id, label: placeName(p, lang) }));
}

/** `event`: 1 the open dates, 2 the open places, 3 a request to join */
const EVENT_OP = Code({ min: 1, max: 3 });
const JOIN = fields({
  event: EVENT_OP,
  dtime: Code({ min: 1 }),
  citystate: Code({ min: 1 }),
  gsize: Code({ min: 2, max: 3 }),
});

/** books one place and takes its credits, or answers why not; one transaction */
async function join({ db, body, member, now }: ScriptRequest<Static<typeof JOIN>>) {
  const { dtime: dateId, citystate: placeId, gsize: groupSize } = body;
  // `balance` carries the balance the screen showed; the ledger decides
  const at = now();
  return await tx(
    db,
    async (db) => {
      const date = await typed(db)
        .selectFrom('event_dates')
        .select('id')
        .where('id', '=', dateId)
        .where('starts_at', '>', at.toISOString())
        .executeTakeFirst();
      const place = await typed(db)
        .selectFrom('places')
        .select('id')
        .where('id', '=', placeId)
        .where('open', '=', 1)
        .executeTakeFirst();
      if (!date || !place) return { 2: 'This date or place is no longer open. ' };
      // one seat per member per start time, whatever the place or the group size
      if (await holdsSeat(db, member.id, dateId)) {
        return { 2: 'You already have an event at this time. ' };
      }
      const balance = await balanceOf(db, member.id);
      // neither key: the screen tells the member that an event needs 4 credits
      if (balance < EVENT_COST) return { balance, need: EVENT_COST };
      const id = await insertRequest(db, member.id, dateId, placeId, groupSize, at);
      return { 1: 'Your event is requested. ', event_pk: id, balance: balance - EVENT_COST };
    },
    { lockMember: member.id },
  );
}

/**
 * whether the member has a request (pending or set up) that starts when this date does, at any
 * place: one member cannot sit at two tables at once, and two date rows may share a start time
 */
export async function holdsSeat(db: Db, memberId: number, dateId: number): Promise<boolean> {
  return !!(await typed(db)
    .selectFrom('event_requests as r')
    .innerJoin('event_dates as d', 'd.id', 'r.date_id')
    .select((eb) => eb.lit(1).as('one'))
    .where('r.member_id', '=', memberId)
    .where('d.starts_at', '=', (eb) =>
      eb.selectFrom('event_dates').select('starts_at').where('id', '=', dateId),
    )
    .limit(1)
    .executeTakeFirst());
}

/** a request row with its ledger entry (the caller checks the balance and holds the transaction) */
export async function insertRequest(
  db: Db,
  memberId: number,
  dateId: number,
  placeId: number,
  groupSize: number,
  at: Date,
): Promise<number> {
  const { id } = await typed(db)
    .insertInto('event_requests')
    .values({
      member_id: memberId,
      date_id: dateId,
      place_id: placeId,
      group_size: groupSize,
      credits: EVENT_COST,
      created_at: at.toISOString(),
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  await addEntry(db, memberId, -EVENT_COST, 'event', id, at);
  return id;
}

/** a set-up event row with its code ("EV1001"); the caller holds the transaction */
export async function createEvent(
  db: Db,
  e: { dateId: number; placeId: number; groupSize: number; hostId: number; venueId: number },
  at: Date,
): Promise<{ eventId: number; code: string }> {
  // the code names the event's number, known once the row is in: a unique stand-in first
  const { id: eventId } = await typed(db)
    .insertInto('events')
    .values({
      code: randomUUID(),
      date_id: e.dateId,
      place_id: e.placeId,
      group_size: e.groupSize,
      host_id: e.hostId,
      venue_id: e.venueId,
      created_at: at.toISOString(),
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  const code = `EV${1000 + eventId}`;
  await typed(db).updateTable('events').set({ code }).where('id', '=', eventId).execute();
  return { eventId, code };
}

const appEvents = defineScript({
  script: 'app_events',
  operations: [
    operation({
      name: 'dates',
      when: (b) => sameCode(b.event, 1),
      body: fields({ event: EVENT_OP, for: LangField }),
      handle: async ({ db, body, now }) => options(await openDates(db, now(), langOr(body.for))),
    }),
    operation({
      name: 'places',
      when: (b) => sameCode(b.event, 2),
      body: fields({ event: EVENT_OP, for: LangField }),
      handle: async ({ db, body }) => options(await openPlaces(db, langOr(body.for))),
    }),
    // any other `event` is taken as a request to join: its schema refuses all but 3
    operation({ name: 'join', when: (b) => has(b, 'event'), body: JOIN, handle: join }),
    operation({
      name: 'balance',
      when: (b) => sameCode(b.balance, 1),
      body: fields({}),
      handle: async ({ db, member }) => ({ balance: await balanceOf(db, member.id) }),
    }),
  ],
  otherwise: () => refuse(),
});

// ---- matches ----

/** the place name column of each language */
const PLACE_NAME_COLUMN: Record<Lang, keyof PlaceNames> = {
  1: 'name_en',
  2: 'name_ar',
  3: 'name_fa',
  4: 'name_tr',
};

/**
 * One page of a member's events, newest request first, in each language. The list is opened
 * often and paged far, so the statement reads only the place name of the member's language and
 * hands back plain rows, no object per row. It also tells whether the member attended each event
 * (the attendance rule on the row's own request: a member holds one seat of an event, and the
 * request's date is its event's) and has sent their matchup choices for it.
 */
const MATCH_PAGE_SQL = Object.fromEntries(
  Object.entries(PLACE_NAME_COLUMN).map(([lang, column]) => [
    lang,
    `SELECT r.id, r.group_size, d.starts_at, d.time_zone, e.id AS event_id, e.code, e.host_id,
       e.venue_id, p.${column},
       CASE WHEN ${ATTENDED_WHERE} THEN 1 ELSE 0 END AS attended,
       CASE WHEN s.member_id IS NULL THEN 0 ELSE 1 END AS submitted
     FROM event_requests r JOIN event_dates d ON d.id = r.date_id JOIN places p ON p.id = r.place_id
     LEFT JOIN events e ON e.id = r.event_id
     LEFT JOIN matchup_submissions s ON s.event_id = r.event_id AND s.member_id = r.member_id
     WHERE r.member_id = @me AND r.id < @before ORDER BY r.id DESC LIMIT ${PAGE_SIZE}`,
  ]),
) as Record<Lang, string>;
type MatchRow = [
  id: number,
  groupSize: number,
  startsAt: string,
  zone: string,
  eventId: number | null,
  code: string | null,
  hostId: number | null,
  venueId: number | null,
  place: string,
  attended: number,
  submitted: number,
];

/**
 * The answer of a page of My Events (`match` 1 and `old` 2), as the app reads it, for the
 * answer's serializer: the fields in the order the page builds them, the matchup's two only on
 * events the member attended and `choice` only once the member has sent a Yes or a No.
 */
export const MatchesPageAnswer = Type.Array(
  Type.Object({
    event_pk: Type.Integer(),
    chain_code: Type.String(),
    /** 1 pending, 2 set up */
    status: Type.Integer(),
    event_date: Type.String(),
    time_zone: Type.String(),
    size: Type.Integer(),
    place: Type.String(),
    /** 0 while pending */
    host: Type.Integer(),
    venue_id: Type.Integer(),
    e_date: Type.String(),
    oneToOneMatch: Type.Optional(Type.Integer()),
    oppositeGender: Type.Optional(
      Type.Array(
        Type.Object({
          user: Type.String(),
          pic: Type.String(),
          name: Type.String(),
          token: Type.String(),
          matches: Type.Boolean(),
          choice: Type.Optional(Type.Integer()),
        }),
      ),
    ),
  }),
);
type MatchesPageRow = Static<typeof MatchesPageAnswer>[number];

/**
 * A page of My Events. Every event the member attended also carries its one-to-one matchup
 * (`oneToOneMatch`, `oppositeGender`); events still ahead carry neither.
 */
async function matchPage(
  db: Db,
  settings: ServiceSettings,
  memberId: number,
  before: number,
  lang: Lang,
  now: Date,
): Promise<MatchesPageRow[]> {
  const rows = (await stmt(db, MATCH_PAGE_SQL[lang])
    .raw()
    .all({ me: memberId, before, now: now.toISOString() })) as MatchRow[];
  const at = now.getTime();
  const page = new Array<MatchesPageRow>(rows.length);
  // the events the member attended: their matchup is read for them all at once
  const attended: { id: number; submitted: boolean }[] = [];
  for (let i = 0; i < rows.length; i++) {
    const [id, groupSize, startsAt, zone, eventId, code, hostId, venueId, place, came, sent] =
      rows[i];
    page[i] = {
      event_pk: id,
      chain_code: code ?? '',
      status: code ? 2 : 1,
      event_date: dateTimeText(startsAt, zone, lang),
      time_zone: zoneText(startsAt, zone, lang),
      size: groupSize * 2,
      place,
      host: hostId ?? 0,
      venue_id: venueId ?? 0,
      e_date: startsAt,
    };
    if (code && came && Date.parse(startsAt) <= at) {
      attended.push({ id: eventId!, submitted: sent === 1 });
    }
  }
  if (attended.length === 0) return page;
  const matchups = await pageMatchups(db, settings, memberId, attended, now);
  for (let i = 0; i < rows.length; i++) {
    const matchup = rows[i][9] && matchups.get(rows[i][4]!);
    if (matchup) Object.assign(page[i], matchup);
  }
  return page;
}

/** an event the member attends or hosts, by its code */
async function ownEvent(db: Db, code: string, memberId: number) {
  return await typed(db)
    .selectFrom('events as e')
    .selectAll('e')
    .where('e.code', '=', code)
    .where((eb) => takesPart(eb, memberId))
    .executeTakeFirst();
}

/** the event `e` has `memberId` as its host or as one of its attendants */
function takesPart(eb: ExpressionBuilder<Tables & { e: Tables['events'] }, 'e'>, memberId: number) {
  return eb.or([
    eb('e.host_id', '=', memberId),
    eb.exists(
      eb
        .selectFrom('event_requests as r')
        .select(eb.lit(1).as('one'))
        .whereRef('r.event_id', '=', 'e.id')
        .where('r.member_id', '=', memberId),
    ),
  ]);
}

/** the fields that make a request to app_matches something other than the choices */
const SELECTORS = ['match', 'old', 'host', 'venue', 'all'];

/**
 * My Events and its details, told apart by their selector: `match` 1 the first page, `old` 2 a
 * next page, `host` 1, `venue` 1 and `all` 1 one event's host, venue and attendants. A request
 * with an event's `id` and none of these selectors sends the member's one-to-one choices.
 */
const appMatches = defineScript({
  script: 'app_matches',
  operations: [
    operation({
      name: 'first page',
      when: (b) => sameCode(b.match, 1),
      body: fields({ for: LangField }),
      response: MatchesPageAnswer,
      handle: async ({ db, body, member, settings, now }) =>
        await matchPage(db, settings, member.id, FIRST_PAGE, langOr(body.for), now()),
    }),
    operation({
      name: 'next page',
      when: (b) => sameCode(b.old, 2) && has(b, 'pk'),
      body: fields({ pk: ANCHOR, for: LangField }),
      response: MatchesPageAnswer,
      handle: async ({ db, body, member, settings, now }) =>
        await matchPage(db, settings, member.id, body.pk, langOr(body.for), now()),
    }),
    // a next page without its anchor starts from the top
    operation({
      name: 'next page from the top',
      when: (b) => sameCode(b.old, 2),
      body: fields({ for: LangField }),
      response: MatchesPageAnswer,
      handle: async ({ db, body, member, settings, now }) =>
        await matchPage(db, settings, member.id, FIRST_PAGE, langOr(body.for), now()),
    }),
    operation({
      name: 'host',
      when: (b) => sameCode(b.host, 1),
      body: fields({ id: Code({ min: 0 }) }),
      handle: async ({ db, body, member }) => {
        // the host of one of the member's events
        const host = await typed(db)
          .selectFrom('members as m')
          .select(['m.first_name', 'm.last_name', 'm.public_token'])
          .where('m.id', '=', body.id)
          .where((eb) =>
            eb.exists(
              eb
                .selectFrom('events as e')
                .innerJoin('event_requests as r', 'r.event_id', 'e.id')
                .select(eb.lit(1).as('one'))
                .whereRef('e.host_id', '=', 'm.id')
                .where('r.member_id', '=', member.id),
            ),
          )
          .executeTakeFirst();
        return host ? [{ name: fullName(host), token: host.public_token }] : [];
      },
    }),
    operation({
      name: 'venue',
      when: (b) => sameCode(b.venue, 1),
      body: fields({ id: Code({ min: 0 }) }),
      handle: async ({ db, body, member }) => {
        const venue = await typed(db)
          .selectFrom('venues as v')
          .select(['v.name', 'v.address', 'v.topic'])
          .where('v.id', '=', body.id)
          .where((eb) =>
            eb.or([
              eb('v.id', '=', PENDING_ONLINE_VENUE),
              eb.exists(
                eb
                  .selectFrom('events as e')
                  .innerJoin('event_requests as r', 'r.event_id', 'e.id')
                  .select(eb.lit(1).as('one'))
                  .whereRef('e.venue_id', '=', 'v.id')
                  .where('r.member_id', '=', member.id),
              ),
            ]),
          )
          .executeTakeFirst();
        return venue
          ? [{ name: venue.name, address: venue.address, topic: venue.topic ?? '' }]
          : [];
      },
    }),
    operation({
      name: 'attendants',
      when: (b) => sameCode(b.all, 1),
      body: fields({ id: Text({ max: 40 }) }),
      handle: async ({ db, body, member, settings }) => {
        const event = await ownEvent(db, body.id, member.id);
        if (!event) return [];
        const rows = await typed(db)
          .selectFrom('event_requests as r')
          .innerJoin('members as m', 'm.id', 'r.member_id')
          .select(['m.username', 'm.first_name', 'm.last_name', 'm.public_token', 'm.picture'])
          .where('r.event_id', '=', event.id)
          .where('r.member_id', '<>', member.id)
          .orderBy('r.id')
          .execute();
        return rows.map((m) => ({
          user: m.username,
          pic: m.picture ? pictureUrl(settings, m.picture) : '',
          name: fullName(m),
          token: m.public_token,
        }));
      },
    }),
    operation({
      name: 'choices',
      when: (b) => has(b, 'id') && !SELECTORS.some((s) => has(b, s)),
      body: CHOICES,
      handle: submitMatchup,
    }),
  ],
  otherwise: () => refuse(),
});

const PROFILE = fields({ token: Text({ max: 100 }) });

/** members who share an event (as attendants or host) may see each other's profile */
async function fellowProfile({ db, body, member }: ScriptRequest<Static<typeof PROFILE>>) {
  const other = await typed(db)
    .selectFrom('members')
    .selectAll()
    .where('public_token', '=', body.token)
    .executeTakeFirst();
  if (!other) return [];
  const shared =
    other.id === member.id ||
    !!(await typed(db)
      .selectFrom('events as e')
      .select((eb) => eb.lit(1).as('yes'))
      .where((eb) => takesPart(eb, member.id))
      .where((eb) => takesPart(eb, other.id))
      .limit(1)
      .executeTakeFirst());
  if (!shared) return [];
  return [
    {
      firstname: other.first_name,
      religion: other.language_level,
      gender: other.gender,
      about_me: other.about,
    },
  ];
}

const appProfile = defineScript({
  script: 'app_profile',
  operations: [
    operation({
      name: 'profile',
      when: (b) => sameCode(b.profile, 1),
      body: PROFILE,
      handle: fellowProfile,
    }),
  ],
  otherwise: () => refuse(),
});

// ---- hosting ----

async function hostedPage(db: Db, hostId: number, before: number, lang: Lang) {
  const rows = await typed(db)
    .selectFrom('events as e')
    .innerJoin('event_dates as d', 'd.id', 'e.date_id')
    .innerJoin('places as p', 'p.id', 'e.place_id')
    .innerJoin('venues as v', 'v.id', 'e.venue_id')
    .select([
      'e.id',
      'e.code',
      'e.group_size',
      'e.venue_id',
      'd.starts_at',
      'd.time_zone',
      'p.etype',
      'v.name',
      'v.address',
      'v.topic',
    ])
    .where('e.host_id', '=', hostId)
    .where('e.id', '<', before)
    .orderBy('e.id', 'desc')
    .limit(PAGE_SIZE)
    .execute();
  return rows.map((e) => {
    const meetingSet = e.etype === ONLINE && e.venue_id !== PENDING_ONLINE_VENUE;
    return {
      pk: e.id,
      event_code: e.code,
      event_date: dateText(e.starts_at, lang, e.time_zone),
      venue_name: e.name,
      venue_address: e.address,
      event_time: clockText(e.starts_at, e.time_zone),
      time_zone: zoneText(e.starts_at, e.time_zone, lang),
      size: e.group_size * 2,
      topic: e.topic ?? NO_TOPIC,
      etype: e.etype,
      venue_id: e.venue_id,
      event_platform: meetingSet ? e.name : '',
      event_link: meetingSet ? e.address : '',
    };
  });
}

async function hostedEvent(db: Db, code: string, hostId: number) {
  return await typed(db)
    .selectFrom('events as e')
    .innerJoin('places as p', 'p.id', 'e.place_id')
    .innerJoin('event_dates as d', 'd.id', 'e.date_id')
    .selectAll('e')
    .select(['p.etype', 'd.starts_at'])
    .where('e.code', '=', code)
    .where('e.host_id', '=', hostId)
    .executeTakeFirst();
}

async function attendants(db: Db, eventId: number) {
  return await typed(db)
    .selectFrom('event_requests as r')
    .innerJoin('members as m', 'm.id', 'r.member_id')
    .select(['r.id', 'r.member_id', 'r.showed_up', 'm.username', 'm.first_name', 'm.last_name'])
    .where('r.event_id', '=', eventId)
    .orderBy('r.id')
    .execute();
}

type HostedEvent = NonNullable<Awaited<ReturnType<typeof hostedEvent>>>;

async function attendantText(db: Db, event: HostedEvent): Promise<string> {
  const list = await attendants(db, event.id);
  if (list.length === 0) return `Event ${event.code} has no attendants yet.`;
  const names = list.map((a) => `${a.username} (${fullName(a)})`).join(', ');
  return `Event ${event.code}, ${list.length} attendants: ${names}`;
}

const TOPIC = Trimmed(5, 1200);
const ONLINE_INFO = fields({
  vname: Trimmed(5, 100),
  // attendants open the link: only a web address is kept
  vaddress: Link(5, 500),
  topic: TOPIC,
  type: Code({ min: 1, max: 2, optional: true }),
  chain: Text({ max: 40 }),
});

async function addOnlineInfo({ db, body, member }: ScriptRequest<Static<typeof ONLINE_INFO>>) {
  const { vname: platform, vaddress: link, topic } = body;
  const event = await hostedEvent(db, body.chain, member.id);
  if (!event || event.etype !== ONLINE) return { 2: 'No online event of yours has this code. ' };
  if (event.venue_id !== PENDING_ONLINE_VENUE) {
    return { 2: 'The meeting info of this event is set. Ask support to change it. ' };
  }
  await tx(db, async (db) => {
    const { id: venueId } = await typed(db)
      .insertInto('venues')
      .values({ name: platform, address: link, topic })
      .returning('id')
      .executeTakeFirstOrThrow();
    await typed(db)
      .updateTable('events')
      .set({ venue_id: venueId })
      .where('id', '=', event.id)
      .execute();
    for (const a of await attendants(db, event.id)) {
      await postNews(
        db,
        a.member_id,
        NEWS.eventSetUp,
        `The meeting link of your event ${event.code} is ready.`,
      );
    }
  });
  return { 1: 'The meeting info is saved. ' };
}

const VENUE_TOPIC = fields({ topic: TOPIC, vpk: Code({ min: 1 }) });

async function addTopic({ db, body, member }: ScriptRequest<Static<typeof VENUE_TOPIC>>) {
  const { topic, vpk: venueId } = body;
  // only the venue of one of the host's physical events, and only once
  const { numUpdatedRows } = await typed(db)
    .updateTable('venues')
    .set({ topic })
    .where('id', '=', venueId)
    .where('id', '<>', PENDING_ONLINE_VENUE)
    .where('topic', 'is', null)
    .where((eb) =>
      eb.exists(
        eb
          .selectFrom('events as e')
          .innerJoin('places as p', 'p.id', 'e.place_id')
          .select(eb.lit(1).as('one'))
          .whereRef('e.venue_id', '=', 'venues.id')
          .where('e.host_id', '=', member.id)
          .where('p.etype', '=', PHYSICAL),
      ),
    )
    .executeTakeFirstOrThrow();
  const done = numUpdatedRows > 0n;
  return done ? { 1: 'The topic is saved. ' } : { 2: 'No event of yours waits for a topic here. ' };
}

const REPORT_ROWS = [1, 2, 3, 4, 5, 6, 7, 8] as const;
type ReportRow = (typeof REPORT_ROWS)[number];
/** a row of the report: an attendant's username and whether they came, both optional */
const reportRows = Object.fromEntries(
  REPORT_ROWS.flatMap((i) => [
    [`user${i}`, Text({ max: 100, optional: true })],
    [`showup${i}`, Code({ min: 1, max: 2, optional: true })],
  ]),
) as { [K in `user${ReportRow}`]: TOptional<TUnsafe<string>> } & {
  [K in `showup${ReportRow}`]: TOptional<TUnsafe<number>>;
};
/** checked in the order the report lists its rows (user1, showup1, user2, …), then the code */
const SHOW_UPS = fields({ ...reportRows, chain_id: Text({ max: 40 }) });

/** the host's report: rows 1..8 name attendants and whether they came (1 yes, 2 no) */
async function reportShowUps({ db, body, member, now }: ScriptRequest<Static<typeof SHOW_UPS>>) {
  const rows: { username: string; came: boolean }[] = [];
  for (const i of REPORT_ROWS) {
    const username = (body[`user${i}` as const] ?? '').trim();
    const showUp = body[`showup${i}` as const] ?? 1;
    if (username) rows.push({ username, came: showUp === 1 });
  }
  const event = await hostedEvent(db, body.chain_id.trim(), member.id);
  if (!event) return { 2: 'No event of yours has this code. ' };
  const at = now();
  const start = Date.parse(event.starts_at);
  if (at.getTime() < start || at.getTime() > start + SHOWUP_WINDOW_MS) {
    return { 2: 'Show-ups can be reported from the start of the event until 3 days after it. ' };
  }
  const list = await attendants(db, event.id);
  const byName = new Map(list.map((a) => [a.username.toLowerCase(), a]));
  const unknown = rows.find((r) => !byName.has(r.username.toLowerCase()));
  if (unknown) return { 2: `${unknown.username} is not an attendant of event ${event.code}. ` };
  await tx(db, async (db) => {
    const came = new Map(list.map((a) => [a.id, true]));
    for (const r of rows) came.set(byName.get(r.username.toLowerCase())!.id, r.came);
    for (const [id, yes] of came) {
      await typed(db)
        .updateTable('event_requests')
        .set({ showed_up: yes ? 1 : 0 })
        .where('id', '=', id)
        .execute();
    }
    if (!event.showups_at) {
      await typed(db)
        .updateTable('events')
        .set({ showups_at: at.toISOString() })
        .where('id', '=', event.id)
        .execute();
      for (const a of list) {
        if (came.get(a.id)) {
          await postNews(
            db,
            a.member_id,
            NEWS.surveyOpen,
            `How was event ${event.code}? Tell us in a short survey.`,
          );
        }
      }
    }
  });
  return { 1: 'The attendance is saved. ' };
}

/** `host_event`: 1 the first page of the hosted events, 2 and 3 a next page */
const HOSTED_OP = Code({ min: 1, max: 3 });

async function hostedNextPage(db: Db, hostId: number, before: number, lang: Lang) {
  const page = await hostedPage(db, hostId, before, lang);
  return page.length ? page : { 2: 'No more events. ' };
}

const appHost = defineScript({
  script: 'app_host',
  admit: (member) => {
    if (!member.isHost) throw new ServiceError(403, 'hosts only');
  },
  operations: [
    operation({
      name: 'hosted events',
      when: (b) => sameCode(b.host_event, 1),
      body: fields({ host_event: HOSTED_OP, for: LangField }),
      handle: async ({ db, body, member }) =>
        await hostedPage(db, member.id, FIRST_PAGE, langOr(body.for)),
    }),
    operation({
      name: 'hosted events, next page',
      when: (b) => has(b, 'host_event') && has(b, 'pk'),
      body: fields({ host_event: HOSTED_OP, pk: ANCHOR, for: LangField }),
      handle: async ({ db, body, member }) =>
        await hostedNextPage(db, member.id, body.pk, langOr(body.for)),
    }),
    // a next page without its anchor starts from the top
    operation({
      name: 'hosted events, next page from the top',
      when: (b) => has(b, 'host_event'),
      body: fields({ host_event: HOSTED_OP, for: LangField }),
      handle: async ({ db, body, member }) =>
        await hostedNextPage(db, member.id, FIRST_PAGE, langOr(body.for)),
    }),
    operation({
      name: 'show-ups',
      when: (b) => has(b, 'chain_id'),
      body: SHOW_UPS,
      handle: reportShowUps,
    }),
    operation({ name: 'topic', when: (b) => has(b, 'vpk'), body: VENUE_TOPIC, handle: addTopic }),
    operation({
      name: 'online info',
      when: (b) => has(b, 'vname') || has(b, 'vaddress'),
      body: ONLINE_INFO,
      handle: addOnlineInfo,
    }),
    operation({
      name: 'attendants',
      when: (b) => sameCode(b.list, 1),
      body: fields({ chain: Text({ max: 40 }) }),
      handle: async ({ db, body, member }) => {
        const event = await hostedEvent(db, body.chain.trim(), member.id);
        return event
          ? { ok: await attendantText(db, event) }
          : { 2: 'No event of yours has this code. ' };
      },
    }),
  ],
  otherwise: () => refuse(),
});

// ---- survey ----

/**
 * events the member attended: started, and not reported as a no-show. The count and the survey's
 * event stay statements of constant text: they share the attendance rule (attendance.ts) with
 * the matchup's read of My Events, which is written in that text.
 */
const ATTENDED = `FROM event_requests r ${ATTENDED_JOINS} WHERE r.member_id = @me AND ${ATTENDED_WHERE}`;

export async function attendedCount(db: Db, memberId: number, now: Date): Promise<number> {
  return (
    (await stmt(db, `SELECT COUNT(*) AS n ${ATTENDED}`).get({
      me: memberId,
      now: now.toISOString(),
    })) as {
      n: number;
    }
  ).n;
}

/** the latest attended event the member has not given feedback on */
async function surveyEvent(db: Db, memberId: number, now: Date) {
  return (await stmt(
    db,
    `SELECT e.id, e.code ${ATTENDED} AND NOT EXISTS
       (SELECT 1 FROM surveys s WHERE s.member_id = r.member_id AND s.event_id = e.id)
     ORDER BY d.starts_at DESC LIMIT 1`,
  ).get({ me: memberId, now: now.toISOString() })) as { id: number; code: string } | undefined;
}

/** the app's note of where each answer was given; kept by nobody, but still checked */
const HINT = Text({ max: 40, optional: true, prose: true });
const ANSWERS = fields({
  an1: Code({ min: 1, max: 3 }),
  an2: Code({ min: 1, max: 5 }),
  an3: Code({ min: 1, max: 3 }),
  an4: Code({ min: 1, max: 5 }),
  an5: Code({ min: 1, max: 5 }),
  an6: Text({ max: 200, optional: true, prose: true }),
  an7: Text({ max: 200, optional: true, prose: true }),
  hint1: HINT,
  hint2: HINT,
  hint3: HINT,
  hinit4: HINT,
  hint5: HINT,
  hint6: HINT,
  hint7: HINT,
});

async function surveyState({ db, member, now }: ScriptRequest<object>) {
  const at = now();
  const event = await surveyEvent(db, member.id, at);
  if (event) return { event: event.code };
  return (await attendedCount(db, member.id, at))
    ? { 1: 'Thank you! You have given your feedback on all your events. ' }
    : { 2: 'The survey opens after you have attended an event. ' };
}

async function saveSurvey({ db, body, member, now }: ScriptRequest<Static<typeof ANSWERS>>) {
  const at = now();
  const testimonial = body.an6 ?? '';
  const suggestion = body.an7 ?? '';
  const event = await surveyEvent(db, member.id, at);
  if (!event) return { 2: 'There is no event to give feedback on. ' };
  const {
    an1: hostOnTime,
    an2: eventsRating,
    an3: venueEasy,
    an4: hostRating,
    an5: overall,
  } = body;
  // of two answers for the same event at once (two taps), the first is kept; an account
  // deleted meanwhile answers nothing more
  await tx(db, async (db) => {
    await holdMember(db, member.id);
    await typed(db)
      .insertInto('surveys')
      .values({
        member_id: member.id,
        event_id: event.id,
        host_on_time: hostOnTime,
        events_rating: eventsRating,
        venue_easy: venueEasy,
        host_rating: hostRating,
        overall,
        testimonial,
        suggestion,
        created_at: at.toISOString(),
      })
      .onConflict((oc) => oc.doNothing())
      .execute();
  });
  return { 1: 'Thank you for your feedback. ' };
}

const appSurvey = defineScript({
  script: 'app_survey',
  operations: [
    operation({
      name: 'state',
      when: (b) => sameCode(b.survey, 1),
      body: fields({}),
      handle: surveyState,
    }),
    operation({
      name: 'answers',
      when: (b) => sameCode(b.survey, 2),
      body: ANSWERS,
      handle: saveSurvey,
    }),
  ],
  otherwise: () => refuse(),
});

export const eventsModule: DomainModule = {
  name: 'events',
  migrations,
  scripts: [appEvents, appMatches, appProfile, appHost, appSurvey],
};
