/**
 * Sessions that end: after days of no use, after their lifetime however often they are used,
 * and, beyond the sessions one member may hold, the oldest first, also under sign-ins at once
 * (run with VOLARU_TEST_DATABASE_URL for PostgreSQL's pool).
 */
import assert from 'node:assert/strict';
import { afterEach, describe, it } from 'node:test';
import type { FastifyInstance } from 'fastify';
import { DEV_DEFAULTS } from '@volaru/shared/buildSettings';
import { stmt } from '../../src/core/db';
import { findMemberByUsername } from '../../src/core/members';
import { sha256 } from '../../src/core/crypto';
import { createSession, sessionLimits } from '../../src/core/sessions';
import { readSettings } from '../../src/core/settings';
import { makeApp, outboxCode, post, signIn, testClock } from '../helpers';

const [xyazdd, yuoo] = DEV_DEFAULTS.appCredential.split(':').map(Number);
const DAY = 86_400_000;
const SARA = '+44||7400900002';

let app: FastifyInstance;
let clock: ReturnType<typeof testClock>;
afterEach(() => app?.close());

async function start(settings: object = {}) {
  clock = testClock(Date.now());
  app = makeApp({ now: clock.now, settings });
  await app.ready();
}

const settingsOf = () => app.settings;
const push = (token: string) => post(app, 'push_info', { push: 1, for: 1 }, token);
const sessionCheck = (token: string) =>
  post(app, 'app_auth', { uid: 'amir', valid: 2, tokenz: token });
/** what an answer shows of itself, to hold one against another */
const answer = async (res: Promise<{ status: number; json: unknown }>) => {
  const { status, json } = await res;
  return { status, json };
};

/** a sign-in through the code steps, as the app does it: the session's token */
async function signInByCode(uno: string): Promise<string> {
  const res = await post(app, 'app_auth', { xyazdd, yuoo });
  const [[pass, tval]] = Object.entries(res.json as Record<string, string>);
  await post(app, 'app_auth', { uno, pass, tval, for: 1, lang: 1 });
  const code = await outboxCode(app, uno);
  const { json } = await post(app, 'app_auth', { uno, for: 2, hardware: pass, tval, code });
  const user = (json as { user: unknown }).user;
  assert.equal(typeof user, 'string', `signed in: ${JSON.stringify(json)}`);
  return (user as string).split('||')[1];
}

const sessionsOf = async (memberId: number) =>
  Number(
    await stmt(app.db, 'SELECT COUNT(*) FROM sessions WHERE member_id = ?').pluck().get(memberId),
  );

describe('session lifetime', () => {
  it('ends a session used every day once its lifetime is over, as an unknown token', async () => {
    await start({ sessionDays: 90, sessionMaxDays: 180 });
    const { token } = await signIn(app, 'amir');
    const unknown = 'x'.repeat(43);
    // used every day, so the idle days never run out: days 1 to 180 work, then it has ended
    const statuses = new Map<number, number>();
    for (let day = 1; day <= 182; day++) {
      clock.advance(DAY);
      statuses.set(day, (await push(token)).status);
    }
    assert.deepEqual(
      [1, 179, 180, 181, 182].map((day) => statuses.get(day)),
      [200, 200, 200, 401, 401],
    );
    assert.deepEqual(
      [...new Set([...statuses].filter(([d]) => d <= 180).map(([, s]) => s))],
      [200],
    );
    // the ended session answers word for word as a token the service never knew, on an
    // authed script and on the app's start-up check alike
    assert.deepEqual(await answer(push(token)), await answer(push(unknown)));
    assert.deepEqual(await answer(sessionCheck(token)), await answer(sessionCheck(unknown)));
    assert.equal((await sessionCheck(unknown)).status, 401);
    const kept = await stmt(app.db, 'SELECT id FROM sessions WHERE token_hash = ?').get(
      sha256(token),
    );
    assert.equal(kept, undefined, 'the ended session is gone');
  });

  it('reads both settings, with their defaults', () => {
    const cases: [NodeJS.ProcessEnv, number, number][] = [
      [{}, 180, 10],
      [{ VOLARU_SESSION_MAX_DAYS: '30', VOLARU_SESSIONS_PER_MEMBER: '3' }, 30, 3],
      [{ VOLARU_SESSION_MAX_DAYS: '0', VOLARU_SESSIONS_PER_MEMBER: 'many' }, 180, 10],
    ];
    for (const [env, maxDays, perMember] of cases) {
      const s = readSettings(env);
      assert.deepEqual([s.sessionMaxDays, s.sessionsPerMember], [maxDays, perMember], String(env));
    }
  });
});

describe('sessions per member', () => {
  it('a sign-in beyond the cap ends the oldest session, and only that one', async () => {
    await start({ sessionsPerMember: 2 });
    const tokens: string[] = [];
    for (let i = 0; i < 3; i++) {
      tokens.push(await signInByCode(SARA));
      clock.advance(120_000);
    }
    const statuses = [];
    for (const token of tokens) statuses.push((await push(token)).status);
    assert.deepEqual(statuses, [401, 200, 200]);
  });

  it('ended sessions do not take a place, and the oldest by sign-in goes first', async () => {
    await start({ sessionDays: 90, sessionMaxDays: 180, sessionsPerMember: 3 });
    const member = (await findMemberByUsername(app.db, 'amir'))!;
    const issue = (days: number) =>
      createSession(app.db, member.id, new Date(clock.now().getTime() + days * DAY));
    // one session issued long ago (past its lifetime), one unused for too long, two live
    const stale = await issue(-200);
    const idle = await issue(-100);
    const older = await issue(-2);
    const newer = await issue(-1);
    const fresh = await createSession(
      app.db,
      member.id,
      clock.now(),
      sessionLimits(settingsOf(), clock.now()),
    );
    const held = (await stmt(app.db, 'SELECT token_hash FROM sessions WHERE member_id = ?')
      .pluck()
      .all(member.id)) as string[];
    assert.equal(held.length, 3, 'the two ended sessions were cleared, no live one');
    for (const [name, token, status] of [
      ['past its lifetime', stale, 401],
      ['idle', idle, 401],
      ['older', older, 200],
      ['newer', newer, 200],
      ['fresh', fresh, 200],
    ] as const) {
      assert.equal((await push(token)).status, status, name);
    }
    // a fourth live one: the oldest by sign-in ends, though it was used last
    const fourth = await createSession(
      app.db,
      member.id,
      clock.now(),
      sessionLimits(settingsOf(), clock.now()),
    );
    const statuses = [];
    for (const token of [older, newer, fresh, fourth]) statuses.push((await push(token)).status);
    assert.deepEqual(statuses, [401, 200, 200, 200]);
  });

  it('many sign-ins at once leave no more than the cap', async () => {
    await start();
    const member = (await findMemberByUsername(app.db, 'mina'))!;
    const limits = sessionLimits(settingsOf(), clock.now());
    assert.equal(limits.perMember, 10);
    for (let i = 0; i < 8; i++) await createSession(app.db, member.id, clock.now(), limits);
    const tokens = await Promise.all(
      Array.from({ length: 12 }, () => createSession(app.db, member.id, clock.now(), limits)),
    );
    assert.equal(await sessionsOf(member.id), 10);
    // the eight older ones ended first, then the two of the twelve issued first
    let live = 0;
    for (const token of tokens) if ((await push(token)).status === 200) live++;
    assert.equal(live, 10);
  });
});
