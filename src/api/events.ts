/**
 * The requests of the events area: joining an event, the member's events and their matchup, a
 * partner's profile, hosting and the survey. Each function takes what the screen knows and
 * builds the body field by field in the order the service reads it; the screen reads the answer.
 */
import type { SessionUser } from '@/session/types';
import { ask, outcome, type Answer } from './ask';
import { forCode } from './codes';
import { appEvents, appHost, appMatch, appProfile, appSurvey } from './endpoints';

type Member = SessionUser | null | undefined;

/**
 * One person of the matchup: their `user` and the member's answer (1 Yes, 3 No) as held, or
 * undefined while none is given.
 */
export interface MatchupPick {
  user: unknown;
  choice?: unknown;
}

/** What the join form sends: the chosen date, place and group size, and the balance read. */
export interface JoinChoice {
  date: unknown;
  place: unknown;
  size: unknown;
  balance: unknown;
}

/** The seven answers of the survey, `an1`…`an7`. */
export type SurveyAnswersSent = Partial<Record<`an${1 | 2 | 3 | 4 | 5 | 6 | 7}`, unknown>>;

/** One row of the show-up report: a username and whether they came. */
export interface ShowUpSent {
  username: unknown;
  came: boolean;
}

/**
 * A join request's answer: no answer; joined (key 1, also with key 2); refused (key 2); or
 * neither key set, which the form reads as the credits notice.
 */
export type JoinResult = 'none' | 'joined' | 'refused' | 'neither';

export function readJoin(answer: Answer): JoinResult {
  if (answer.kind === 'none') return 'none';
  const { success, refused } = outcome(answer.body);
  return success ? 'joined' : refused ? 'refused' : 'neither';
}

export const eventBodies = {
  balance: (user: Member) => ({ uid: user?.username, balance: 1, tokenz: user?.accessToken }),
  dates: (user: Member) => ({ event: 1, date: 1, for: forCode(user) }),
  places: (user: Member) => ({ event: 2, place: 1, for: forCode(user) }),
  join: (user: Member, chosen: JoinChoice) => ({
    uid: user?.username,
    dtime: chosen.date,
    balance: chosen.balance,
    gsize: chosen.size,
    citystate: chosen.place,
    event: 3,
    tokenz: user?.accessToken,
  }),

  matchesFirst: (user: Member) => ({
    uid: user?.username,
    for: forCode(user),
    match: 1,
    tokenz: user?.accessToken,
  }),
  matchesAfter: (user: Member, pk: unknown) => ({
    uid: user?.username,
    old: 2,
    pk,
    for: forCode(user),
    tokenz: user?.accessToken,
  }),
  attendants: (user: Member, chainCode: unknown) => ({
    uid: user?.username,
    all: 1,
    id: chainCode,
    tokenz: user?.accessToken,
  }),
  host: (user: Member, hostId: unknown) => ({ host: 1, id: hostId, tokenz: user?.accessToken }),
  venue: (user: Member, venueId: unknown) => ({
    venue: 1,
    id: venueId,
    tokenz: user?.accessToken,
  }),
  /**
   * Who asks and the event, then each person's `user` and answer under their place in the list
   * (`user1`, `choice_user1`, `user2`, …). Someone left unanswered is sent without an answer.
   */
  matchup: (user: Member, chainCode: unknown, picks: readonly MatchupPick[]) => {
    const body: Record<string, unknown> = {
      uid: user?.username,
      tokenz: user?.accessToken,
      id: chainCode,
    };
    picks.forEach((pick, index) => {
      body[`user${index + 1}`] = pick.user;
      if (pick.choice !== undefined) body[`choice_user${index + 1}`] = pick.choice;
    });
    return body;
  },

  partnerProfile: (user: Member, token: unknown) => ({
    uid: user?.username,
    token,
    tokenz: user?.accessToken,
    profile: 1,
  }),

  surveyState: (user: Member) => ({ uid: user?.username, survey: 1, tokenz: user?.accessToken }),
  survey: (user: Member, answers: SurveyAnswersSent) => ({
    uid: user?.username,
    survey: 2,
    an1: answers.an1,
    hint1: 's-showup',
    an2: answers.an2,
    hint2: 's-happy',
    an3: answers.an3,
    hint3: 's-place',
    an4: answers.an4,
    // the service reads the fourth hint under this name
    hinit4: 's-host',
    an5: answers.an5,
    hint5: 's-overall',
    an6: answers.an6,
    hint6: 's-testimonials',
    an7: answers.an7,
    hint7: 's-suggestion',
    tokenz: user?.accessToken,
  }),

  hostedFirst: (user: Member) => ({
    uid: user?.username,
    host_event: 1,
    for: forCode(user),
    tokenz: user?.accessToken,
  }),
  hostedAfter: (user: Member, pk: unknown) => ({
    uid: user?.username,
    host_event: 3,
    pk,
    for: forCode(user),
    tokenz: user?.accessToken,
  }),
  onlineMeeting: (
    user: Member,
    info: { platform: unknown; link: unknown; topic: unknown; chain: unknown; type: unknown },
  ) => ({
    uid: user?.username,
    vname: info.platform,
    vaddress: info.link,
    topic: info.topic,
    chain: info.chain,
    type: info.type,
    tokenz: user?.accessToken,
  }),
  offlineMeeting: (user: Member, info: { topic: unknown; venueId: unknown }) => ({
    uid: user?.username,
    topic: info.topic,
    vpk: info.venueId,
    tokenz: user?.accessToken,
  }),
  attendantList: (user: Member, chain: unknown) => ({
    uid: user?.username,
    chain,
    list: 1,
    tokenz: user?.accessToken,
  }),
  showUps: (user: Member, chain: unknown, rows: readonly ShowUpSent[]) => {
    const body: Record<string, unknown> = { userid: user?.username };
    rows.forEach((row, i) => {
      body[`user${i + 1}`] = row.username;
      body[`showup${i + 1}`] = row.came ? 1 : 2;
    });
    body.chain_id = chain;
    body.tokenz = user?.accessToken;
    return body;
  },
};

const b = eventBodies;

export const eventsApi = {
  balance: (user: Member): Promise<Answer> => ask(appEvents, b.balance(user), 'BALANCE: '),
  dates: (user: Member) => ask(appEvents, b.dates(user), 'DATES: '),
  places: (user: Member) => ask(appEvents, b.places(user), 'PLACES: '),
  join: async (user: Member, chosen: JoinChoice): Promise<JoinResult> =>
    readJoin(await ask(appEvents, b.join(user, chosen), 'EVENTS: ')),

  matchesFirst: (user: Member) => ask(appMatch, b.matchesFirst(user), 'EVENTS: '),
  matchesAfter: (user: Member, pk: unknown) => ask(appMatch, b.matchesAfter(user, pk), 'EVENTS: '),
  attendants: (user: Member, chainCode: unknown) =>
    ask(appMatch, b.attendants(user, chainCode), 'ATTENDANTS: '),
  host: (user: Member, hostId: unknown) => ask(appMatch, b.host(user, hostId), 'HOST: '),
  venue: (user: Member, venueId: unknown) => ask(appMatch, b.venue(user, venueId), 'VENUE: '),
  matchup: (user: Member, chainCode: unknown, picks: readonly MatchupPick[]) =>
    ask(appMatch, b.matchup(user, chainCode, picks), 'MATCHUP: '),

  partnerProfile: (user: Member, token: unknown) =>
    ask(appProfile, b.partnerProfile(user, token), 'PROFILE: '),

  surveyState: (user: Member) => ask(appSurvey, b.surveyState(user), 'SURVEY: '),
  survey: (user: Member, answers: SurveyAnswersSent) =>
    ask(appSurvey, b.survey(user, answers), 'SURVEY: '),

  hostedFirst: (user: Member) => ask(appHost, b.hostedFirst(user), 'EVENTS: '),
  hostedAfter: (user: Member, pk: unknown) => ask(appHost, b.hostedAfter(user, pk), 'EVENTS: '),
  onlineMeeting: (user: Member, info: Parameters<typeof b.onlineMeeting>[1]) =>
    ask(appHost, b.onlineMeeting(user, info), 'EVENTS: '),
  offlineMeeting: (user: Member, info: Parameters<typeof b.offlineMeeting>[1]) =>
    ask(appHost, b.offlineMeeting(user, info), 'EVENTS: '),
  attendantList: (user: Member, chain: unknown) =>
    ask(appHost, b.attendantList(user, chain), 'EVENTS: '),
  showUps: (user: Member, chain: unknown, rows: readonly ShowUpSent[]) =>
    ask(appHost, b.showUps(user, chain, rows), 'EVENTS: '),
};
