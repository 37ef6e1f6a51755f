/**
 * Demo data for the seed members, dated relative to `today`. Runs once, on an empty database,
 * after the core has created the members (amir, sara the host, the attendants mina, yusuf, elif,
 * nour and david, and the support members).
 *
 * amir ends with 27 credits: payments by card, PayPal, crypto and a gift (48), a referral reward
 * (+2), a transfer to mina (-4) and one from david (+5), six event requests (-24). His referrals
 * are in every status: mina bought credit (redeemable), yusuf's reward is redeemed, nour only got
 * a gift. sara hosts an online event without meeting info, a physical one without topic, and two
 * complete ones that have taken place (show-ups reported for the older one).
 */
import type { Db, ServiceSettings } from '../core/contract';
import { requireMember } from '../core/members';
import { typed } from '../core/typed';
import { recordPayment, recordTransfer } from './credits';
import { REFERRAL_REWARD, addEntry } from './ledger';
import { addMessage, startThread, TO_HOST, TO_PARTNER, TO_SUPPORT } from './messaging';
import { addEventDate, addPlace, bookEvent, setupEvent } from './admin';
import { NO, YES, recordChoices } from './matchup';

const idOf = async (db: Db, username: string): Promise<number> =>
  (await requireMember(db, username)).id;

/** `n` days from today at the given UTC time */
function dayAt(today: Date, n: number, hour: number, minute = 0): Date {
  return new Date(
    Date.UTC(today.getUTCFullYear(), today.getUTCMonth(), today.getUTCDate() + n, hour, minute),
  );
}

export async function seedCredits(db: Db, today: Date): Promise<void> {
  const amir = await idOf(db, 'amir');
  const pay = async (who: string, method: number, amount: string, credits: number, days: number) =>
    await recordPayment(db, await idOf(db, who), method, amount, credits, dayAt(today, days, 11));
  // in the order they happened, so that the histories (newest first by key) read by date
  await pay('amir', 1, '15 USD', 4, -60);
  await pay('amir', 2, '69 USD', 20, -45);
  await pay('mina', 1, '69 USD', 20, -40);
  await pay('yusuf', 2, '69 USD', 20, -38);
  await pay('elif', 1, '69 USD', 20, -35);
  await pay('nour', 4, '0', 20, -33);
  await pay('david', 3, '69 USDC', 20, -30);

  // amir's referrals: mina (bought, redeemable), yusuf (bought, redeemed), nour (gift only)
  const refer = (username: string, at: Date) =>
    typed(db)
      .updateTable('members')
      .set({ referred_by: amir, created_at: at.toISOString() })
      .where('username', '=', username)
      .execute();
  await refer('mina', dayAt(today, -50, 8));
  await refer('yusuf', dayAt(today, -48, 8));
  await refer('nour', dayAt(today, -34, 8));
  const redeemedAt = dayAt(today, -29, 12);
  await typed(db)
    .insertInto('referral_rewards')
    .values({
      referred_id: await idOf(db, 'yusuf'),
      referrer_id: amir,
      credits: REFERRAL_REWARD,
      redeemed_at: redeemedAt.toISOString(),
    })
    .execute();
  await addEntry(db, amir, REFERRAL_REWARD, 'reward', await idOf(db, 'yusuf'), redeemedAt);

  await pay('amir', 3, '69 USDT', 20, -25);
  await pay('amir', 4, '0', 4, -12);
  await recordTransfer(db, amir, await idOf(db, 'mina'), 4, dayAt(today, -8, 9));
  await recordTransfer(db, await idOf(db, 'david'), amir, 5, dayAt(today, -5, 9));
}

const PLACES = [
  {
    etype: 2 as const,
    en: 'Online (Zoom or Google Meet)',
    ar: 'عبر الإنترنت (زوم أو جوجل ميت)',
    fa: 'آنلاین (زوم یا گوگل میت)',
    tr: 'Çevrim içi (Zoom veya Google Meet)',
  },
  {
    etype: 1 as const,
    en: 'London, Covent Garden',
    ar: 'لندن، كوفنت غاردن',
    fa: 'لندن، کاونت گاردن',
    tr: 'Londra, Covent Garden',
    venueName: 'Rose Street Café, upstairs room',
    venueAddress: '33 Rose Street, London WC2E 9EB',
  },
  {
    etype: 1 as const,
    en: 'Istanbul, Kadıköy',
    ar: 'إسطنبول، قاضي كوي',
    fa: 'استانبول، کادیکوی',
    tr: 'İstanbul, Kadıköy',
    venueName: 'Moda Sahil Kafe',
    venueAddress: 'Moda Caddesi 53, Kadıköy, İstanbul',
  },
  {
    etype: 1 as const,
    en: 'Dubai, Jumeirah',
    ar: 'دبي، جميرا',
    fa: 'دبی، جمیرا',
    tr: 'Dubai, Jumeirah',
    venueName: 'Beach Road Reading Café',
    venueAddress: 'Jumeirah Beach Road, Dubai',
  },
  {
    etype: 1 as const,
    en: 'Tehran, Vanak',
    ar: 'طهران، ونك',
    fa: 'تهران، ونک',
    tr: 'Tahran, Vanak',
    venueName: 'Vanak Book Café',
    venueAddress: 'Vanak Square, Tehran',
  },
];

/** evening slots (19:00 local) in the zones the places are in */
const ZONES = [
  { zone: 'Europe/London', hour: 18, minute: 0 },
  { zone: 'Europe/Istanbul', hour: 16, minute: 0 },
  { zone: 'Asia/Dubai', hour: 15, minute: 0 },
  { zone: 'Asia/Tehran', hour: 15, minute: 30 },
];

export async function seedEvents(db: Db, today: Date): Promise<void> {
  const places: number[] = [];
  for (const p of PLACES) places.push(await addPlace(db, p));
  const [online, london, istanbul] = places;
  const date = async (days: number, z: number) => {
    const { zone, hour, minute } = ZONES[z];
    return await addEventDate(db, dayAt(today, days, hour, minute), zone);
  };
  // open dates over the next three weeks, each in a zone of its own; the dates that the events
  // below are booked on are in the zone of the event's place (London, Istanbul), or any for online
  const LONDON = 0;
  const ISTANBUL = 1;
  const DUBAI = 2;
  const TEHRAN = 3;
  const open = (
    [
      [3, LONDON],
      [4, ISTANBUL],
      [7, LONDON],
      [10, TEHRAN],
      [11, DUBAI],
      [14, ISTANBUL],
      [17, DUBAI],
      [21, TEHRAN],
    ] as const
  ).map(([d, z]) => [d, z] as const);
  const openIds: number[] = [];
  for (const [d, z] of open) openIds.push(await date(d, z));
  const [in3, , in7, in10, , in14] = openIds;
  const twoDaysAgo = await date(-2, DUBAI);
  const twentyDaysAgo = await date(-20, ISTANBUL);

  const booked = (days: number) => dayAt(today, days, 10);
  const group = async (
    who: string[],
    dateId: number,
    placeId: number,
    size: 2 | 3,
    days: number,
  ) => {
    const ids: number[] = [];
    for (const u of who) ids.push(await bookEvent(db, u, dateId, placeId, size, booked(days)));
    return ids;
  };
  const setUp = async (requests: number[], extra: Record<string, string>, days: number) =>
    await setupEvent(db, { requests, host: 'sara', news: false, now: booked(days), ...extra });

  // complete and past: physical in Istanbul, show-ups reported (elif did not come)
  const food = await setUp(
    await group(['amir', 'yusuf', 'elif', 'mina'], twentyDaysAgo, istanbul, 2, -26),
    { topic: 'Food from home: a dish you miss and how it is made' },
    -24,
  );
  // everyone came but elif
  const elif = await idOf(db, 'elif');
  await typed(db)
    .updateTable('event_requests')
    .set((eb) => ({
      showed_up: eb.case().when('member_id', '=', elif).then(eb.lit(0)).else(eb.lit(1)).end(),
    }))
    .where('event_id', '=', food.eventId)
    .execute();
  await typed(db)
    .updateTable('events')
    .set({ showups_at: dayAt(today, -19, 9).toISOString() })
    .where('id', '=', food.eventId)
    .execute();
  await typed(db)
    .insertInto('surveys')
    .values({
      member_id: await idOf(db, 'amir'),
      event_id: food.eventId,
      host_on_time: 1,
      events_rating: 5,
      venue_easy: 2,
      host_rating: 5,
      overall: 4,
      testimonial: 'Great evening, I spoke Turkish for two hours!',
      suggestion: 'A quieter table would help.',
      created_at: dayAt(today, -18, 20).toISOString(),
    })
    .execute();
  await seedMatchups(db, today, food.eventId);

  // complete and past two days ago: online with meeting info (show-ups not reported yet)
  await setUp(
    await group(['amir', 'elif', 'nour', 'david'], twoDaysAgo, online, 2, -9),
    {
      platform: 'Zoom',
      link: 'https://zoom.example/j/4402911',
      topic: 'Travel stories: the best trip you ever took',
    },
    -6,
  );
  // upcoming, online without meeting info
  await setUp(await group(['amir', 'mina', 'yusuf', 'elif'], in3, online, 2, -4), {}, -3);
  // upcoming, physical without topic
  await setUp(await group(['amir', 'nour', 'david', 'mina'], in7, london, 2, -4), {}, -2);

  // pending: a group of six online waiting to be set up, and one request in Istanbul
  await group(['amir', 'yusuf', 'david'], in10, online, 3, -1);
  await group(['amir'], in14, istanbul, 2, -1);
}

/**
 * The one-to-one matchup after the food evening: amir and mina both said Yes (partners, so each
 * can message the other at once); mina said No to yusuf, who has not chosen yet. After the travel
 * evening two days ago nobody has chosen yet: amir and nour, david and elif are still to choose.
 */
async function seedMatchups(db: Db, today: Date, foodEventId: number): Promise<void> {
  const amir = await idOf(db, 'amir');
  const mina = await idOf(db, 'mina');
  const yusuf = await idOf(db, 'yusuf');
  await recordChoices(
    db,
    foodEventId,
    amir,
    [{ partnerId: mina, choice: YES }],
    dayAt(today, -19, 21),
  );
  await recordChoices(
    db,
    foodEventId,
    mina,
    [
      { partnerId: amir, choice: YES },
      { partnerId: yusuf, choice: NO },
    ],
    dayAt(today, -18, 10),
  );
}

export async function seedMessaging(db: Db, today: Date, settings: ServiceSettings): Promise<void> {
  const amir = await idOf(db, 'amir');
  const sara = await idOf(db, 'sara');
  const elif = await idOf(db, 'elif');
  const at = (days: number, hour: number) => dayAt(today, days, hour);
  const eventCode = async (topicStart: string) =>
    await typed(db)
      .selectFrom('events as e')
      .innerJoin('venues as v', 'v.id', 'e.venue_id')
      .select(['e.id', 'e.code'])
      .where('v.topic', 'like', `${topicStart}%`)
      .executeTakeFirstOrThrow();

  const travel = await eventCode('Travel stories');
  const toHost = await startThread(
    db,
    {
      kind: TO_HOST,
      subject: `You have a message for event id ${travel.code}`,
      eventId: travel.id,
      eventCode: travel.code,
    },
    amir,
    sara,
    'Hi Sara, I may join five minutes late. Is that all right?',
    at(-3, 8),
    null,
  );
  await addMessage(
    db,
    toHost,
    sara,
    'No problem, Amir. The meeting stays open all evening.',
    at(-3, 12),
    null,
  );
  await addMessage(db, toHost, amir, 'Thank you, see you there!', at(-3, 13), null);

  const credits = await supportMember(db, settings, 5);
  const help = await startThread(
    db,
    { kind: TO_SUPPORT, subject: 'Buy new credit request ', eventId: null, eventCode: null },
    amir,
    credits,
    'Hello, I live in the UK and would like 20 credits. How can I pay?',
    at(-46, 9),
    null,
  );
  await addMessage(
    db,
    help,
    credits,
    'Hi Amir, we have sent a PayPal payment link to your e-mail.',
    at(-46, 15),
    null,
  );

  const food = await eventCode('Food from home');
  await startThread(
    db,
    {
      kind: TO_PARTNER,
      subject: 'Sorry I missed the food evening',
      eventId: food.id,
      eventCode: food.code,
    },
    elif,
    amir,
    'I was ill that day. Was it fun? Maybe we meet at the next one.',
    at(-19, 18),
    null,
  );
}

/**
 * The member holding support token `n` (1..5, as the settings list them): 1 to 4 are the help
 * center's categories (1 its billing category), 5 takes the credit purchases.
 */
async function supportMember(db: Db, settings: ServiceSettings, n: number): Promise<number> {
  const row = await typed(db)
    .selectFrom('members')
    .select('id')
    .where('public_token', '=', settings.supportTokens[n - 1])
    .executeTakeFirst();
  if (!row) throw new Error('the seed needs the support members');
  return row.id;
}
