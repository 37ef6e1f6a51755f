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
import { stmt } from '../core/db';
import { requireMember } from '../core/members';
import { recordPayment, recordTransfer } from './credits';
import { REFERRAL_REWARD, addEntry } from './ledger';
import { addMessage, startThread, TO_HOST, TO_PARTNER, TO_SUPPORT } from './messaging';
import { addEventDate, addPlace, bookEvent, setupEvent } from './admin';
import { NO, YES, recordChoices } from './matchup';

const idOf = (db: Db, username: string): number => requireMember(db, username).id;

/** `n` days from today at the given UTC time */
function dayAt(today: Date, n: number, hour: number, minute = 0): Date {
  return new Date(
    Date.UTC(today.getUTCFullYear(), today.getUTCMonth(), today.getUTCDate() + n, hour, minute),
  );
}

export function seedCredits(db: Db, today: Date): void {
  const amir = idOf(db, 'amir');
  const pay = (who: string, method: number, amount: string, credits: number, days: number) =>
    recordPayment(db, idOf(db, who), method, amount, credits, dayAt(today, days, 11));
  // in the order they happened, so that the histories (newest first by key) read by date
  pay('amir', 1, '15 USD', 4, -60);
  pay('amir', 2, '69 USD', 20, -45);
  pay('mina', 1, '69 USD', 20, -40);
  pay('yusuf', 2, '69 USD', 20, -38);
  pay('elif', 1, '69 USD', 20, -35);
  pay('nour', 4, '0', 20, -33);
  pay('david', 3, '69 USDC', 20, -30);

  // amir's referrals: mina (bought, redeemable), yusuf (bought, redeemed), nour (gift only)
  const refer = stmt(db, 'UPDATE members SET referred_by = ?, created_at = ? WHERE username = ?');
  refer.run(amir, dayAt(today, -50, 8).toISOString(), 'mina');
  refer.run(amir, dayAt(today, -48, 8).toISOString(), 'yusuf');
  refer.run(amir, dayAt(today, -34, 8).toISOString(), 'nour');
  const redeemedAt = dayAt(today, -29, 12);
  stmt(
    db,
    'INSERT INTO referral_rewards (referred_id, referrer_id, credits, redeemed_at) VALUES (?, ?, ?, ?)',
  ).run(idOf(db, 'yusuf'), amir, REFERRAL_REWARD, redeemedAt.toISOString());
  addEntry(db, amir, REFERRAL_REWARD, 'reward', idOf(db, 'yusuf'), redeemedAt);

  pay('amir', 3, '69 USDT', 20, -25);
  pay('amir', 4, '0', 4, -12);
  recordTransfer(db, amir, idOf(db, 'mina'), 4, dayAt(today, -8, 9));
  recordTransfer(db, idOf(db, 'david'), amir, 5, dayAt(today, -5, 9));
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

export function seedEvents(db: Db, today: Date): void {
  const [online, london, istanbul] = PLACES.map((p) => addPlace(db, p));
  const date = (days: number, z: number) => {
    const { zone, hour, minute } = ZONES[z];
    return addEventDate(db, dayAt(today, days, hour, minute), zone);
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
  ).map(([d, z]) => date(d, z));
  const [in3, , in7, in10, , in14] = open;
  const twoDaysAgo = date(-2, DUBAI);
  const twentyDaysAgo = date(-20, ISTANBUL);

  const booked = (days: number) => dayAt(today, days, 10);
  const group = (who: string[], dateId: number, placeId: number, size: 2 | 3, days: number) =>
    who.map((u) => bookEvent(db, u, dateId, placeId, size, booked(days)));
  const setUp = (requests: number[], extra: Record<string, string>, days: number) =>
    setupEvent(db, { requests, host: 'sara', news: false, now: booked(days), ...extra });

  // complete and past: physical in Istanbul, show-ups reported (elif did not come)
  const food = setUp(
    group(['amir', 'yusuf', 'elif', 'mina'], twentyDaysAgo, istanbul, 2, -26),
    { topic: 'Food from home: a dish you miss and how it is made' },
    -24,
  );
  stmt(
    db,
    `UPDATE event_requests SET showed_up = CASE WHEN member_id = ? THEN 0 ELSE 1 END
     WHERE event_id = ?`,
  ).run(idOf(db, 'elif'), food.eventId);
  stmt(db, 'UPDATE events SET showups_at = ? WHERE id = ?').run(
    dayAt(today, -19, 9).toISOString(),
    food.eventId,
  );
  stmt(
    db,
    `INSERT INTO surveys (member_id, event_id, host_on_time, events_rating, venue_easy, host_rating,
       overall, testimonial, suggestion, created_at) VALUES (?, ?, 1, 5, 2, 5, 4, ?, ?, ?)`,
  ).run(
    idOf(db, 'amir'),
    food.eventId,
    'Great evening, I spoke Turkish for two hours!',
    'A quieter table would help.',
    dayAt(today, -18, 20).toISOString(),
  );
  seedMatchups(db, today, food.eventId);

  // complete and past two days ago: online with meeting info (show-ups not reported yet)
  setUp(
    group(['amir', 'elif', 'nour', 'david'], twoDaysAgo, online, 2, -9),
    {
      platform: 'Zoom',
      link: 'https://zoom.example/j/4402911',
      topic: 'Travel stories: the best trip you ever took',
    },
    -6,
  );
  // upcoming, online without meeting info
  setUp(group(['amir', 'mina', 'yusuf', 'elif'], in3, online, 2, -4), {}, -3);
  // upcoming, physical without topic
  setUp(group(['amir', 'nour', 'david', 'mina'], in7, london, 2, -4), {}, -2);

  // pending: a group of six online waiting to be set up, and one request in Istanbul
  group(['amir', 'yusuf', 'david'], in10, online, 3, -1);
  group(['amir'], in14, istanbul, 2, -1);
}

/**
 * The one-to-one matchup after the food evening: amir and mina both said Yes (partners, so each
 * can message the other at once); mina said No to yusuf, who has not chosen yet. After the travel
 * evening two days ago nobody has chosen yet: amir and nour, david and elif are still to choose.
 */
function seedMatchups(db: Db, today: Date, foodEventId: number): void {
  const [amir, mina, yusuf] = ['amir', 'mina', 'yusuf'].map((u) => idOf(db, u));
  recordChoices(db, foodEventId, amir, [{ partnerId: mina, choice: YES }], dayAt(today, -19, 21));
  recordChoices(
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

export function seedMessaging(db: Db, today: Date, settings: ServiceSettings): void {
  const amir = idOf(db, 'amir');
  const sara = idOf(db, 'sara');
  const elif = idOf(db, 'elif');
  const at = (days: number, hour: number) => dayAt(today, days, hour);
  const eventCode = (topicStart: string) =>
    stmt(
      db,
      `SELECT e.id, e.code FROM events e JOIN venues v ON v.id = e.venue_id WHERE v.topic LIKE ?`,
    ).get(`${topicStart}%`) as { id: number; code: string };

  const travel = eventCode('Travel stories');
  const toHost = startThread(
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
  addMessage(
    db,
    toHost,
    sara,
    'No problem, Amir. The meeting stays open all evening.',
    at(-3, 12),
    null,
  );
  addMessage(db, toHost, amir, 'Thank you, see you there!', at(-3, 13), null);

  const credits = supportMember(db, settings, 5);
  const help = startThread(
    db,
    { kind: TO_SUPPORT, subject: 'Buy new credit request ', eventId: null, eventCode: null },
    amir,
    credits,
    'Hello, I live in the UK and would like 20 credits. How can I pay?',
    at(-46, 9),
    null,
  );
  addMessage(
    db,
    help,
    credits,
    'Hi Amir, we have sent a PayPal payment link to your e-mail.',
    at(-46, 15),
    null,
  );

  const food = eventCode('Food from home');
  startThread(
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
function supportMember(db: Db, settings: ServiceSettings, n: number): number {
  const row = stmt(db, 'SELECT id FROM members WHERE public_token = ?').get(
    settings.supportTokens[n - 1],
  ) as { id: number } | undefined;
  if (!row) throw new Error('the seed needs the support members');
  return row.id;
}
