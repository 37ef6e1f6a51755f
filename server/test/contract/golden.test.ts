/**
 * The golden answers: for a fixed table of requests to every script the app calls, the status,
 * the content type and the exact body text the service answers, as recorded in golden.json.
 * Rewriting the service's insides (request checks, plugins, the database layer) must change none
 * of them; a failure names the script and the case and shows both answers.
 *
 * Each script runs on its own freshly seeded service with the clock pinned, its cases in order
 * (earlier writes are part of the story: a code sent, then checked). What differs from run to
 * run by design (access tokens, sign-in pairs, public tokens, referral codes, picture names, the
 * digits of a new username) is replaced by a named placeholder in `stableAnswer`, and nothing
 * else is.
 *
 * Recording: VOLARU_GOLDEN_WRITE=1 node --import tsx --test server/test/contract/golden.test.ts
 * writes golden.json from the code as it stands instead of comparing with it. Record only on
 * purpose, and review the difference before committing it.
 */
import assert from 'node:assert/strict';
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { after, describe, it } from 'node:test';
import type { FastifyInstance } from 'fastify';
import { DEV_DEFAULTS } from '@volaru/shared/buildSettings';
import { stmt } from '../../src/core/db';
import { readBudgets } from '../../src/core/budgets';
import { SCRIPTS } from '../../src/core/faults';
import { deleteAccount } from '../../src/domain/safety';
import { makeApp, outboxCode, signIn } from '../helpers';

/**
 * The path is built from this folder and not from the working directory, so reading and recording
 * reach the same file wherever the test run is started.
 */
const GOLDEN = join(__dirname, 'golden.json');
/**
 * Only the exact text 1 switches recording on. Any other value, such as true or 0, and a variable
 * that is not set leave the tests comparing.
 */
const WRITE = process.env.VOLARU_GOLDEN_WRITE === '1';
/** the service's today in every case: the seed's dates hang on it */
const NOW = new Date('2026-06-15T10:00:00.000Z');
/** picture addresses start with it; pinned so the environment's listen address does not show */
const BASE_URL = 'https://volaru.test';

/**
 * The credential is one text with a colon in the middle, and both halves are turned into numbers
 * here. They have to be numbers, because the getToken cases calculate with them: YUOO + 1 gives a
 * wrong second half and XYAZDD + 0.5 a fraction, while the template strings in the table turn them
 * back into text.
 */
const [XYAZDD, YUOO] = DEV_DEFAULTS.appCredential.split(':').map(Number);
/**
 * The compose cases pick recipients out of this list by position (2 and 4), so its order matters
 * to them. The same list tells stableAnswer which public tokens come from the build settings and
 * may stay readable in the recorded answers.
 */
const SUPPORT = DEV_DEFAULTS.supportTokens;
/**
 * The app_auth cases walk this number through a whole sign-up: a code is sent to it, the code is
 * checked, the sign-up goes through, and a second sign-up with the same number follows. Phone
 * numbers here have the form country code, two bars, then the number.
 */
const NEW_NUMBER = '+49||1701234567';
/**
 * Serves in two scripts: app_auth sends and checks codes with it, and app_settings asks to change
 * amir's number to it, which is the case of a new number that is already his own.
 */
const AMIR_NUMBER = '+44||7400900001';
const LENA_NUMBER = '+90||5550000003';
/** a 1×1 PNG */
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mNkYAAAAAYAAjCB0C8AAAAASUVORK5CYII=',
  'base64',
);

/**
 * Values stay unknown because many cases put the wrong type in a field on purpose, such as a
 * number for uid or an object for sub. A stricter type would refuse those bodies at compile time.
 */
type Body = Record<string, unknown>;
// answers and context are read freely here, field by field
// eslint-disable-next-line @typescript-eslint/no-explicit-any
type Ctx = Record<string, any> & { app: FastifyInstance; t: string };

/**
 * One part of a multipart form. `send` writes the field name, file name and type into the part's
 * header lines exactly as given, with no escaping, so a quote or a line break in any of them would
 * change the shape of the form.
 */
interface FilePart {
  field: string;
  filename: string;
  type: string;
  bytes: Buffer;
}

/**
 * One request and what surrounds it. When `form` is set, `send` ignores `body`, `raw` and `type`;
 * otherwise `raw` wins over `body`. The order within a case is fixed: `prepare` runs, the body is
 * built, the request is sent, and `then` reads the answer.
 */
interface Case {
  /**
   * The name is the key of the answer in golden.json and appears in the failure message. It must
   * be unique within its script, and changing it makes the comparison fail until the answers are
   * recorded again.
   */
  name: string;
  /** whose session goes in the Authorization header ('none': no header); amir by default */
  who?: 'amir' | 'sara' | 'none' | 'unknown';
  /** a JSON body (sent as JSON.stringify gives it) or the body made from what came before */
  body?: unknown | ((c: Ctx) => unknown);
  /** the exact request text instead of `body` */
  raw?: string;
  /** the content type of `body` or `raw` (application/json otherwise) */
  type?: string;
  /** a multipart form of these file parts (one, unless a case sends more) */
  form?: FilePart | FilePart[];
  /** runs before the request: reads what the case needs (a code from the outbox) */
  prepare?: (c: Ctx) => Promise<void>;
  /** reads what later cases need from the answer */
  then?: (c: Ctx, json: Body) => void;
}

/**
 * What golden.json keeps for a case, and what a later run is compared with. All three fields have
 * to match exactly.
 */
interface Answer {
  status: number;
  /**
   * The whole content-type header including any charset, or an empty text when the answer has no
   * such header.
   */
  type: string;
  /**
   * The body text after stableAnswer has put in the placeholders. It is kept as text and not
   * parsed, so a change in the order of the keys, in spacing or in the way a number is written
   * counts as a difference.
   */
  body: string;
}

/**
 * Hands the function back unchanged and is there for the type: with it, `c` in the table's arrow
 * functions is known to be a Ctx without writing so each time. The function form itself matters as
 * well, since the table is built when the module loads and tokens and ids exist only once a
 * service is running, so such a body is made at the moment of sending.
 */
const fn = (body: (c: Ctx) => Body) => body;
/** the body with the `bad` fields first, in their order: which error wins must not hang on it */
const badFirst = (bad: Body, body: (c: Ctx) => Body) =>
  fn((c) => {
    // A copy is taken so that the deletions below do not touch the object the body function
    // returned.
    const rest = { ...body(c) };
    // The good values of the bad fields must go. Left in, they would be spread after `bad` in the
    // return below and overwrite the wrong values, and the request would turn out good.
    for (const k of Object.keys(bad)) delete rest[k];
    // JSON.stringify writes text keys in the order they were added, so the bad fields lead the
    // request text. With { age: 5, first: 'J' } over signUp the text starts with age, then first,
    // then nuser. Passing the same two as overrides to signUp gives first before age, since a
    // spread over an existing key keeps that key's place. The two cases together try both orders.
    return { ...bad, ...rest };
  });
/** a body with amir's uid and tokenz, as most of the app's requests carry */
const amir = (fields: Body) => fn((c) => ({ uid: 'amir', ...fields, tokenz: c.t }));
/**
 * The same shape as `amir`, for sara. It sets only the uid; the token is whatever `send` put in
 * `c.t`, so a case using it also needs who: 'sara', or the body would carry another session than
 * its uid suggests. `fields` can replace the uid but not tokenz, which comes last.
 */
const sara = (fields: Body) => fn((c) => ({ uid: 'sara', ...fields, tokenz: c.t }));

/** the checks every member script makes before its handler runs, on one good body */
function commonCases(good: Body, me: 'amir' | 'sara' = 'amir'): Case[] {
  // The case with another member's uid needs somebody other than the sender, so the two names swap
  // with `me`. For app_host, called with 'sara', the foreign uid is amir.
  const other = me === 'amir' ? 'sara' : 'amir';
  // The map at the end puts `who: me` in front of the case's own fields, so the 'none' and
  // 'unknown' of the first two cases win over it. Bodies that need the real token are functions,
  // while those with a fixed wrong tokenz are plain objects. The text 'hello' still goes through
  // JSON.stringify and arrives with its quotes, so it is valid JSON of the wrong kind, unlike the
  // malformed case, which is sent raw.
  return [
    { name: 'no Authorization header', who: 'none', body: good },
    { name: 'an unknown session', who: 'unknown', body: good },
    { name: 'tokenz differs from the header', body: { ...good, uid: me, tokenz: 'x' } },
    { name: 'tokenz is a number', body: { ...good, uid: me, tokenz: 5 } },
    { name: 'uid is a number', body: fn((c) => ({ ...good, uid: 7, tokenz: c.t })) },
    { name: 'uid is an object', body: fn((c) => ({ ...good, uid: { a: 1 }, tokenz: c.t })) },
    { name: "uid is another member's", body: fn((c) => ({ ...good, uid: other, tokenz: c.t })) },
    { name: 'body is an array', body: [good] },
    { name: 'body is a string', body: 'hello' },
    { name: 'body is a number', body: 5 },
    { name: 'malformed JSON', raw: '{"uid": "amir",' },
    { name: 'a lone surrogate', raw: '{"uid":"amir","x":"\\ud800"}' },
    { name: 'wrong content type', raw: JSON.stringify(good), type: 'text/plain' },
  ].map((k) => ({ who: me, ...k }) as Case);
}

/**
 * The sign-in pair under the field names that the send steps use. `c.pair` is filled by the `then`
 * of the first getToken case, so a body built with this can only be used in app_auth and only
 * after that case; earlier, reading the code of an undefined pair throws.
 */
const pairOf = (c: Ctx) => ({ pass: c.pair.code, tval: c.pair.token });
/**
 * The same pair for the check and sign-up steps, where the code goes under `hardware` and not
 * `pass`. It depends on `c.pair` in the same way as pairOf.
 */
const checkPair = (c: Ctx) => ({ hardware: c.pair.code, tval: c.pair.token });
/**
 * A complete sign-up for Jonas Berg, aged 30, that cases spoil one or two fields at a time. The
 * overrides come last and so can also replace hardware, tval and uno, as the cases with an unknown
 * pair and with an unconfirmed number do.
 */
const signUp = (c: Ctx, fields: Body = {}) => ({
  nuser: '',
  first: 'Jonas',
  last: 'Berg',
  gender: 'male',
  age: 30,
  uno: NEW_NUMBER,
  referral: '',
  ...checkPair(c),
  ...fields,
});
/**
 * Makes a `prepare` step for a phone number or an e-mail address. It leaves the code in `c.code`,
 * where the body function finds it because preparing comes before building the body.
 */
const code = (number: string) => async (c: Ctx) => {
  // There is one slot for all codes, and each call overwrites it. The case that sends the same
  // code again has no `prepare` of its own and relies on amir's code still lying here from the
  // case before it, so a case put between the two must not fetch a code.
  c.code = await outboxCode(c.app, number);
};
/** deletes a member's account before the case, as app_delete_account does */
const deleted = (username: string) => async (c: Ctx) => {
  // Calls the domain function directly, since the scripts using it sign in as amir and not as the
  // member who goes. It passes the pinned time, and the id is looked up when the step runs because
  // `c.id` is filled per service.
  await deleteAccount({ db: c.app.db, now: () => NOW, pictures: c.app.pictures }, c.id[username]);
};
/**
 * A full set of answers that cases spoil field by field. An override of undefined removes the
 * field from the request, because JSON.stringify leaves such keys out: survey({ an4: undefined })
 * sends the other answers and no an4 at all. A null would be sent as null.
 */
const survey = (fields: Body) =>
  amir({ survey: 2, an1: 1, an2: 4, an3: 2, an4: 5, an5: 5, an6: '', an7: 'More', ...fields });
/**
 * A complete profile change, so that a case differs from the good one only in the fields it names.
 * The length cases build their text with repeat, for instance a firstname of 21 letters or an
 * about_me of 201. The good save and the one with a joiner in the name run before the profile is
 * read again at the end, and that answer depends on them.
 */
const profile = (fields: Body) =>
  amir({
    profile_update: 1,
    firstname: 'Amir',
    lastname: 'Rahimi',
    religion: 'not stated',
    gender: 'male',
    birth: '1996-04-12',
    about_me: 'Now learning Persian too.',
    hobbies: 'chess',
    ...fields,
  });
/**
 * A message from amir to sara about EV1004. It names the sender in `from` and not in uid, which is
 * why it does not build on `amir`. An override that needs a public token is only known once the
 * context exists, so those cases wrap the call in a function and pass `c` on: compose({ ... })(c).
 */
const compose = (fields: Body) =>
  fn((c) => ({
    from: 'amir',
    token: c.pub.sara,
    sub: 'You have a message for event id EV1004',
    mess: 'Is there parking near the café?',
    compose: 1,
    for: 1,
    chain: 'EV1004',
    tokenz: c.t,
    ...fields,
  }));
/**
 * Details for an online event hosted by sara. The default chain is the event that `context` picked
 * out. The case 'again' sends the same body as the good one, so it answers for an event whose
 * details the case before it has already sent, and the two must stay in this order.
 */
const online = (fields: Body) =>
  fn((c) => ({
    uid: 'sara',
    vname: 'Google Meet',
    vaddress: 'https://meet.example/abc-defg',
    topic: 'Films of the year',
    chain: c.onlineCode,
    type: 2,
    tokenz: c.t,
    ...fields,
  }));
/**
 * Builds the eight numbered rows of the show-up form. The flatMap yields user1, showup1 up to
 * user8, showup8, sixteen fields, with an empty name and a 1 in each row. The given rows then
 * replace fields in place: { user1: 'david', showup1: 2 } fills the first row and leaves the other
 * seven blank. The chain and the token come after the rows.
 */
const showUps = (chain: string, rows: Body) =>
  fn((c) => ({
    userid: 'sara',
    ...Object.fromEntries(
      [1, 2, 3, 4, 5, 6, 7, 8].flatMap((i) => [
        [`user${i}`, ''],
        [`showup${i}`, 1],
      ]),
    ),
    ...rows,
    chain_id: chain,
    tokenz: c.t,
  }));
/**
 * A file part with the defaults of a PNG picture, so a case states only what is unusual about it:
 * another field name, a second file name, or a text file.
 */
const form = (field: string, bytes: Buffer, filename = 'me.png', type = 'image/png') => ({
  field,
  filename,
  type,
  bytes,
});

/**
 * The keys are the script names that `send` puts in the address, and each list runs from top to
 * bottom on one service. Cases build on earlier ones, so adding or moving one can change the
 * answers after it. Where the shared cases are used they close the list, except in app_sign_out
 * and app_delete_account: there they come first, because the session they send is signed out, or
 * its account deleted, by a later case.
 */
const TABLE: Record<string, Case[]> = {
  maintenance: [
    { name: 'good', who: 'none', body: {} },
    { name: 'with a session', body: amir({}) },
    { name: 'body is an array', who: 'none', body: [] },
    { name: 'malformed JSON', who: 'none', raw: '{' },
    { name: 'wrong content type', who: 'none', raw: 'x', type: 'text/plain' },
  ],

  app_auth: [
    // getToken
    {
      name: 'getToken: good',
      who: 'none',
      body: { xyazdd: XYAZDD, yuoo: YUOO },
      // Keeps the pair for the send, check and sign-up cases that follow, which is why this case
      // stands first in the list. The next getToken case answers with a pair too, but that one is
      // not kept.
      then: (c, json) => {
        // The answer is an object with a single entry whose key is the code and whose value is the
        // token, so neither can be read by a fixed field name. An empty object would make this
        // line throw and fail the script here, not in a later case.
        const [code, token] = Object.entries(json)[0];
        c.pair = { code, token };
      },
    },
    {
      name: 'getToken: numbers as text',
      who: 'none',
      body: { xyazdd: `${XYAZDD}`, yuoo: `${YUOO}` },
    },
    { name: 'getToken: wrong yuoo', who: 'none', body: { xyazdd: XYAZDD, yuoo: YUOO + 1 } },
    { name: 'getToken: yuoo missing', who: 'none', body: { xyazdd: XYAZDD } },
    { name: 'getToken: xyazdd an object', who: 'none', body: { xyazdd: {}, yuoo: YUOO } },
    {
      name: 'getToken: xyazdd a fraction',
      who: 'none',
      body: { xyazdd: XYAZDD + 0.5, yuoo: YUOO },
    },
    // send a WhatsApp code
    { name: 'send code: uno missing', who: 'none', body: fn((c) => ({ ...pairOf(c), for: 1 })) },
    {
      name: 'send code: uno a number',
      who: 'none',
      body: fn((c) => ({ ...pairOf(c), for: 1, uno: 4474 })),
    },
    {
      name: 'send code: uno not a phone',
      who: 'none',
      body: fn((c) => ({ ...pairOf(c), for: 1, uno: 'abc' })),
    },
    {
      name: 'send code: uno too long',
      who: 'none',
      body: fn((c) => ({ ...pairOf(c), for: 1, uno: '+4||' + '1'.repeat(40) })),
    },
    {
      name: 'send code: pass missing',
      who: 'none',
      body: fn((c) => ({ tval: c.pair.token, for: 1, uno: AMIR_NUMBER })),
    },
    {
      name: 'send code: unknown pair',
      who: 'none',
      body: { pass: 'pzzz', tval: 'zzz', for: 1, uno: AMIR_NUMBER },
    },
    {
      name: 'send code: lang 9',
      who: 'none',
      body: fn((c) => ({ ...pairOf(c), for: 1, uno: AMIR_NUMBER, lang: 9 })),
    },
    {
      name: 'send code: lang a text',
      who: 'none',
      body: fn((c) => ({ ...pairOf(c), for: 1, uno: AMIR_NUMBER, lang: 'en' })),
    },
    {
      name: 'send code: uno and pass both bad (uno first)',
      who: 'none',
      body: { pass: 5, tval: 't', for: 1, uno: 5 },
    },
    {
      name: 'send code: pass and uno both bad (order swapped)',
      who: 'none',
      body: { for: 1, pass: 5, uno: 5, tval: 't' },
    },
    {
      name: 'send code: good (for as text, lang 1)',
      who: 'none',
      body: fn((c) => ({ uno: AMIR_NUMBER, ...pairOf(c), for: '1', lang: 1 })),
    },
    {
      name: 'send code: a suspended member',
      who: 'none',
      body: fn((c) => ({ uno: '+98||9120000004', ...pairOf(c), for: 1 })),
    },
    {
      name: 'send code: new number',
      who: 'none',
      body: fn((c) => ({ uno: NEW_NUMBER, ...pairOf(c), for: 1, lang: 1 })),
    },
    {
      name: 'send code: lena (e-mail to confirm)',
      who: 'none',
      body: fn((c) => ({ uno: LENA_NUMBER, ...pairOf(c), for: 1, lang: 1 })),
    },
    // check the WhatsApp code
    {
      name: 'check code: wrong code',
      who: 'none',
      body: fn((c) => ({ uno: AMIR_NUMBER, for: 2, ...checkPair(c), code: '000000' })),
    },
    {
      name: 'check code: code missing',
      who: 'none',
      body: fn((c) => ({ uno: AMIR_NUMBER, for: 2, ...checkPair(c) })),
    },
    {
      name: 'check code: code an object',
      who: 'none',
      body: fn((c) => ({ uno: AMIR_NUMBER, for: 2, ...checkPair(c), code: {} })),
    },
    {
      name: 'check code: hardware missing',
      who: 'none',
      body: fn((c) => ({ uno: AMIR_NUMBER, for: 2, tval: c.pair.token, code: '1' })),
    },
    {
      name: 'check code: new number, user 3',
      who: 'none',
      prepare: code(NEW_NUMBER),
      body: fn((c) => ({ uno: NEW_NUMBER, for: 2, ...checkPair(c), code: c.code })),
    },
    {
      name: 'check code: lena, user 1',
      who: 'none',
      prepare: code(LENA_NUMBER),
      body: fn((c) => ({ uno: LENA_NUMBER, for: 2, ...checkPair(c), code: c.code })),
    },
    {
      name: 'check code: amir, signed in',
      who: 'none',
      prepare: code(AMIR_NUMBER),
      body: fn((c) => ({ uno: AMIR_NUMBER, for: 2, ...checkPair(c), code: c.code })),
    },
    {
      name: 'check code: the same code again',
      who: 'none',
      body: fn((c) => ({ uno: AMIR_NUMBER, for: 2, ...checkPair(c), code: c.code })),
    },
    // the e-mail step
    {
      name: 'send e-mail: another address',
      who: 'none',
      body: fn((c) => ({ email: 'x@example.com', ...pairOf(c), for: 2, lang: 1 })),
    },
    {
      name: 'send e-mail: email a number',
      who: 'none',
      body: fn((c) => ({ email: 5, ...pairOf(c), for: 2 })),
    },
    {
      name: 'send e-mail: unknown pair',
      who: 'none',
      body: { email: 'lena@example.com', pass: 'p', tval: 't', for: 2 },
    },
    {
      name: 'send e-mail: good',
      who: 'none',
      body: fn((c) => ({ email: ' Lena@Example.com ', ...pairOf(c), for: '2', lang: 1 })),
    },
    {
      name: 'check e-mail: wrong code',
      who: 'none',
      body: fn((c) => ({
        uid: 'lena@example.com',
        uno: LENA_NUMBER,
        for: 3,
        ...checkPair(c),
        code: '000000',
      })),
    },
    {
      name: 'check e-mail: uid missing',
      who: 'none',
      body: fn((c) => ({ uno: LENA_NUMBER, for: 3, ...checkPair(c), code: '1' })),
    },
    {
      name: 'check e-mail: another address',
      who: 'none',
      body: fn((c) => ({
        uid: 'x@example.com',
        uno: LENA_NUMBER,
        for: 3,
        ...checkPair(c),
        code: '1',
      })),
    },
    {
      name: 'check e-mail: good',
      who: 'none',
      prepare: code('lena@example.com'),
      body: fn((c) => ({
        uid: 'lena@example.com',
        uno: LENA_NUMBER,
        for: 3,
        ...checkPair(c),
        code: c.code,
      })),
    },
    // sign-up
    { name: 'sign-up: first too short', who: 'none', body: fn((c) => signUp(c, { first: 'Jo' })) },
    {
      name: 'sign-up: first too long',
      who: 'none',
      body: fn((c) => signUp(c, { first: 'J'.repeat(21) })),
    },
    { name: 'sign-up: first blank', who: 'none', body: fn((c) => signUp(c, { first: '   ' })) },
    {
      name: 'sign-up: first zero-width only',
      who: 'none',
      body: fn((c) => signUp(c, { first: '\u200b\u200b\u200b' })),
    },
    { name: 'sign-up: first a number', who: 'none', body: fn((c) => signUp(c, { first: 123 })) },
    { name: 'sign-up: first null', who: 'none', body: fn((c) => signUp(c, { first: null })) },
    {
      name: 'sign-up: first an array',
      who: 'none',
      body: fn((c) => signUp(c, { first: ['Jonas'] })),
    },
    {
      name: 'sign-up: last with bidi controls, too short once dropped',
      who: 'none',
      body: fn((c) => signUp(c, { last: '\u202eBe\u202c' })),
    },
    { name: 'sign-up: gender other', who: 'none', body: fn((c) => signUp(c, { gender: 'other' })) },
    {
      name: 'sign-up: gender a boolean',
      who: 'none',
      body: fn((c) => signUp(c, { gender: true })),
    },
    { name: 'sign-up: age 11', who: 'none', body: fn((c) => signUp(c, { age: 11 })) },
    { name: 'sign-up: age 66', who: 'none', body: fn((c) => signUp(c, { age: 66 })) },
    { name: 'sign-up: age a word', who: 'none', body: fn((c) => signUp(c, { age: 'thirty' })) },
    { name: 'sign-up: age 30.5', who: 'none', body: fn((c) => signUp(c, { age: 30.5 })) },
    {
      name: 'sign-up: referral a number',
      who: 'none',
      body: fn((c) => signUp(c, { referral: 5 })),
    },
    {
      name: 'sign-up: age and first both bad',
      who: 'none',
      body: fn((c) => signUp(c, { age: 5, first: 'J' })),
    },
    {
      name: 'sign-up: first and age both bad, swapped',
      who: 'none',
      body: badFirst({ age: 5, first: 'J' }, (c) => signUp(c)),
    },
    {
      name: 'sign-up: unknown pair',
      who: 'none',
      body: fn((c) => signUp(c, { hardware: 'p', tval: 't' })),
    },
    {
      name: 'sign-up: number not confirmed',
      who: 'none',
      body: fn((c) => signUp(c, { uno: '+49||1709999999' })),
    },
    {
      name: 'sign-up: good (age as text, a joiner and bidi controls in the name, extra field)',
      who: 'none',
      body: fn((c) => signUp(c, { age: '30', last: '\u2067Ber\u200cg\u2069', device: 'x' })),
    },
    { name: 'sign-up: the same number again', who: 'none', body: fn((c) => signUp(c)) },
    // session check and host check
    {
      name: 'session check: good',
      who: 'none',
      body: fn((c) => ({ valid: 1, uid: 'amir', tokenz: c.amir })),
    },
    {
      name: 'session check: another uid',
      who: 'none',
      body: fn((c) => ({ valid: 1, uid: 'sara', tokenz: c.amir })),
    },
    { name: 'session check: no tokenz', who: 'none', body: { valid: 1, uid: 'amir' } },
    {
      name: 'session check: unknown tokenz',
      who: 'none',
      body: { valid: 1, uid: 'amir', tokenz: 'nope' },
    },
    {
      name: 'session check: uid missing',
      who: 'none',
      body: fn((c) => ({ valid: 1, tokenz: c.amir })),
    },
    {
      name: 'session check: tokenz a number',
      who: 'none',
      body: { valid: 1, uid: 'amir', tokenz: 5 },
    },
    {
      name: 'host check: a host',
      who: 'none',
      body: fn((c) => ({ host: 1, uid: 'sara', tokenz: c.sara })),
    },
    {
      name: 'host check: not a host',
      who: 'none',
      body: fn((c) => ({ host: 1, uid: 'amir', tokenz: c.amir })),
    },
    {
      name: "host check: another member's uid",
      who: 'none',
      body: fn((c) => ({ host: 1, uid: 'sara', tokenz: c.amir })),
    },
    {
      name: 'host check: unknown tokenz',
      who: 'none',
      body: { host: 1, uid: 'sara', tokenz: 'nope' },
    },
    { name: 'host check: tokenz missing', who: 'none', body: { host: 1, uid: 'sara' } },
    // no step, and bodies that are no object
    { name: 'no step', who: 'none', body: {} },
    { name: 'for 4', who: 'none', body: { for: 4 } },
    { name: 'body is an array', who: 'none', body: [] },
    { name: 'body is a string', who: 'none', body: 'x' },
    { name: 'body is a number', who: 'none', body: 1 },
    { name: 'malformed JSON', who: 'none', raw: '{"for":' },
    { name: 'a lone surrogate', who: 'none', raw: '{"for":1,"uno":"\\ud800"}' },
    {
      name: 'a NUL in a text',
      who: 'none',
      body: fn((c) => ({ ...pairOf(c), for: 1, uno: '+44||74009\u0000' })),
    },
    { name: 'wrong content type', who: 'none', raw: '{"for":1}', type: 'text/plain' },
  ],

  push_info: [
    { name: 'good', body: amir({ push: 1, for: 1 }) },
    { name: 'for as text', body: amir({ push: 1, for: '2' }) },
    { name: 'a kind with no news', body: amir({ push: 1, for: 50 }) },
    { name: 'for missing', body: amir({ push: 1 }) },
    { name: 'for 0', body: amir({ for: 0 }) },
    { name: 'for 100', body: amir({ for: 100 }) },
    { name: 'for a word', body: amir({ for: 'one' }) },
    { name: 'for an array', body: amir({ for: [1] }) },
    { name: 'for a boolean', body: amir({ for: true }) },
    { name: 'lang 5', body: amir({ for: 1, lang: 5 }) },
    { name: 'for and lang both bad', body: amir({ lang: 9, for: 0 }) },
    ...commonCases({ push: 1, for: 1 }),
  ],

  app_upload: [
    { name: 'a small PNG', form: form('image', PNG) },
    {
      name: 'not an image',
      form: form('image', Buffer.from('just some text, not a picture'), 'a.txt', 'text/plain'),
    },
    {
      name: 'starts as a PNG but does not decode',
      form: form('image', Buffer.concat([PNG.subarray(0, 8), Buffer.alloc(56, 7)])),
    },
    { name: 'two files', form: [form('image', PNG), form('image', PNG, 'second.png')] },
    { name: 'no image part', form: form('photo', PNG) },
    { name: 'JSON instead of a form', body: amir({}) },
    { name: 'no Authorization header', who: 'none', form: form('image', PNG) },
  ],

  app_matches: [
    { name: 'first page', body: amir({ for: 1, match: 1 }) },
    { name: 'first page in turkish, match as text', body: amir({ for: 4, match: '1' }) },
    { name: 'next page', body: amir({ old: 2, pk: 1, for: 1 }) },
    { name: 'next page, pk negative', body: amir({ old: 2, pk: -1, for: 1 }) },
    { name: 'next page, pk a word', body: amir({ old: 2, pk: 'x', for: 1 }) },
    { name: 'for 5', body: amir({ for: 5, match: 1 }) },
    { name: 'host', body: fn((c) => ({ host: 1, id: c.hostOf1004, tokenz: c.t })) },
    {
      name: 'host, id as text',
      body: fn((c) => ({ host: 1, id: String(c.hostOf1004), tokenz: c.t })),
    },
    { name: 'host, id missing', body: amir({ host: 1 }) },
    { name: 'host, not of my events', body: amir({ host: 1, id: 1 }) },
    { name: 'venue', body: fn((c) => ({ venue: 1, id: c.venueOf1004, tokenz: c.t })) },
    { name: 'venue, id an object', body: amir({ venue: 1, id: {} }) },
    { name: 'attendants', body: amir({ all: 1, id: 'EV1004' }) },
    { name: 'attendants, not my event', body: amir({ all: 1, id: 'EV1002' }) },
    { name: 'attendants, id a number', body: amir({ all: 1, id: 1004 }) },
    {
      name: 'choices, unknown event',
      body: amir({ id: 'EV9999', user1: 'mina', choice_user1: 1 }),
    },
    { name: 'choices, no rows', body: amir({ id: 'EV1001' }) },
    { name: 'choices, a gap in the rows', body: amir({ id: 'EV1001', user2: 'mina' }) },
    { name: 'choices, id an array', body: amir({ id: ['EV1001'], user1: 'mina' }) },
    { name: 'no selector', body: amir({}) },
    ...commonCases({ for: 1, match: 1 }),
  ],

  app_user_profile: [
    { name: 'profile', body: amir({ uprofile: 1 }) },
    { name: 'picture', body: amir({ pic: '1' }) },
    { name: 'save: good', body: profile({}) },
    {
      name: 'save: names with a joiner, bidi controls dropped, extra field',
      body: profile({ firstname: '\u202bAm\u200dir\u202c', lastname: ' Rahimi ', extra: 1 }),
    },
    { name: 'save: firstname too short', body: profile({ firstname: 'Am' }) },
    { name: 'save: firstname too long', body: profile({ firstname: 'A'.repeat(21) }) },
    { name: 'save: firstname blank', body: profile({ firstname: '\u2800\u2800\u2800' }) },
    {
      name: 'save: firstname bidi controls only',
      body: profile({ firstname: '\u202a\u202b\u202c\u202d' }),
    },
    { name: 'save: lastname a number', body: profile({ lastname: 12345 }) },
    { name: 'save: lastname missing', body: profile({ lastname: undefined }) },
    { name: 'save: religion empty', body: profile({ religion: '' }) },
    { name: 'save: religion too long', body: profile({ religion: 'r'.repeat(41) }) },
    { name: 'save: gender bad', body: profile({ gender: 'x' }) },
    { name: 'save: birth not a date', body: profile({ birth: '12/04/1996' }) },
    { name: 'save: birth not a day', body: profile({ birth: '1996-02-30' }) },
    { name: 'save: birth in the future', body: profile({ birth: '2030-01-01' }) },
    { name: 'save: birth a number', body: profile({ birth: 19960412 }) },
    { name: 'save: about too long', body: profile({ about_me: 'a'.repeat(201) }) },
    { name: 'save: about null', body: profile({ about_me: null }) },
    { name: 'save: hobbies an object', body: profile({ hobbies: {} }) },
    { name: 'save: a NUL in the about text', body: profile({ about_me: 'a\u0000b' }) },
    { name: 'save: gender and firstname both bad', body: profile({ gender: 'x', firstname: 'A' }) },
    {
      name: 'save: firstname and gender both bad, swapped',
      body: badFirst({ gender: 'x', firstname: 'A' }, profile({})),
    },
    { name: 'save: birth and religion both bad', body: profile({ birth: 'x', religion: '' }) },
    { name: 'profile after saving', body: amir({ uprofile: 1 }) },
    { name: 'no picture', body: amir({ no_img: 1 }) },
    { name: 'profile_update 2', body: amir({ profile_update: 2 }) },
    { name: 'no selector', body: amir({}) },
    ...commonCases({ uprofile: 1 }),
  ],

  app_reward: [
    { name: 'own code', body: amir({ reward: 1 }) },
    {
      name: 'check: right code',
      body: fn((c) => ({ check: 1, r_code: c.ref.amir, uid: 'amir', tokenz: c.t })),
    },
    { name: 'check: wrong code', body: amir({ check: 1, r_code: 'NOPE' }) },
    { name: 'check: r_code missing', body: amir({ check: 1 }) },
    { name: 'check: r_code a number', body: amir({ check: 1, r_code: 5 }) },
    {
      name: 'invited: first page',
      body: fn((c) => ({ r_info: 1, r_code: c.ref.amir, uid: 'amir', tokenz: c.t, for: 1 })),
    },
    {
      name: 'invited: first page in arabic, r_info as text',
      body: fn((c) => ({ r_info: '1', r_code: c.ref.amir, uid: 'amir', tokenz: c.t, for: 2 })),
    },
    {
      name: 'invited: next page',
      body: fn((c) => ({
        r_info: 2,
        r_code: c.ref.amir,
        pk: c.id.mina,
        uid: 'amir',
        tokenz: c.t,
        for: 1,
      })),
    },
    { name: 'invited: wrong code', body: amir({ r_info: 1, r_code: 'NOPE', for: 1 }) },
    {
      name: 'invited: r_info 3',
      body: fn((c) => ({ r_info: 3, r_code: c.ref.amir, tokenz: c.t })),
    },
    {
      name: 'invited: pk a word',
      body: fn((c) => ({ r_info: 2, r_code: c.ref.amir, pk: 'x', tokenz: c.t })),
    },
    {
      name: 'redeem: wrong code',
      body: fn((c) => ({ pk_val: c.id.mina, r_code: 'NOPE', uid: 'amir', tokenz: c.t })),
    },
    { name: 'redeem: pk_val 0', body: fn((c) => ({ pk_val: 0, r_code: c.ref.amir, tokenz: c.t })) },
    {
      name: 'redeem: pk_val a word',
      body: fn((c) => ({ pk_val: 'x', r_code: c.ref.amir, tokenz: c.t })),
    },
    { name: 'redeem: r_code and pk_val both bad', body: amir({ r_code: 5, pk_val: 'x' }) },
    {
      name: 'redeem: not a member I invited',
      body: fn((c) => ({ pk_val: c.id.sara, r_code: c.ref.amir, uid: 'amir', tokenz: c.t })),
    },
    {
      name: 'redeem: good (pk_val as text)',
      body: fn((c) => ({
        pk_val: String(c.id.mina),
        r_code: c.ref.amir,
        uid: 'amir',
        tokenz: c.t,
      })),
    },
    {
      name: 'redeem: again',
      body: fn((c) => ({ pk_val: c.id.mina, r_code: c.ref.amir, uid: 'amir', tokenz: c.t })),
    },
    {
      name: 'invited after redeeming',
      body: fn((c) => ({ r_info: 1, r_code: c.ref.amir, uid: 'amir', tokenz: c.t, for: 1 })),
    },
    { name: 'no selector', body: amir({}) },
    ...commonCases({ reward: 1 }),
  ],

  app_payments: [
    { name: 'payments', body: amir({ payment: 1, for: 1 }) },
    { name: 'payments in persian', body: amir({ payment: '1', for: 3 }) },
    { name: 'payments, next page', body: amir({ payment: 2, pk: 1000000, for: 1 }) },
    { name: 'event credits', body: amir({ credit: 1, for: 1 }) },
    { name: 'event credits, next page', body: amir({ credit: 2, pk: 3, for: 4 }) },
    { name: 'transfers', body: amir({ transfer: 1, for: 1 }) },
    { name: 'transfers, next page', body: amir({ transfer: 2, pk: 1, for: 1 }) },
    { name: 'payment 3', body: amir({ payment: 3, for: 1 }) },
    { name: 'payment a word', body: amir({ payment: 'all' }) },
    { name: 'pk negative', body: amir({ payment: 2, pk: -5 }) },
    { name: 'pk an array', body: amir({ payment: 2, pk: [1] }) },
    { name: 'for 0', body: amir({ payment: 1, for: 0 }) },
    { name: 'for and payment both bad', body: amir({ payment: 9, for: 9 }) },
    { name: 'no selector', body: amir({ for: 1 }) },
    ...commonCases({ payment: 1, for: 1 }),
  ],

  app_transfer: [
    { name: 'check', body: amir({ check: 1 }) },
    { name: 'check for a member who attended nothing', who: 'sara', body: sara({ check: 1 }) },
    { name: 'receiver lookup', body: fn((c) => ({ rid: 'sara', receiver: 1, tokenz: c.t })) },
    { name: 'receiver lookup in another case', body: fn((c) => ({ rid: ' SARA ', tokenz: c.t })) },
    { name: 'receiver lookup of myself', body: fn((c) => ({ rid: 'amir', tokenz: c.t })) },
    {
      name: 'receiver lookup of a suspended member',
      body: fn((c) => ({ rid: 'reza', tokenz: c.t })),
    },
    { name: 'receiver lookup of support', body: fn((c) => ({ rid: 'support_help', tokenz: c.t })) },
    { name: 'receiver lookup, rid a number', body: fn((c) => ({ rid: 5, tokenz: c.t })) },
    {
      name: 'receiver lookup, rid too long',
      body: fn((c) => ({ rid: 'x'.repeat(101), tokenz: c.t })),
    },
    { name: 'transfer: 3 credits', body: amir({ transfer: 1, t_credit: 3, receiver: 'sara' }) },
    {
      name: 'transfer: more than the balance',
      body: amir({ transfer: 1, t_credit: 500, receiver: 'sara' }),
    },
    {
      name: 'transfer: unknown receiver',
      body: amir({ transfer: 1, t_credit: 5, receiver: 'nobody' }),
    },
    {
      name: 'transfer: t_credit negative',
      body: amir({ transfer: 1, t_credit: -1, receiver: 'sara' }),
    },
    {
      name: 'transfer: t_credit a word',
      body: amir({ transfer: 1, t_credit: 'five', receiver: 'sara' }),
    },
    { name: 'transfer: t_credit missing', body: amir({ transfer: 1, receiver: 'sara' }) },
    { name: 'transfer: receiver missing', body: amir({ transfer: 1, t_credit: 5 }) },
    { name: 'transfer: receiver a number', body: amir({ transfer: 1, t_credit: 5, receiver: 5 }) },
    {
      name: 'transfer: receiver and t_credit both bad',
      body: amir({ receiver: 5, transfer: 1, t_credit: 'x' }),
    },
    { name: 'transfer: transfer 2', body: amir({ transfer: 2, t_credit: 5, receiver: 'sara' }) },
    {
      name: 'transfer: good (t_credit as text)',
      body: amir({ transfer: '1', t_credit: '5', receiver: 'sara' }),
    },
    { name: 'check after the transfer', body: amir({ check: 1 }) },
    { name: 'no selector', body: amir({}) },
    ...commonCases({ check: 1 }),
  ],

  app_settings: [
    { name: 'attendant gender', body: amir({ ugender: 1 }) },
    { name: 'language level', body: amir({ level: '1' }) },
    { name: 'new level', body: amir({ new_level: 3 }) },
    { name: 'new level as text', body: amir({ new_level: '2' }) },
    { name: 'new level 4', body: amir({ new_level: 4 }) },
    { name: 'new level 0', body: amir({ new_level: 0 }) },
    { name: 'new level a word', body: amir({ new_level: 'high' }) },
    { name: 'new level a boolean', body: amir({ new_level: true }) },
    { name: 'level after the change', body: amir({ level: 1 }) },
    { name: 'new attendant gender', body: amir({ new_e_gender: 1 }) },
    { name: 'new attendant gender 3', body: amir({ new_e_gender: 3 }) },
    { name: 'new attendant gender an object', body: amir({ new_e_gender: {} }) },
    { name: 'new number: my own', body: amir({ new_no: AMIR_NUMBER, lang: 1 }) },
    { name: 'new number: not a phone', body: amir({ new_no: '12345', lang: 1 }) },
    { name: 'new number: a number', body: amir({ new_no: 4474, lang: 1 }) },
    { name: 'new number: lang 7', body: amir({ new_no: '+44||7400900123', lang: 7 }) },
    { name: 'new number: good', body: amir({ new_no: '+44||7400900123', lang: 1 }) },
    { name: 'new number: sent again at once', body: amir({ new_no: '+44||7400900123', lang: 1 }) },
    {
      name: 'update number: wrong code',
      body: amir({ update_no: '+44||7400900123', code: '000000' }),
    },
    {
      name: 'update number: no code sent',
      body: amir({ update_no: '+44||7400900999', code: '000000' }),
    },
    { name: 'update number: code missing', body: amir({ update_no: '+44||7400900123' }) },
    {
      name: 'update number: code an array',
      body: amir({ update_no: '+44||7400900123', code: [1] }),
    },
    {
      name: 'update number: good',
      prepare: code('+44||7400900123'),
      body: fn((c) => ({ uid: 'amir', update_no: '+44||7400900123', code: c.code, tokenz: c.t })),
    },
    { name: 'no selector', body: amir({}) },
    ...commonCases({ ugender: 1 }),
  ],

  app_compose: [
    { name: 'to the host', body: compose({}) },
    {
      name: 'to a partner',
      body: fn((c) =>
        compose({
          token: c.pub.mina,
          for: 3,
          chain: 'EV1001',
          sub: 'Hello from Amir',
          mess: 'Lovely to meet you!',
        })(c),
      ),
    },
    {
      name: 'to support',
      body: compose({
        token: SUPPORT[4],
        for: 2,
        chain: undefined,
        sub: 'Buy new credit request ',
        mess: 'I would like 20 credits.',
      }),
    },
    {
      name: 'to support without compose, extra field',
      body: compose({
        token: SUPPORT[2],
        for: 2,
        chain: undefined,
        compose: undefined,
        sub: 'App question',
        extra: true,
      }),
    },
    {
      name: 'to support, a token that is no support',
      body: fn((c) => compose({ token: c.pub.mina, for: 2, chain: undefined })(c)),
    },
    { name: 'to the host, wrong event', body: compose({ chain: 'EV1002' }) },
    { name: 'to myself', body: fn((c) => compose({ token: c.pub.amir })(c)) },
    { name: 'unknown recipient', body: compose({ token: 'nobody' }) },
    {
      name: 'to a partner who is not one',
      body: fn((c) => compose({ token: c.pub.lena, for: 3, chain: 'EV1001' })(c)),
    },
    { name: 'compose 2', body: compose({ compose: 2 }) },
    { name: 'for 4', body: compose({ for: 4 }) },
    { name: 'for as text', body: compose({ for: '1', sub: 'for as text' }) },
    { name: 'for missing', body: compose({ for: undefined }) },
    { name: 'token missing', body: compose({ token: undefined }) },
    { name: 'token a number', body: compose({ token: 5 }) },
    { name: 'sub blank', body: compose({ sub: '   ' }) },
    { name: 'sub zero-width only', body: compose({ sub: '\u200b\u200c' }) },
    { name: 'sub too long', body: compose({ sub: 's'.repeat(66) }) },
    { name: 'sub an object', body: compose({ sub: {} }) },
    { name: 'mess empty', body: compose({ mess: '' }) },
    { name: 'mess too long', body: compose({ mess: 'm'.repeat(1201) }) },
    { name: 'mess null', body: compose({ mess: null }) },
    { name: 'a NUL in the message', body: compose({ mess: 'a\u0000b' }) },
    { name: 'chain missing for the host', body: compose({ chain: undefined }) },
    { name: 'sub and mess both bad', body: compose({ sub: '', mess: '' }) },
    {
      name: 'mess and for both bad, swapped',
      body: badFirst({ mess: '', for: 9 }, compose({})),
    },
    ...commonCases({ for: 2, token: SUPPORT[2], sub: 'Hi', mess: 'Hello' }),
  ],

  app_host: [
    { name: 'not a host', body: amir({ host_event: 1, for: 1 }) },
    { name: 'hosted events', who: 'sara', body: sara({ host_event: 1, for: 1 }) },
    { name: 'hosted events in arabic', who: 'sara', body: sara({ host_event: '1', for: 2 }) },
    { name: 'hosted events, next page', who: 'sara', body: sara({ host_event: 3, pk: 1, for: 1 }) },
    {
      name: 'hosted events, next page from the top',
      who: 'sara',
      body: sara({ host_event: 2, pk: 1000, for: 1 }),
    },
    { name: 'host_event 4', who: 'sara', body: sara({ host_event: 4 }) },
    { name: 'host_event a word', who: 'sara', body: sara({ host_event: 'x' }) },
    { name: 'attendants', who: 'sara', body: sara({ chain: 'EV1002', list: 1 }) },
    {
      name: 'attendants, code with blanks',
      who: 'sara',
      body: sara({ chain: ' EV1002 ', list: 1 }),
    },
    { name: 'attendants, not my event', who: 'sara', body: sara({ chain: 'EV9999', list: 1 }) },
    { name: 'attendants, chain a number', who: 'sara', body: sara({ chain: 1002, list: 1 }) },
    { name: 'online info: good', who: 'sara', body: online({}) },
    { name: 'online info: again', who: 'sara', body: online({}) },
    { name: 'online info: an event at a place', who: 'sara', body: online({ chain: 'EV1004' }) },
    {
      name: 'online info: another online event, its info set',
      who: 'sara',
      body: online({ chain: 'EV1002' }),
    },
    {
      name: 'online info: javascript link',
      who: 'sara',
      body: online({ vaddress: 'javascript:alert(1)' }),
    },
    {
      name: 'online info: http link',
      who: 'sara',
      body: online({ vaddress: 'http://meet.example/x' }),
    },
    {
      name: 'online info: link with a password',
      who: 'sara',
      body: online({ vaddress: 'https://a:b@meet.example/x' }),
    },
    { name: 'online info: vname too short', who: 'sara', body: online({ vname: 'Meet' }) },
    {
      name: 'online info: topic blank',
      who: 'sara',
      body: online({ topic: '\u200b\u200b\u200b\u200b\u200b' }),
    },
    { name: 'online info: type 3', who: 'sara', body: online({ type: 3 }) },
    { name: 'online info: chain missing', who: 'sara', body: online({ chain: undefined }) },
    {
      name: 'online info: vaddress and vname both bad',
      who: 'sara',
      body: online({ vaddress: 'x', vname: 'x' }),
    },
    {
      name: 'online info: vname and vaddress both bad, swapped',
      who: 'sara',
      body: badFirst({ vaddress: 'x', vname: 'x' }, online({})),
    },
    {
      name: 'topic: good (vpk as text)',
      who: 'sara',
      body: fn((c) => ({
        uid: 'sara',
        topic: 'Street food of the world',
        vpk: String(c.physicalVenue),
        tokenz: c.t,
      })),
    },
    {
      name: 'topic: again',
      who: 'sara',
      body: fn((c) => ({
        uid: 'sara',
        topic: 'Street food of the world',
        vpk: c.physicalVenue,
        tokenz: c.t,
      })),
    },
    { name: 'topic: too short', who: 'sara', body: sara({ topic: 'Food', vpk: 5 }) },
    { name: 'topic: vpk 0', who: 'sara', body: sara({ topic: 'Street food', vpk: 0 }) },
    { name: 'topic: vpk a word, topic missing', who: 'sara', body: sara({ vpk: 'x' }) },
    {
      name: 'show-ups: good',
      who: 'sara',
      body: showUps('EV1002', { user1: 'david', showup1: 2 }),
    },
    { name: 'show-ups: not an attendant', who: 'sara', body: showUps('EV1002', { user1: 'lena' }) },
    { name: 'show-ups: not my event', who: 'sara', body: showUps('EV9999', {}) },
    {
      name: 'show-ups: showup 3',
      who: 'sara',
      body: showUps('EV1002', { user1: 'david', showup1: 3 }),
    },
    {
      name: 'show-ups: showup as text',
      who: 'sara',
      body: showUps('EV1002', { user1: 'david', showup1: '1' }),
    },
    { name: 'show-ups: user a number', who: 'sara', body: showUps('EV1002', { user2: 7 }) },
    {
      name: 'show-ups: chain_id a number',
      who: 'sara',
      body: showUps(1002 as unknown as string, {}),
    },
    { name: 'no selector', who: 'sara', body: sara({}) },
    ...commonCases({ host_event: 1, for: 1 }, 'sara'),
  ],

  app_inbox: [
    { name: 'first page', body: amir({ inbox: 1, for: 1 }) },
    { name: 'first page in persian', body: amir({ inbox: '1', for: 3 }) },
    { name: 'next page', body: amir({ inbox: 2, for: 1, mess_id: 3 }) },
    { name: 'next page without mess_id', body: amir({ inbox: 2, for: 1 }) },
    { name: 'mess_id negative', body: amir({ inbox: 2, mess_id: -1 }) },
    { name: 'mess_id a word', body: amir({ inbox: 2, mess_id: 'x' }) },
    { name: 'inbox 3', body: amir({ inbox: 3 }) },
    { name: 'inbox missing', body: amir({ for: 1 }) },
    { name: 'inbox null', body: amir({ inbox: null }) },
    { name: 'for 9', body: amir({ inbox: 1, for: 9 }) },
    { name: 'for and inbox both bad', body: amir({ for: 9, inbox: 9 }) },
    ...commonCases({ inbox: 1, for: 1 }),
  ],

  app_inbox_details: [
    {
      name: 'conversation',
      body: fn((c) => ({ uid: 'amir', chain: c.thread, show: 1, for: 1, tokenz: c.t })),
    },
    {
      name: 'conversation in turkish',
      body: fn((c) => ({ uid: 'amir', chain: c.thread, show: '1', for: 4, tokenz: c.t })),
    },
    {
      name: 'conversation, next page',
      body: fn((c) => ({ uid: 'amir', chain: c.thread, show: 2, id: 1, for: 1, tokenz: c.t })),
    },
    { name: 'not my conversation', body: amir({ chain: 'HELP-999', show: 1 }) },
    { name: 'show 3', body: fn((c) => ({ chain: c.thread, show: 3, tokenz: c.t })) },
    { name: 'show missing', body: fn((c) => ({ chain: c.thread, tokenz: c.t })) },
    { name: 'chain missing', body: amir({ show: 1 }) },
    { name: 'chain a number', body: amir({ show: 1, chain: 5 }) },
    { name: 'id a word', body: fn((c) => ({ chain: c.thread, show: 2, id: 'x', tokenz: c.t })) },
    {
      name: 'reply: good',
      body: fn((c) => ({
        from: 'amir',
        chain: c.thread,
        to: c.threadWith,
        sub: 'Re',
        mess: 'One more question.',
        for: 1,
        show: 2,
        tokenz: c.t,
      })),
    },
    {
      name: 'reply: to another member',
      body: fn((c) => ({ chain: c.thread, to: c.pub.mina, mess: 'Hi', show: 2, tokenz: c.t })),
    },
    {
      name: 'reply: not my conversation',
      body: fn((c) => ({ chain: 'HELP-999', to: c.threadWith, mess: 'Hi', show: 2, tokenz: c.t })),
    },
    {
      name: 'reply: mess blank',
      body: fn((c) => ({ chain: c.thread, to: c.threadWith, mess: '  ', show: 2, tokenz: c.t })),
    },
    {
      name: 'reply: mess too long',
      body: fn((c) => ({
        chain: c.thread,
        to: c.threadWith,
        mess: 'm'.repeat(1201),
        show: 2,
        tokenz: c.t,
      })),
    },
    {
      name: 'reply: to missing',
      body: fn((c) => ({ chain: c.thread, mess: 'Hi', show: 2, tokenz: c.t })),
    },
    {
      name: 'reply: sub an object',
      body: fn((c) => ({
        chain: c.thread,
        to: c.threadWith,
        mess: 'Hi',
        sub: {},
        show: 2,
        tokenz: c.t,
      })),
    },
    {
      name: 'reply: to and mess both bad',
      body: fn((c) => ({ chain: c.thread, to: 5, mess: '', show: 2, tokenz: c.t })),
    },
    {
      name: 'reply: with show 1 it reads',
      body: fn((c) => ({ chain: c.thread, to: c.threadWith, mess: 'Hi', show: 1, tokenz: c.t })),
    },
    {
      name: 'conversation after the reply',
      body: fn((c) => ({ uid: 'amir', chain: c.thread, show: 1, for: 1, tokenz: c.t })),
    },
    ...commonCases({ show: 1, chain: 'HELP-1' }),
  ],

  app_survey: [
    { name: 'state', body: amir({ survey: 1 }) },
    { name: 'state for a member who attended nothing', who: 'sara', body: sara({ survey: 1 }) },
    { name: 'answers: an1 4', body: survey({ an1: 4 }) },
    { name: 'answers: an2 0', body: survey({ an2: 0 }) },
    { name: 'answers: an3 a word', body: survey({ an3: 'good' }) },
    { name: 'answers: an4 missing', body: survey({ an4: undefined }) },
    { name: 'answers: an5 an array', body: survey({ an5: [5] }) },
    { name: 'answers: an6 too long', body: survey({ an6: 't'.repeat(201) }) },
    { name: 'answers: an7 a number', body: survey({ an7: 7 }) },
    { name: 'answers: a hint too long', body: survey({ hint2: 'h'.repeat(41) }) },
    { name: 'answers: an5 and an1 both bad', body: survey({ an5: 9, an1: 9 }) },
    {
      name: 'answers: an1 and an5 both bad, swapped',
      body: badFirst({ an5: 9, an1: 9 }, survey({})),
    },
    {
      name: 'answers: nobody to give feedback on',
      who: 'sara',
      body: fn((c) => ({ ...survey({})(c), uid: 'sara' })),
    },
    {
      name: 'answers: good (answers as text, hints, extra field)',
      body: survey({ an1: '1', hint1: 's-showup', an2: '4', hinit4: 's-host', extra: 1 }),
    },
    { name: 'state once answered', body: amir({ survey: 1 }) },
    { name: 'survey 3', body: amir({ survey: 3 }) },
    { name: 'no selector', body: amir({}) },
    ...commonCases({ survey: 1 }),
  ],

  app_profile: [
    {
      name: 'a fellow attendant',
      body: fn((c) => ({ uid: 'amir', token: c.pub.mina, tokenz: c.t, profile: 1 })),
    },
    {
      name: 'profile as text',
      body: fn((c) => ({ uid: 'amir', token: c.pub.sara, tokenz: c.t, profile: '1' })),
    },
    {
      name: 'a member I share no event with',
      body: fn((c) => ({ uid: 'amir', token: c.pub.reza, tokenz: c.t, profile: 1 })),
    },
    { name: 'an unknown token', body: amir({ token: 'nobody', profile: 1 }) },
    { name: 'token missing', body: amir({ profile: 1 }) },
    { name: 'token a number', body: amir({ token: 5, profile: 1 }) },
    { name: 'token too long', body: amir({ token: 't'.repeat(101), profile: 1 }) },
    { name: 'profile 2', body: amir({ token: 'x', profile: 2 }) },
    { name: 'no selector', body: amir({}) },
    ...commonCases({ profile: 1, token: 'x' }),
  ],

  app_events: [
    { name: 'balance', body: amir({ balance: 1 }) },
    { name: 'dates', body: { event: 1, date: 1, for: 1 } },
    { name: 'dates in persian', body: { event: 1, date: 1, for: 3 } },
    { name: 'places in arabic', body: { event: 2, place: 1, for: 2 } },
    { name: 'places in turkish, event as text', body: { event: '2', place: 1, for: '4' } },
    {
      name: 'join: good (numbers as text)',
      body: fn((c) => ({
        uid: 'amir',
        dtime: String(c.date),
        balance: 27,
        gsize: '3',
        citystate: String(c.place),
        event: 3,
        tokenz: c.t,
      })),
    },
    {
      name: 'join: the same date and place again',
      body: fn((c) => ({
        uid: 'amir',
        dtime: c.date,
        gsize: 2,
        citystate: c.place,
        event: 3,
        tokenz: c.t,
      })),
    },
    {
      name: 'join: not enough credits',
      who: 'sara',
      body: fn((c) => ({
        uid: 'sara',
        dtime: c.date,
        gsize: 2,
        citystate: c.place,
        event: 3,
        tokenz: c.t,
      })),
    },
    {
      name: 'join: unknown date',
      body: fn((c) => ({ dtime: 99999, gsize: 2, citystate: c.place, event: 3, tokenz: c.t })),
    },
    {
      name: 'join: gsize 4',
      body: fn((c) => ({ dtime: c.date, gsize: 4, citystate: c.place, event: 3, tokenz: c.t })),
    },
    {
      name: 'join: gsize 1',
      body: fn((c) => ({ dtime: c.date, gsize: 1, citystate: c.place, event: 3, tokenz: c.t })),
    },
    {
      name: 'join: dtime 0',
      body: fn((c) => ({ dtime: 0, gsize: 2, citystate: c.place, event: 3, tokenz: c.t })),
    },
    {
      name: 'join: dtime a fraction',
      body: fn((c) => ({ dtime: 1.5, gsize: 2, citystate: c.place, event: 3, tokenz: c.t })),
    },
    {
      name: 'join: citystate missing',
      body: fn((c) => ({ dtime: c.date, gsize: 2, event: 3, tokenz: c.t })),
    },
    {
      name: 'join: citystate an object',
      body: fn((c) => ({ dtime: c.date, gsize: 2, citystate: {}, event: 3, tokenz: c.t })),
    },
    {
      name: 'join: the largest id a column holds',
      body: fn((c) => ({ dtime: 2147483647, gsize: 2, citystate: c.place, event: 3, tokenz: c.t })),
    },
    {
      name: 'join: gsize and dtime both bad',
      body: { gsize: 9, dtime: 'x', citystate: 'y', event: 3 },
    },
    {
      name: 'join: citystate and gsize both bad, swapped',
      body: { citystate: 'y', event: 3, gsize: 9, dtime: 1 },
    },
    { name: 'event 4', body: { event: 4 } },
    { name: 'event 0', body: { event: 0 } },
    { name: 'event a word', body: { event: 'dates' } },
    { name: 'event a boolean', body: { event: false } },
    { name: 'for 5', body: { event: 1, for: 5 } },
    { name: 'balance after joining', body: amir({ balance: 1 }) },
    { name: 'no selector', body: amir({}) },
    ...commonCases({ balance: 1 }),
  ],
  app_sign_out: [
    ...commonCases({}),
    { name: 'sign out', body: amir({}) },
    { name: 'the same token after signing out', body: amir({}) },
  ],
  app_block: [
    { name: 'list: nobody blocked', body: amir({ mode: 3 }) },
    { name: 'block', body: amir({ mode: 1, target: 'elif' }) },
    { name: 'block: a second time', body: amir({ mode: 1, target: 'ELIF ' }) },
    { name: 'list', body: amir({ mode: '3' }) },
    { name: 'block: oneself', body: amir({ mode: 1, target: 'amir' }) },
    { name: 'block: an unknown member', body: amir({ mode: 1, target: 'nobody' }) },
    { name: 'block: the help center', body: amir({ mode: 1, target: 'support_credits' }) },
    {
      name: 'block: a deleted member',
      prepare: deleted('david'),
      body: amir({ mode: 1, target: 'david' }),
    },
    { name: 'block: mode 4', body: amir({ mode: 4, target: 'mina' }) },
    { name: 'block: mode a word', body: amir({ mode: 'block', target: 'mina' }) },
    { name: 'block: target missing', body: amir({ mode: 1 }) },
    { name: 'block: target an object', body: amir({ mode: 1, target: { a: 1 } }) },
    { name: 'block: no mode', body: amir({ target: 'mina' }) },
    { name: 'unblock', body: amir({ mode: 2, target: 'elif' }) },
    { name: 'unblock: not blocked', body: amir({ mode: 2, target: 'elif' }) },
    { name: 'list after unblocking', body: amir({ mode: 3 }) },
    ...commonCases({ mode: 3 }),
  ],
  app_report: [
    { name: 'report', body: amir({ target: 'elif', reason: 2, text: 'Rude after the event.' }) },
    {
      name: 'report a message',
      body: fn((c) => ({
        uid: 'amir',
        target: 'elif',
        reason: '1',
        message: c.elifMessage,
        tokenz: c.t,
      })),
    },
    { name: 'report in arabic', body: amir({ target: 'mina', reason: 6, for: 2 }) },
    { name: 'reason 7', body: amir({ target: 'elif', reason: 7 }) },
    { name: 'reason 0', body: amir({ target: 'elif', reason: 0 }) },
    { name: 'reason a word', body: amir({ target: 'elif', reason: 'spam' }) },
    { name: 'reason missing', body: amir({ target: 'elif' }) },
    {
      name: 'text of 501 characters',
      body: amir({ target: 'elif', reason: 2, text: 'x'.repeat(501) }),
    },
    {
      name: 'text of 500 characters',
      body: amir({ target: 'elif', reason: 2, text: 'y'.repeat(500) }),
    },
    { name: 'text a number', body: amir({ target: 'elif', reason: 2, text: 5 }) },
    { name: 'an unknown member', body: amir({ target: 'nobody', reason: 1 }) },
    { name: 'oneself', body: amir({ target: 'amir', reason: 1 }) },
    {
      name: 'a deleted member',
      prepare: deleted('david'),
      body: amir({ target: 'david', reason: 1 }),
    },
    {
      name: 'a message the member did not write',
      body: fn((c) => ({
        uid: 'amir',
        target: 'mina',
        reason: 1,
        message: c.elifMessage,
        tokenz: c.t,
      })),
    },
    {
      name: 'a message that does not exist',
      body: amir({ target: 'elif', reason: 1, message: 999999 }),
    },
    { name: 'message a word', body: amir({ target: 'elif', reason: 1, message: 'first' }) },
    {
      name: "a message of another member's conversation",
      who: 'sara',
      body: fn((c) => ({
        uid: 'sara',
        target: 'elif',
        reason: 1,
        message: c.elifMessage,
        tokenz: c.t,
      })),
    },
    ...commonCases({ target: 'elif', reason: 1 }),
  ],
  app_terms: [
    { name: 'accept', body: amir({ accept: 1 }) },
    { name: 'accept again', body: amir({ accept: '1' }) },
    { name: 'accept 2', body: amir({ accept: 2 }) },
    { name: 'no selector', body: amir({}) },
    ...commonCases({ accept: 1 }),
  ],
  app_my_data: [{ name: 'my data', body: amir({}) }, ...commonCases({})],
  app_delete_account: [
    ...commonCases({ confirm: 1 }),
    { name: 'confirm 2', body: amir({ confirm: 2 }) },
    { name: 'confirm a word', body: amir({ confirm: 'DELETE' }) },
    { name: 'no confirm', body: amir({}) },
    { name: 'delete', body: amir({ confirm: 1 }) },
    { name: 'the same token after deleting', body: amir({ confirm: 1 }) },
  ],
};

/** what each script's cases need: sessions, public tokens and ids as this run seeded them */
async function context(app: FastifyInstance): Promise<Ctx> {
  // The token starts empty and is set anew by `send` for each request, according to who is
  // sending.
  const c = { app, t: '' } as Ctx;
  // amir and sara each get one session per service, used for all their cases. A case that ends the
  // session therefore affects the cases after it, which app_sign_out uses to try the same token
  // once more.
  c.amir = (await signIn(app, 'amir')).token;
  c.sara = (await signIn(app, 'sara')).token;
  // Read before any case has run, so the list holds the seeded members and nobody created by a
  // sign-up case.
  const members = (await stmt(app.db, 'SELECT id, username, public_token FROM members').all()) as {
    id: number;
    username: string;
    public_token: string;
  }[];
  // Turns the rows into a lookup by username, so that cases can write `c.pub.mina`. The public
  // tokens differ from run to run and cannot stand in the table as fixed texts.
  c.pub = Object.fromEntries(members.map((m) => [m.username, m.public_token]));
  // Number makes sure that the ids go into request bodies as JSON numbers. Cases that want the
  // text form convert it themselves, as the redeem case does with String(c.id.mina).
  c.id = Object.fromEntries(members.map((m) => [m.username, Number(m.id)]));
  // Referral codes by username. The app_reward cases send amir's own code from here as the right
  // one and the fixed text NOPE as the wrong one.
  c.ref = Object.fromEntries(
    (
      (await stmt(app.db, 'SELECT username, referral_code FROM members').all()) as {
        username: string;
        referral_code: string;
      }[]
    ).map((m) => [m.username, m.referral_code]),
  );
  // The usernames that exist before the first case. stableAnswer treats a name outside this set as
  // one made during the run and hides it, while seeded names stay readable in the recorded
  // answers.
  c.known = new Set(members.map((m) => m.username));
  // The app_matches cases ask for the host and the venue of this event. The code counts on the
  // seed having it; without the row the reads below fail, and since `context` runs for each
  // script, so would all of them.
  const event = (await stmt(app.db, 'SELECT host_id, venue_id FROM events WHERE code = ?').get(
    'EV1004',
  )) as { host_id: number; venue_id: number };
  // Sent once as a number and once as text by the host cases in app_matches.
  c.hostOf1004 = Number(event.host_id);
  c.venueOf1004 = Number(event.venue_id);
  // The events sara hosts, each with the type of its place, in id order so that the search below
  // finds the same one on each run.
  const hosted = (await stmt(
    app.db,
    `SELECT e.code, e.venue_id, p.etype FROM events e JOIN places p ON p.id = e.place_id
     WHERE e.host_id = ? ORDER BY e.id`,
  ).all(c.id.sara)) as { code: string; venue_id: number; etype: number }[];
  // Takes sara's first event with place type 2 that still points at venue 1. If the seed had none,
  // this would be undefined, JSON.stringify would drop the chain, and the good online case would
  // send the same fields as the one with the chain missing.
  c.onlineCode = hosted.find((e) => Number(e.etype) === 2 && Number(e.venue_id) === 1)?.code;
  // A venue of one of sara's events at a place of type 1 that has no topic yet, as the first topic
  // case is the one to set it. Ordering by id with a limit of one makes the choice repeatable, and
  // pluck makes the query give the bare id and not a row object.
  c.physicalVenue = Number(
    (await stmt(
      app.db,
      `SELECT v.id FROM venues v JOIN events e ON e.venue_id = v.id JOIN places p ON p.id = e.place_id
       WHERE e.host_id = ? AND p.etype = 1 AND v.topic IS NULL ORDER BY v.id LIMIT 1`,
    )
      .pluck()
      .get(c.id.sara)) as number,
  );
  // The conversation with the lowest id that amir takes part in, joined with the member on the
  // other side. The CASE picks that side: if amir started it, the recipient, otherwise the
  // starter. With amir as 1 and a thread from 4 to 1, the join uses 4. His id is bound three
  // times, once for the CASE and twice for the WHERE.
  const thread = (await stmt(
    app.db,
    `SELECT t.code, o.public_token FROM threads t JOIN members o
       ON o.id = CASE WHEN t.starter_id = ? THEN t.recipient_id ELSE t.starter_id END
     WHERE t.starter_id = ? OR t.recipient_id = ? ORDER BY t.id LIMIT 1`,
  ).get(c.id.amir, c.id.amir, c.id.amir)) as { code: string; public_token: string };
  // Given to the app_inbox_details cases as `chain`; the fixed HELP-999 in the same list plays the
  // conversation that is not his.
  c.thread = thread.code;
  // The public token of the other side, which a reply has to name in `to`. The case replying to
  // another member sends mina's token in its place.
  c.threadWith = thread.public_token;
  // a message elif wrote to amir (a report's evidence)
  c.elifMessage = Number(
    await stmt(
      app.db,
      `SELECT m.id FROM messages m JOIN threads t ON t.id = m.thread_id
       WHERE m.sender_id = ? AND (t.starter_id = ? OR t.recipient_id = ?) ORDER BY m.id LIMIT 1`,
    )
      .pluck()
      .get(c.id.elif, c.id.amir, c.id.amir),
  );
  // a date and place open to join, at a start time amir holds no seat at (at any place)
  const seat = (await stmt(
    app.db,
    `SELECT d.id AS date_id, p.id AS place_id FROM event_dates d CROSS JOIN places p
     WHERE d.starts_at > ? AND p.open = 1 AND NOT EXISTS (SELECT 1 FROM event_requests r
       JOIN event_dates rd ON rd.id = r.date_id
       WHERE r.member_id = ? AND rd.starts_at = d.starts_at)
     ORDER BY d.starts_at, d.id, p.id LIMIT 1`,
  ).get(NOW.toISOString(), c.id.amir)) as { date_id: number; place_id: number };
  // The query skips a date when amir already has a request at the same start time, even under
  // another date id or at another place, so that the first join does not meet a seat he holds. The
  // start is compared with the pinned time and not the real one. The following case joins the same
  // pair again and depends on the first.
  c.date = Number(seat.date_id);
  // Belongs to the date above: the query picked the two together, with the earliest start first
  // and then the lowest ids. Cases with a wrong date still send this place, so that only one field
  // is off.
  c.place = Number(seat.place_id);
  return c;
}

/**
 * The answer with what differs from run to run by design replaced by a named placeholder:
 * access tokens, sign-in pairs, public tokens, referral codes and picture names of this run,
 * and the digits of a username made at sign-up. Each is a value this run produced, replaced
 * where it appears and nowhere else.
 */
async function stableAnswer(c: Ctx, text: string): Promise<string> {
  // Maps a value of this run to the name that replaces it. It is built again for each answer,
  // because cases add members, sessions and pictures as they go. If a value is set twice, the
  // later name counts.
  const secrets = new Map<string, string>();
  secrets.set(c.amir, 'session:amir');
  secrets.set(c.sara, 'session:sara');
  // Only app_auth ever fills the pair; in the other scripts there is none to hide.
  if (c.pair) {
    secrets.set(c.pair.code, 'pair:code');
    secrets.set(c.pair.token, 'pair:token');
  }
  // a sign-in answer is "username||access token"
  for (const m of text.matchAll(/"([^"|]+)\|\|([A-Za-z0-9_-]{43})"/g)) {
    // A session opened by a case through app_auth is not one of the two in the context, so its
    // token is read out of the answer itself. For a seeded member, "lena||" followed by 43
    // characters becomes "lena||<session:lena>". For a member who has just signed up the label
    // says new member, and the name in front is replaced as well by the username step below.
    secrets.set(m[2], `session:${c.known.has(m[1]) ? m[1] : 'new member'}`);
  }
  // a fresh pair: {"<code>":"<token>"}
  const pair = /^\{"(p[A-Za-z0-9_-]{12})":"([A-Za-z0-9_-]{32})"\}$/.exec(text);
  // The pattern is anchored at both ends, so it matches only when the whole body is one such pair.
  // It is needed for the second getToken case, whose pair is not the one in `c.pair`. Both get the
  // same labels, and their recorded bodies therefore look alike.
  if (pair) {
    secrets.set(pair[1], 'pair:code');
    secrets.set(pair[2], 'pair:token');
  }
  // Queried after the request and not taken from the context, so that a member just signed up or a
  // picture just uploaded is already in the rows.
  const members = (await stmt(
    c.app.db,
    'SELECT username, public_token, referral_code, picture FROM members',
  ).all()) as { username: string; public_token: string; referral_code: string; picture: string }[];
  for (const m of members) {
    // The label names the seeded member a value belongs to, so an answer carrying the wrong
    // member's token still shows up as a difference even though the token itself is hidden.
    const who = c.known.has(m.username) ? m.username : 'new member';
    // Support tokens come from the build settings and are the same on each run, so they stay in
    // the recorded text and a change to one of them is noticed.
    if (!SUPPORT.includes(m.public_token)) secrets.set(m.public_token, `public token:${who}`);
    secrets.set(m.referral_code, `referral code:${who}`);
    // A member without a picture is passed over. Besides having nothing to replace, a null key
    // would break the sort below, which reads the length of each value.
    if (m.picture) secrets.set(m.picture, `picture:${who}`);
    // The whole username is replaced, not just its digits. Seeded usernames are fixed and stay as
    // they are.
    if (!c.known.has(m.username)) secrets.set(m.username, 'username:new member');
  }
  // the sessions the cases sign in with are made on the wall clock, not the pinned one
  const sessions = (await stmt(
    c.app.db,
    'SELECT created_at, last_used_at FROM sessions',
  ).all()) as {
    created_at: string;
    last_used_at: string | null;
  }[];
  // Goes through all sessions, including those that cases opened, since an answer may carry the
  // times of any of them.
  for (const row of sessions) {
    for (const at of [row.created_at, row.last_used_at]) {
      // A time equal to the pinned clock is the same on each run, so it is left readable and stays
      // under comparison. Only times off that clock are hidden, and a missing last use is skipped.
      if (at && at !== NOW.toISOString()) secrets.set(at, 'session time');
    }
  }
  // The replacements work on the plain text of the answer, so a value is found wherever it stands,
  // in a key, a field or the middle of a longer text.
  let out = text;
  // Longer values go first, in case one contains another. With ab12 and ab12cd, replacing the
  // short one first would leave a placeholder followed by a stray cd, and the long value would no
  // longer be found. Later turns also search the placeholders already put in, so a new label
  // should not contain a text that may itself be a value.
  for (const [value, label] of [...secrets].sort(([a], [b]) => b.length - a.length)) {
    // Splitting and joining replaces each occurrence and takes the value literally, with no
    // characters of special meaning. An empty value has to be skipped: splitting on it cuts the
    // text into single characters, and abc would come back with a placeholder between each two
    // letters.
    if (value) out = out.split(value).join(`<${label}>`);
  }
  return out;
}

/**
 * Sends one case and gives back the raw answer. It takes the tokens from the context and leaves
 * the sender's token in `c.t`, so requests sharing a context must not overlap.
 */
async function send(c: Ctx, script: string, k: Case) {
  // In app_auth and maintenance a case without `who` is sent with no session; in the other scripts
  // it is sent as amir.
  const who = k.who ?? (script === 'app_auth' || script === 'maintenance' ? 'none' : 'amir');
  // This has to come before the body is built, because the body functions read `c.t` for their
  // tokenz. For 'none' and 'unknown' it is an empty text, so the token of the previous case cannot
  // slip into this one.
  c.t = who === 'amir' ? c.amir : who === 'sara' ? c.sara : '';
  const headers: Record<string, string> = {};
  // The header holds the bare token, without a scheme such as Bearer in front.
  if (who === 'amir' || who === 'sara') headers.authorization = c.t;
  // A fixed text that belongs to no session, which makes this case different from the one with no
  // header at all.
  if (who === 'unknown') headers.authorization = 'not-a-session-token';
  let payload: string | Buffer;
  if (k.form) {
    // A fixed boundary keeps the request the same on each run. It must not occur inside a file's
    // bytes, as it would end the part early; a new test file has to respect that.
    const boundary = 'goldenboundary';
    headers['content-type'] = `multipart/form-data; boundary=${boundary}`;
    // A single part is wrapped in an array so that both forms of `form` take the same way. Each
    // part is its header lines, an empty line, the bytes and a line break, and the boundary with
    // two extra dashes closes the form. The pieces are joined as buffers because passing picture
    // bytes through a text would alter them.
    payload = Buffer.concat([
      ...(Array.isArray(k.form) ? k.form : [k.form]).flatMap((part) => [
        Buffer.from(
          `--${boundary}\r\nContent-Disposition: form-data; name="${part.field}"; filename="${part.filename}"\r\n` +
            `Content-Type: ${part.type}\r\n\r\n`,
        ),
        part.bytes,
        Buffer.from('\r\n'),
      ]),
      Buffer.from(`--${boundary}--\r\n`),
    ]);
  } else {
    // The type can be set apart from the payload, which is how a case sends valid JSON under
    // text/plain. A `raw` text goes out untouched; any other body is built now, if it is a
    // function, and then written as JSON, which drops undefined fields and keeps the order of the
    // keys.
    headers['content-type'] = k.type ?? 'application/json';
    payload =
      k.raw ??
      JSON.stringify(typeof k.body === 'function' ? (k.body as (c: Ctx) => unknown)(c) : k.body);
  }
  // inject runs the request through the service within this process, without opening a port. The
  // payload is already text or bytes at this point, so what the case wrote is what the service
  // gets to parse.
  return await c.app.inject({
    method: 'POST',
    url: `/lang_app/mobile/${script}.php`,
    headers,
    payload,
  });
}

/**
 * Runs all cases of one script against a service made for it alone and returns the answers by case
 * name, in table order. Nothing a script writes can reach another script's answers.
 */
async function answersOf(script: string): Promise<Record<string, Answer>> {
  const app = makeApp({
    // Each call gets a new Date, so code that changes the date it was given cannot move the shared
    // NOW for later requests or other scripts.
    now: () => new Date(NOW),
    settings: {
      publicBaseUrl: BASE_URL,
      // the environment's budgets do not show; one script's messages stay within the member's
      budgets: readBudgets({
        VOLARU_BUDGETS: 'relaxed',
        VOLARU_BUDGET_MESSAGES_PER_MEMBER: '1000',
      }),
    },
  });
  // The finally below closes the service even when a case throws, so a failing script does not
  // leave its service open for the rest of the run.
  try {
    // Waits until the plugins are loaded, since the context is read straight from the service's
    // database before any request is made.
    await app.ready();
    const c = await context(app);
    const answers: Record<string, Answer> = {};
    // One after the other, never side by side: later cases read what earlier ones wrote, and all
    // of them share `c.t`, `c.code` and the database.
    for (const k of TABLE[script]) {
      // Answers are stored by name, so a second case with the same name would overwrite the first
      // one's answer and the first would go unchecked without a word.
      assert.ok(!(k.name in answers), `${script}: two cases named "${k.name}"`);
      // Comes before `send`, which builds the body: a code has to be in `c.code`, and a member
      // deleted, by the time the request is made.
      await k.prepare?.(c);
      const res = await send(c, script, k);
      // Parsed only when a case asks for it, as other answers need not be JSON. It runs before
      // stableAnswer so that a pair just received is already known there.
      if (k.then) k.then(c, JSON.parse(res.body) as Body);
      // The status and the type are kept as they came. Only the body passes through stableAnswer,
      // which looks at the database as this request left it.
      answers[k.name] = {
        status: res.statusCode,
        type: String(res.headers['content-type'] ?? ''),
        body: await stableAnswer(c, res.body),
      };
    }
    return answers;
  } finally {
    await app.close();
  }
}

/**
 * When recording, the start is an empty object, so golden.json need not exist and nothing old is
 * carried over. Otherwise the file is read as the module loads, and if it is missing or is not
 * valid JSON the run stops before the first test.
 */
const recorded: Record<string, Record<string, Answer>> = WRITE
  ? {}
  : (JSON.parse(readFileSync(GOLDEN, 'utf8')) as Record<string, Record<string, Answer>>);

describe('every script answers as recorded', () => {
  it('the table holds every script the app calls', () => {
    // Fails in both directions: when a script has no cases here, and when the table names one that
    // SCRIPTS does not. Both sides are sorted because only the names matter, and SCRIPTS is copied
    // first, as sort would otherwise reorder the shared list.
    assert.deepEqual(Object.keys(TABLE).sort(), [...SCRIPTS].sort());
  });
  if (WRITE) {
    // Written once, after the last script has been stored. The file is replaced as a whole, so a
    // script that failed or was filtered out of a recording run is missing from it afterwards. The
    // indentation and the final line break let a change show up line by line in a comparison of
    // versions.
    after(() => writeFileSync(GOLDEN, JSON.stringify(recorded, null, 2) + '\n'));
  }
  // One test per script, so a difference in one leaves the others running and reported on their
  // own.
  for (const script of Object.keys(TABLE)) {
    it(script, async () => {
      const answers = await answersOf(script);
      // A recording run compares nothing. It can still fail, through two cases of the same name or
      // through an error in a step, and then nothing is stored for that script.
      if (WRITE) {
        recorded[script] = answers;
        return;
      }
      const expected = recorded[script];
      // A script newly added to the table has no entry yet. This gives a message that says what to
      // do, where the comparison below would stop with an error about reading from undefined.
      assert.ok(expected, `${script}: nothing recorded; record with VOLARU_GOLDEN_WRITE=1`);
      for (const [name, answer] of Object.entries(answers)) {
        // The first difference ends the test for this script, so later cases may differ too. A
        // case that is in the table but not in the file is compared with undefined and fails here.
        assert.deepEqual(answer, expected[name], `${script}: ${name}`);
      }
      // The loop goes through the cases of the table and cannot see one that exists only in the
      // file. With a, b and c recorded and a and c in the table, it passes and this line fails.
      // The lists are compared in order, so moving a case also counts as a change, as it should
      // when cases build on each other.
      assert.deepEqual(Object.keys(answers), Object.keys(expected), `${script}: the cases`);
    });
  }
});
