/**
 * What the CLI, the seed and the benchmark do to the domain data: grant credits, add dates and
 * places, set up an event from pending requests, fill many events for a load test.
 */
import type { Db } from '../core/contract';
import { tx } from '../core/db';
import { requireMember } from '../core/members';
import { NEWS, postNews } from '../core/news';
import { typed } from '../core/typed';
import { dateTimeText } from './common';
import { recordPayment } from './credits';
import { ONLINE, PENDING_ONLINE_VENUE, createEvent, holdsSeat, insertRequest } from './events';
import { balanceOf } from './ledger';
import { NO, YES, recordChoices } from './matchup';
import { TO_SUPPORT, startThread } from './messaging';

const memberId = async (db: Db, username: string): Promise<number> =>
  (await requireMember(db, username)).id;

/**
 * await setSuspended(db, username, on)
 *   suspends a member (or lifts it): a suspended member gets no codes and a 403 on every script,
 *   with a session made before too (the CLI's `suspend`, a report closed with `suspend`)
 */
export async function setSuspended(db: Db, username: string, on: boolean): Promise<void> {
  await typed(db)
    .updateTable('members')
    .set({ suspended: on ? 1 : 0 })
    .where('id', '=', await memberId(db, username))
    .execute();
}

/** a pending request becomes a seat of the event */
async function joinEvent(db: Db, eventId: number, requestId: number): Promise<void> {
  await typed(db)
    .updateTable('event_requests')
    .set({ event_id: eventId })
    .where('id', '=', requestId)
    .execute();
}

/**
 * await grantCredits(db, username, credits, method, amount, now?)
 *   username: the member who paid; credits: whole number > 0 added to the balance;
 *   method: 1 credit/debit card, 2 PayPal, 3 crypto, 4 gift; amount: what was paid, as shown in
 *   the payment history (e.g. "15 USD"); now: the payment's time (default: the clock).
 * Records the payment and its credits in one transaction and queues "payment recorded" news.
 * Returns the payment's id and the new balance.
 */
export async function grantCredits(
  db: Db,
  username: string,
  credits: number,
  method: number,
  amount: string,
  now = new Date(),
): Promise<{ paymentId: number; balance: number }> {
  if (!Number.isInteger(credits) || credits <= 0)
    throw new Error('credits: a whole number above 0');
  if (![1, 2, 3, 4].includes(method)) throw new Error('method: 1 card, 2 PayPal, 3 crypto, 4 gift');
  const id = await memberId(db, username);
  return await tx(db, async (db) => {
    const paymentId = await recordPayment(db, id, method, amount, credits, now);
    await postNews(
      db,
      id,
      NEWS.paymentRecorded,
      `Your payment of ${amount} is recorded: ${credits} credits.`,
    );
    return { paymentId, balance: await balanceOf(db, id) };
  });
}

/**
 * await addPlace(db, place) — a place members can pick: etype 1 physical (with the venue it meets at)
 * or 2 online; its name in the four languages. Returns its id.
 */
export async function addPlace(
  db: Db,
  p: {
    etype: 1 | 2;
    en: string;
    ar: string;
    fa: string;
    tr: string;
    venueName?: string;
    venueAddress?: string;
  },
): Promise<number> {
  const { id } = await typed(db)
    .insertInto('places')
    .values({
      etype: p.etype,
      name_en: p.en,
      name_ar: p.ar,
      name_fa: p.fa,
      name_tr: p.tr,
      venue_name: p.venueName ?? '',
      venue_address: p.venueAddress ?? '',
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return id;
}

/**
 * await addEventDate(db, startsAt, timeZone) — a date members can pick, shown in the IANA `timeZone`.
 * The host's card shows the time followed by " PM": offer afternoon and evening times.
 */
export async function addEventDate(db: Db, startsAt: Date, timeZone: string): Promise<number> {
  const { id } = await typed(db)
    .insertInto('event_dates')
    .values({ starts_at: startsAt.toISOString(), time_zone: timeZone })
    .returning('id')
    .executeTakeFirstOrThrow();
  return id;
}

/**
 * await bookEvent(db, username, dateId, placeId, groupSize, now?) — an event request as the join
 * request makes it (4 credits taken), without the balance check: for the seed and tests.
 */
export async function bookEvent(
  db: Db,
  username: string,
  dateId: number,
  placeId: number,
  groupSize: 2 | 3,
  now = new Date(),
): Promise<number> {
  const id = await memberId(db, username);
  return await tx(db, async (db) => {
    if (await holdsSeat(db, id, dateId)) {
      throw new Error(`${username} has a request at this start time already`);
    }
    return await insertRequest(db, id, dateId, placeId, groupSize, now);
  });
}

export interface PendingGroup {
  dateId: number;
  placeId: number;
  groupSize: number;
  requests: number[];
  usernames: string[];
}

/** await pendingGroups(db) — pending requests grouped by date, place and size (for the CLI) */
export async function pendingGroups(db: Db): Promise<PendingGroup[]> {
  const rows = await typed(db)
    .selectFrom('event_requests as r')
    .innerJoin('members as m', 'm.id', 'r.member_id')
    .select(['r.id', 'r.date_id', 'r.place_id', 'r.group_size', 'm.username'])
    .where('r.event_id', 'is', null)
    .orderBy('r.date_id')
    .orderBy('r.place_id')
    .orderBy('r.group_size')
    .orderBy('r.id')
    .execute();
  const groups = new Map<string, PendingGroup>();
  for (const r of rows) {
    const key = `${r.date_id}/${r.place_id}/${r.group_size}`;
    let g = groups.get(key);
    if (!g) {
      g = {
        dateId: r.date_id,
        placeId: r.place_id,
        groupSize: r.group_size,
        requests: [],
        usernames: [],
      };
      groups.set(key, g);
    }
    // one seat per member in a group: a second request of a member (made before there was that
    // rule) stays pending and is not offered with this group
    if (g.usernames.includes(r.username)) continue;
    g.requests.push(r.id);
    g.usernames.push(r.username);
  }
  return [...groups.values()];
}

export interface EventSetup {
  /** the pending request ids to set up together (one date, place and size) */
  requests: number[];
  /** username of the host; the member must be marked as a host */
  host: string;
  /** physical events: where it meets (default: the place's own venue) */
  venueName?: string;
  venueAddress?: string;
  /** online events: the meeting info; without it the host adds it on the Host screen */
  platform?: string;
  link?: string;
  /** the discussion topic; without it the host adds it */
  topic?: string;
  now?: Date;
  /** queue the news for attendants and host (default true; the seed turns it off) */
  news?: boolean;
}

/**
 * await setupEvent(db, setup) — turns pending requests (setup.requests, all of one date, place and
 * group size, at most as many as the group holds) into one set-up event with setup.host as its
 * host and a venue or meeting info (see EventSetup). Queues "event set up" news for each attendant
 * and "newly hosted event" news for the host. Returns the event's id and code ("EV1001").
 */
export async function setupEvent(
  db: Db,
  setup: EventSetup,
): Promise<{ eventId: number; code: string }> {
  const now = setup.now ?? new Date();
  const host = await requireMember(db, setup.host);
  if (!host.is_host) throw new Error(`${setup.host} is not a host`);
  if (setup.requests.length === 0) throw new Error('no requests given');
  return await tx(db, async (db) => {
    const reqs = await typed(db)
      .selectFrom('event_requests')
      .select(['id', 'member_id', 'date_id', 'place_id', 'group_size', 'event_id'])
      .where('id', 'in', setup.requests)
      .execute();
    if (reqs.length !== setup.requests.length) throw new Error('unknown request id');
    const [first] = reqs;
    if (reqs.some((r) => r.event_id !== null)) throw new Error('a request is set up already');
    const same = reqs.every(
      (r) =>
        r.date_id === first.date_id &&
        r.place_id === first.place_id &&
        r.group_size === first.group_size,
    );
    if (!same) throw new Error('the requests differ in date, place or size');
    if (reqs.length > first.group_size * 2) throw new Error('more requests than the group holds');
    if (reqs.some((r) => r.member_id === host.id)) throw new Error('the host cannot attend it too');
    if (new Set(reqs.map((r) => r.member_id)).size !== reqs.length) {
      throw new Error('a member appears twice in the requests');
    }

    const place = await typed(db)
      .selectFrom('places')
      .selectAll()
      .where('id', '=', first.place_id)
      .executeTakeFirstOrThrow();
    let venueId = PENDING_ONLINE_VENUE;
    const newVenue = async (name: string, address: string) =>
      (
        await typed(db)
          .insertInto('venues')
          .values({ name, address, topic: setup.topic ?? null })
          .returning('id')
          .executeTakeFirstOrThrow()
      ).id;
    if (place.etype !== ONLINE) {
      venueId = await newVenue(
        setup.venueName ?? place.venue_name,
        setup.venueAddress ?? place.venue_address,
      );
    } else if (setup.platform && setup.link) {
      venueId = await newVenue(setup.platform, setup.link);
    }
    const { eventId, code } = await createEvent(
      db,
      {
        dateId: first.date_id,
        placeId: first.place_id,
        groupSize: first.group_size,
        hostId: host.id,
        venueId,
      },
      now,
    );
    for (const r of reqs) await joinEvent(db, eventId, r.id);

    const date = await typed(db)
      .selectFrom('event_dates')
      .select(['starts_at', 'time_zone'])
      .where('id', '=', first.date_id)
      .executeTakeFirstOrThrow();
    const when = dateTimeText(date.starts_at, date.time_zone, 1);
    if (setup.news !== false) {
      for (const r of reqs) {
        await postNews(
          db,
          r.member_id,
          NEWS.eventSetUp,
          `Your event on ${when} is set up: ${code}.`,
        );
      }
      await postNews(db, host.id, NEWS.hostedEvent, `You host a new event on ${when}: ${code}.`);
    }
    return { eventId, code };
  });
}

interface Fellow {
  id: number;
  gender: string;
}

/**
 * await seedManyEvents(db, username, n, now?, { attended }?) — for the benchmark: n event requests
 * of `username`, each covered by a gift payment and set up as its own event hosted by the first
 * host who is not `username` (left pending when there is none). The first n − attended lie ahead;
 * the last `attended` (the newest requests, so the first pages of My Events) took place a day and
 * more ago with five fellow attendants each (the first members who are neither `username` nor the
 * host), as the matchup sees them after an event: some reported as no-shows, the member's choices
 * sent on every other event (Yes, No and none), and fellow attendants' choices of the member, a
 * Yes on both sides making a match. One transaction; no news. Returns n.
 */
export async function seedManyEvents(
  db: Db,
  username: string,
  n: number,
  now = new Date(),
  opts: { attended?: number } = {},
): Promise<number> {
  const id = await memberId(db, username);
  const attended = Math.min(n, opts.attended ?? 0);
  return await tx(db, async (db) => {
    const host = await typed(db)
      .selectFrom('members')
      .select('id')
      .where('is_host', '=', 1)
      .where('id', '<>', id)
      .orderBy('id')
      .limit(1)
      .executeTakeFirst();
    const me: Fellow = await typed(db)
      .selectFrom('members')
      .select(['id', 'gender'])
      .where('id', '=', id)
      .executeTakeFirstOrThrow();
    const fellows: Fellow[] =
      host && attended > 0
        ? await typed(db)
            .selectFrom('members')
            .select(['id', 'gender'])
            .where('id', 'not in', [id, host.id])
            .orderBy('id')
            .limit(5)
            .execute()
        : [];
    const placeId = await addPlace(db, {
      etype: 1,
      en: 'Load test hall',
      ar: 'قاعة اختبار الحمل',
      fa: 'سالن آزمون بار',
      tr: 'Yük testi salonu',
      venueName: 'Load test hall',
      venueAddress: '1 Test Street',
    });
    await recordPayment(db, id, 4, '0', n * 4, now);
    for (const f of fellows) await recordPayment(db, f.id, 4, '0', attended * 4, now);
    for (let i = 0; i < n; i++) {
      const past = i - (n - attended);
      // one seat per member at a date and place: each request gets a date of its own
      const startsAt =
        past < 0
          ? new Date(now.getTime() + 7 * 86400_000 + i * 3600_000)
          : new Date(now.getTime() - 86400_000 - (attended - past) * 3600_000);
      const dateId = await addEventDate(db, startsAt, 'Europe/London');
      const requestId = await insertRequest(db, id, dateId, placeId, past < 0 ? 2 : 3, now);
      if (!host) continue;
      const { id: venueId } = await typed(db)
        .insertInto('venues')
        .values({ name: 'Load test hall', address: '1 Test Street', topic: 'Load' })
        .returning('id')
        .executeTakeFirstOrThrow();
      const { eventId } = await createEvent(
        db,
        { dateId, placeId, groupSize: past < 0 ? 2 : 3, hostId: host.id, venueId },
        now,
      );
      await joinEvent(db, eventId, requestId);
      if (past >= 0 && fellows.length > 0) {
        await seedMatchup(db, eventId, past, me, fellows, dateId, placeId, startsAt);
      }
    }
    return n;
  });
}

/**
 * The fellow attendants of the `k`th past event of seedManyEvents, the host's report and the
 * choices, as the matchup would have taken them: the pattern turns with k, so a page holds events
 * with and without the member's choices, with a match, with only one side's Yes and with a no-show.
 */
async function seedMatchup(
  db: Db,
  eventId: number,
  k: number,
  member: Fellow,
  fellows: Fellow[],
  dateId: number,
  placeId: number,
  at: Date,
): Promise<void> {
  for (const f of fellows) {
    await joinEvent(db, eventId, await insertRequest(db, f.id, dateId, placeId, 3, at));
  }
  // every fourth event the host reported the last fellow attendant as a no-show
  const absent = k % 4 === 3 ? fellows.at(-1) : undefined;
  if (absent) {
    await typed(db)
      .updateTable('event_requests')
      .set({ showed_up: 0 })
      .where('event_id', '=', eventId)
      .where('member_id', '=', absent.id)
      .execute();
  }
  const partners = fellows.filter((f) => f !== absent && f.gender !== member.gender);
  if (partners.length === 0) return;
  const choices = [YES, NO, null];
  // the member sent their choices on every other event
  if (k % 2 === 0) {
    await recordChoices(
      db,
      eventId,
      member.id,
      partners.map((f, j) => ({ partnerId: f.id, choice: choices[(j + k) % 3] })),
      at,
    );
  }
  // what the partners said of the member: Yes, No, none, or nothing sent
  for (const [j, f] of partners.entries()) {
    if ((j + k) % 3 === 2) continue;
    await recordChoices(
      db,
      eventId,
      f.id,
      [{ partnerId: member.id, choice: choices[(2 * j + k + 1) % 3] }],
      at,
    );
  }
}

/**
 * await seedManyPayments(db, username, n, now?) — for the list benchmark: n card payments of
 * `username`, one minute apart and each of its own amount ("1 USD", "2 USD", …), so every row of
 * the payment history reads differently. One transaction; no news. Returns n.
 */
export async function seedManyPayments(
  db: Db,
  username: string,
  n: number,
  now = new Date(),
): Promise<number> {
  const id = await memberId(db, username);
  return await tx(db, async (db) => {
    for (let i = 1; i <= n; i++) {
      await recordPayment(db, id, 1, `${i} USD`, 1, new Date(now.getTime() - (n - i) * 60_000));
    }
    return n;
  });
}

/**
 * await seedManyThreads(db, username, n, withUsername, now?) — for the list benchmark: n help-center
 * threads from `username` to `withUsername`, subjects "Thread 1" to "Thread n", one message each,
 * one minute apart. One transaction; no news. Returns n.
 */
export async function seedManyThreads(
  db: Db,
  username: string,
  n: number,
  withUsername: string,
  now = new Date(),
): Promise<number> {
  const from = await memberId(db, username);
  const to = await memberId(db, withUsername);
  if (from === to) throw new Error('a thread needs two members');
  return await tx(db, async (db) => {
    for (let i = 1; i <= n; i++) {
      await startThread(
        db,
        { kind: TO_SUPPORT, subject: `Thread ${i}`, eventId: null, eventCode: null },
        from,
        to,
        `Message ${i}`,
        new Date(now.getTime() - (n - i) * 60_000),
        null,
      );
    }
    return n;
  });
}
