/**
 * Every request body the app sends, field by field in the order the service reads it. A body is
 * built in one place only (its area's module), so this table is where a field's name, place or
 * value is pinned.
 */
import type { SessionUser } from '@/session/types';
import { accountBodies as account } from './account';
import { creditBodies as credits } from './credits';
import { eventBodies as events } from './events';
import { hostCheckBody } from './hostCheck';
import { messagingBodies as messaging } from './messaging';
import { sessionBodies } from './session';
import { signInBodies } from './signIn';

/**
 * Both sign-in groups are reached through one name, so a row reads `session.number` or
 * `session.sessionCheck` whichever module builds the body. The spread copies `signInBodies` first
 * and `sessionBodies` over it: if the two ever held a builder of the same name, the one from
 * `sessionBodies` would silently win, and a row calling it would no longer exercise the sign-in
 * one. Keep the names distinct across the two modules, or call the modules separately here. The
 * merge is shallow and makes a new object, so neither imported group is changed by it.
 */
const session = { ...signInBodies, ...sessionBodies };

// arabic: its `for` code (2) and `lang` code (3) differ, so a swapped pair shows
const member: SessionUser = {
  lang: 'arabic',
  username: 'amir',
  accessToken: 'tok',
  phoneNumber: '+44||7700900',
  token: 'tv',
  code: 'hw',
};

/**
 * A row holds its title, the body a builder returned, and the fields expected, in the order in
 * which `it.each` hands them to the test's parameters; changing the order here means changing it
 * there too. The loose record type lets bodies of quite different shapes share one array. The
 * price is that the compiler does not compare the third element with the builder's return type: a
 * misspelt or missing field in an expectation still compiles and shows up only when the test runs.
 * Values are `unknown`, so a number and its string form are both accepted here, but they do not
 * compare equal later.
 */
type Case = [string, Record<string, unknown>, Record<string, unknown>];

/**
 * The order of keys in each expected literal is part of the expectation, so don't sort or regroup
 * them. For example, `block(member, 'sara')` goes through `asMember`, which puts `uid` first, then
 * `mode: 1` and `target`, then `tokenz`, and its row lists them just so. Optional fields need a
 * row with and one without: `report` drops `text: ''` because it tests for truth, but drops
 * `message` only when it is undefined, so a message of 0 would be sent. The builders run while
 * this array is being built, before any test starts, so one that throws stops the whole table
 * rather than failing its own row.
 */
const cases: Case[] = [
  // joining an event
  ['balance', events.balance(member), { uid: 'amir', balance: 1, tokenz: 'tok' }],
  ['event dates', events.dates(member), { event: 1, date: 1, for: 2 }],
  ['event places', events.places(member), { event: 2, place: 1, for: 2 }],
  [
    'join',
    events.join(member, { date: 'd1', place: 'p1', size: 4, balance: 9 }),
    { uid: 'amir', dtime: 'd1', balance: 9, gsize: 4, citystate: 'p1', event: 3, tokenz: 'tok' },
  ],
  // the member's events
  [
    'matches, first page',
    events.matchesFirst(member),
    { uid: 'amir', for: 2, match: 1, tokenz: 'tok' },
  ],
  [
    'matches, next page',
    events.matchesAfter(member, 31),
    { uid: 'amir', old: 2, pk: 31, for: 2, tokenz: 'tok' },
  ],
  [
    'attendants',
    events.attendants(member, 'EV1'),
    { uid: 'amir', all: 1, id: 'EV1', tokenz: 'tok' },
  ],
  ['host (no uid)', events.host(member, 7), { host: 1, id: 7, tokenz: 'tok' }],
  ['venue (no uid)', events.venue(member, 8), { venue: 1, id: 8, tokenz: 'tok' }],
  [
    'matchup: a person without an answer sends no choice field',
    events.matchup(member, 'EV1', [
      { user: 'a', choice: '3' },
      { user: 'b' },
      { user: 'c', choice: 1 },
    ]),
    {
      uid: 'amir',
      tokenz: 'tok',
      id: 'EV1',
      user1: 'a',
      choice_user1: '3',
      user2: 'b',
      user3: 'c',
      choice_user3: 1,
    },
  ],
  [
    'partner profile',
    events.partnerProfile(member, 'pt'),
    { uid: 'amir', token: 'pt', tokenz: 'tok', profile: 1 },
  ],
  ['survey state', events.surveyState(member), { uid: 'amir', survey: 1, tokenz: 'tok' }],
  [
    'survey answers',
    events.survey(member, { an1: 1, an2: 2, an3: 3, an4: 4, an5: 5, an6: 'six', an7: 'seven' }),
    {
      uid: 'amir',
      survey: 2,
      an1: 1,
      hint1: 's-showup',
      an2: 2,
      hint2: 's-happy',
      an3: 3,
      hint3: 's-place',
      an4: 4,
      hinit4: 's-host',
      an5: 5,
      hint5: 's-overall',
      an6: 'six',
      hint6: 's-testimonials',
      an7: 'seven',
      hint7: 's-suggestion',
      tokenz: 'tok',
    },
  ],
  // hosting
  [
    'hosted, first page',
    events.hostedFirst(member),
    { uid: 'amir', host_event: 1, for: 2, tokenz: 'tok' },
  ],
  [
    'hosted, next page',
    events.hostedAfter(member, 5),
    { uid: 'amir', host_event: 3, pk: 5, for: 2, tokenz: 'tok' },
  ],
  [
    'online meeting',
    events.onlineMeeting(member, {
      platform: 'Zoom',
      link: 'https://m',
      topic: 'T',
      chain: 'C',
      type: 2,
    }),
    {
      uid: 'amir',
      vname: 'Zoom',
      vaddress: 'https://m',
      topic: 'T',
      chain: 'C',
      type: 2,
      tokenz: 'tok',
    },
  ],
  [
    'venue meeting',
    events.offlineMeeting(member, { topic: 'T', venueId: 3 }),
    { uid: 'amir', topic: 'T', vpk: 3, tokenz: 'tok' },
  ],
  [
    'attendant list',
    events.attendantList(member, 'C'),
    { uid: 'amir', chain: 'C', list: 1, tokenz: 'tok' },
  ],
  [
    'show-ups: 1 came, 2 did not',
    events.showUps(member, 'C', [
      { username: 'x', came: true },
      { username: 'y', came: false },
    ]),
    {
      userid: 'amir',
      user1: 'x',
      showup1: 1,
      user2: 'y',
      showup2: 2,
      chain_id: 'C',
      tokenz: 'tok',
    },
  ],
  // credits
  [
    'history, first page',
    credits.historyFirst(member, 'payments'),
    { uid: 'amir', payments: 1, for: 2, tokenz: 'tok' },
  ],
  [
    'history, next page',
    credits.historyAfter(member, 'credits', 4),
    { uid: 'amir', credits: 2, pk: 4, for: 2, tokenz: 'tok' },
  ],
  ['transfer check', credits.transferCheck(member), { uid: 'amir', check: 1, tokenz: 'tok' }],
  ['receiver (no uid)', credits.receiver(member, 'rx'), { rid: 'rx', receiver: 1, tokenz: 'tok' }],
  [
    'transfer',
    credits.transfer(member, 3, 'rx'),
    { uid: 'amir', transfer: 1, t_credit: 3, receiver: 'rx', tokenz: 'tok' },
  ],
  ['reward code', credits.rewardCode(member), { uid: 'amir', reward: 1, tokenz: 'tok' }],
  [
    'code check',
    credits.codeCheck(member, 'RC'),
    { check: 1, r_code: 'RC', uid: 'amir', tokenz: 'tok' },
  ],
  [
    'invitations, first page',
    credits.invitationsFirst(member, 'RC'),
    { r_info: 1, r_code: 'RC', uid: 'amir', tokenz: 'tok', for: 2 },
  ],
  [
    'invitations, next page: `for` is 1 in every language',
    credits.invitationsAfter(member, 'RC', { pk: 6 }),
    { uid: 'amir', for: 1, r_info: 2, tokenz: 'tok', r_code: 'RC', pk: 6 },
  ],
  [
    'invitations, next page before any row: no pk',
    credits.invitationsAfter(member, 'RC'),
    { uid: 'amir', for: 1, r_info: 2, tokenz: 'tok', r_code: 'RC' },
  ],
  [
    'redeem',
    credits.redeem(member, 6, 'RC'),
    { uid: 'amir', pk_val: 6, r_code: 'RC', tokenz: 'tok' },
  ],
  // messaging
  [
    'compose to a host',
    messaging.compose(member, { token: 'ht', sub: 'S', mess: 'M', for: 1, chain: 'C' }),
    {
      from: 'amir',
      token: 'ht',
      sub: 'S',
      mess: 'M',
      compose: 1,
      for: 1,
      chain: 'C',
      tokenz: 'tok',
    },
  ],
  [
    'compose to billing: no chain',
    messaging.compose(member, { token: 'bt', sub: 'S', mess: 'M', for: 2 }),
    { from: 'amir', token: 'bt', sub: 'S', mess: 'M', compose: 1, for: 2, tokenz: 'tok' },
  ],
  [
    'help center',
    messaging.support(member, { token: 'st', sub: 'S', mess: 'M' }),
    { from: 'amir', token: 'st', sub: 'S', mess: 'M', for: 2, tokenz: 'tok' },
  ],
  [
    'inbox, first page',
    messaging.inboxFirst(member),
    { uid: 'amir', inbox: 1, for: 2, tokenz: 'tok' },
  ],
  [
    'inbox, next page',
    messaging.inboxAfter(member, 12),
    { uid: 'amir', inbox: 2, for: 2, tokenz: 'tok', mess_id: 12 },
  ],
  [
    'conversation, first page',
    messaging.conversationFirst(member, 'C'),
    { uid: 'amir', chain: 'C', show: 1, for: 2, tokenz: 'tok' },
  ],
  [
    'conversation, next page',
    messaging.conversationAfter(member, 'C', 12),
    { uid: 'amir', chain: 'C', show: 2, for: 2, tokenz: 'tok', id: 12 },
  ],
  [
    'reply',
    messaging.reply(member, { chain: 'C', token: 'ot', title: 'Hi' }, 'M'),
    { from: 'amir', chain: 'C', to: 'ot', sub: 'Hi', mess: 'M', for: 1, show: 2, tokenz: 'tok' },
  ],
  [
    'daily news',
    messaging.news(member, 7, 3),
    { uid: 'amir', push: 1, for: 7, lang: 3, tokenz: 'tok' },
  ],
  // the member's own account
  ['profile', account.profile(member), { uid: 'amir', uprofile: 1, tokenz: 'tok' }],
  ['picture', account.picture(member), { uid: 'amir', pic: 1, tokenz: 'tok' }],
  ['remove picture', account.removePicture(member), { uid: 'amir', no_img: 1, tokenz: 'tok' }],
  [
    'profile update',
    account.profileUpdate(member, {
      firstname: 'A',
      lastname: 'B',
      religion: 'r',
      gender: 'g',
      birth: '2000-01-01',
      about_me: 'me',
      hobbies: 'h',
    }),
    {
      uid: 'amir',
      profile_update: 1,
      firstname: 'A',
      lastname: 'B',
      religion: 'r',
      gender: 'g',
      birth: '2000-01-01',
      about_me: 'me',
      hobbies: 'h',
      tokenz: 'tok',
    },
  ],
  ['gender', account.gender(member), { uid: 'amir', ugender: 1, tokenz: 'tok' }],
  ['level', account.level(member), { uid: 'amir', level: 1, tokenz: 'tok' }],
  ['new level', account.newLevel(member, 2), { uid: 'amir', new_level: 2, tokenz: 'tok' }],
  ['new gender', account.newGender(member, 1), { uid: 'amir', new_e_gender: 1, tokenz: 'tok' }],
  [
    'new number',
    account.newNumber(member, '+44||7'),
    { uid: 'amir', new_no: '+44||7', tokenz: 'tok', lang: 3 },
  ],
  [
    'number code',
    account.confirmNumber(member, '+44||7', '123'),
    { uid: 'amir', update_no: '+44||7', code: '123', tokenz: 'tok' },
  ],
  // signing in
  [
    'number',
    session.number(member, '+44||7', { code: 'pc', token: 'pt' }),
    { uno: '+44||7', pass: 'pc', tval: 'pt', for: 1, lang: 3 },
  ],
  [
    'WhatsApp code',
    session.code(member, { hardware: 'pc', tval: 'pt' }, '1234'),
    { uno: '+44||7700900', for: 2, hardware: 'pc', tval: 'pt', code: '1234' },
  ],
  [
    'e-mail',
    session.email(member, 'a@b.c', { token: 'pc', tval: 'pt' }),
    { email: 'a@b.c', for: 2, pass: 'pc', tval: 'pt', lang: 3 },
  ],
  [
    'e-mail code',
    session.emailCode(member, 'a@b.c', { token: 'pc', tval: 'pt' }, '99'),
    { uid: 'a@b.c', for: 3, hardware: 'pc', uno: '+44||7700900', tval: 'pt', code: '99' },
  ],
  [
    'sign-up',
    session.signUp(member, {
      firstName: 'A',
      lastName: 'B',
      gender: 'male',
      age: 30,
      referral: 'R',
    }),
    {
      nuser: '',
      first: 'A',
      last: 'B',
      gender: 'male',
      age: 30,
      uno: '+44||7700900',
      referral: 'R',
      tval: 'tv',
      hardware: 'hw',
    },
  ],
  // the member's safety and rights
  ['block', account.block(member, 'sara'), { uid: 'amir', mode: 1, target: 'sara', tokenz: 'tok' }],
  [
    'unblock',
    account.unblock(member, 'sara'),
    { uid: 'amir', mode: 2, target: 'sara', tokenz: 'tok' },
  ],
  ['blocked members', account.blocked(member), { uid: 'amir', mode: 3, tokenz: 'tok' }],
  [
    'report of a message, with words',
    account.report(member, { target: 'sara', reason: 2, message: 41, text: 'rude' }),
    { uid: 'amir', target: 'sara', reason: 2, message: 41, text: 'rude', for: 2, tokenz: 'tok' },
  ],
  [
    'report of a member: no message, no empty text',
    account.report(member, { target: 'sara', reason: 6, text: '' }),
    { uid: 'amir', target: 'sara', reason: 6, for: 2, tokenz: 'tok' },
  ],
  ['accept the terms', account.acceptTerms(member), { uid: 'amir', accept: 1, tokenz: 'tok' }],
  ['my data', account.myData(member), { uid: 'amir', tokenz: 'tok' }],
  ['delete the account', account.deleteAccount(member), { uid: 'amir', confirm: 1, tokenz: 'tok' }],
  ['sign out', account.signOut(member), { uid: 'amir', tokenz: 'tok' }],
  ['host check (Home and Host)', hostCheckBody(member), { uid: 'amir', host: 1, tokenz: 'tok' }],
  ['stored session check', session.sessionCheck(member), { uid: 'amir', valid: 2, tokenz: 'tok' }],
];

// Only the builders are exercised: no row goes through `ask` or an endpoint, so nothing is sent
// and no session or network has to be set up. Rows share the one `member` and rely on no builder
// changing it; a builder that wrote to it would alter the bodies of later rows. Nothing here lists
// the builders by itself, so a new one is covered only once a row is added for it by hand. All
// rows use a signed-in member; for a null one, the account builders would give an undefined `uid`
// and `tokenz`, and `forCode` and `langCode` would both return 4.
describe('request bodies', () => {
  // Comparing the objects themselves would be too lenient: `toEqual` ignores the order of an
  // object's keys and treats a key holding undefined like an absent one. As lists of pairs, both
  // differences count. `invitationsAfter(member, 'RC')` must give five pairs; if it sent `pk:
  // undefined`, there would be a sixth, `['pk', undefined]`, and the row would fail on length.
  // Likewise `uid` before `tokenz` differs from `tokenz` before `uid` at the first pair. This
  // works because string keys keep the order they were written in; a key that looks like a whole
  // number, such as '1', would move to the front on both sides and its place would go unchecked.
  // `%s` takes the row's title, so a failure names its request.
  it.each(cases)('%s', (_name, body, fields) => {
    // entries compare names, order and values at once
    expect(Object.entries(body)).toEqual(Object.entries(fields));
  });
});
