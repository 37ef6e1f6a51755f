/**
 * Access tokens: 256 random bits, handed out once in a sign-in answer and stored only as their
 * SHA-256, with the time they were issued and last used. A session not used for the settings'
 * days (VOLARU_SESSION_DAYS, 90) ends, and so does one issued longer ago than its lifetime
 * (VOLARU_SESSION_MAX_DAYS, 180) however often it is used; so does every other session of a
 * member who changes their WhatsApp number. A member holds at most VOLARU_SESSIONS_PER_MEMBER
 * (10) sessions: a sign-in beyond that ends the oldest. The app keeps its session across starts
 * until the member signs out (app_sign_out), which ends the session of the token sent.
 */
import { stmt, tx } from './db';
import type { Db } from './contract';
import { randomToken, sha256 } from './crypto';
import type { MemberRow } from './members';
import type { CoreSettings } from './settings';

export const DAY_MS = 86_400_000;
/** last use is written at most this often, so a busy member's requests do not each write */
const TOUCH_EVERY_MS = 3_600_000;

export interface SessionClock {
  now: Date;
  /** days of no use after which a session ends */
  idleDays: number;
  /** days after its issue after which a session ends, used or not */
  maxDays: number;
}

/** the sessions' clock of the settings at `now` */
export const sessionClock = (settings: CoreSettings, now: Date): SessionClock => ({
  now,
  idleDays: settings.sessionDays,
  maxDays: settings.sessionMaxDays,
});

/** a session's clock and how many sessions one member may hold */
export type SessionLimits = SessionClock & { perMember: number };

export const sessionLimits = (settings: CoreSettings, now: Date): SessionLimits => ({
  ...sessionClock(settings, now),
  perMember: settings.sessionsPerMember,
});

/** whether a session issued and last used at these times has ended by the clock's now */
function ended(clock: SessionClock, createdAt: string, usedAt: string | null): boolean {
  const now = clock.now.getTime();
  // a session with no recorded use counts from its issue (Date.parse of junk ends it)
  const last = Date.parse(usedAt ?? createdAt);
  const issued = Date.parse(createdAt);
  return !(now - last <= clock.idleDays * DAY_MS && now - issued <= clock.maxDays * DAY_MS);
}

/**
 * A fresh session of the member; its token is answered once and stored only as its hash. With
 * limits (every sign-in), the member's ended sessions are cleared and, beyond the sessions one
 * member may hold, the oldest end, in the same transaction as the new one and behind the
 * member's row lock: two sign-ins at once wait on each other and cannot leave one too many.
 * Without limits (a test's or a demo's set-up) the session is only added.
 */
export async function createSession(
  db: Db,
  memberId: number,
  now: Date,
  limits?: SessionLimits,
): Promise<string> {
  const token = randomToken(32);
  const insert = (db: Db) =>
    stmt(
      db,
      'INSERT INTO sessions (member_id, token_hash, created_at, last_used_at) VALUES (?, ?, ?, ?)',
    ).run(memberId, sha256(token), now.toISOString(), now.toISOString());
  if (!limits) {
    await insert(db);
    return token;
  }
  await tx(
    db,
    async (db) => {
      const held = (await stmt(
        db,
        'SELECT id, created_at, last_used_at FROM sessions WHERE member_id = ?',
      ).all(memberId)) as { id: number; created_at: string; last_used_at: string | null }[];
      const live = held.filter((s) => !ended(limits, s.created_at, s.last_used_at));
      // oldest first by issue (the id breaks ties); the new one takes one of the places
      live.sort((a, b) => a.created_at.localeCompare(b.created_at) || Number(a.id) - Number(b.id));
      const keep = new Set(
        live.slice(Math.max(0, live.length - limits.perMember + 1)).map((s) => s.id),
      );
      for (const s of held) {
        if (!keep.has(s.id)) await stmt(db, 'DELETE FROM sessions WHERE id = ?').run(s.id);
      }
      await insert(db);
    },
    { lockMember: memberId },
  );
  return token;
}

/** what a request needs of the member its token belongs to */
export type SessionMember = Pick<
  MemberRow,
  'id' | 'username' | 'public_token' | 'is_host' | 'suspended'
>;

/** a session as read for a request: its member's columns, its id, its issue and its last use */
export type SessionRow = SessionMember & {
  session_id: number;
  session_created_at: string;
  session_used_at: string | null;
};

const SESSION_COLUMNS = `m.id, m.username, m.public_token, m.is_host, m.suspended,
  s.id AS session_id, s.created_at AS session_created_at, s.last_used_at AS session_used_at`;

/** whether a text can be a token at all (anything else is not looked up) */
const mayBeToken = (token: string) => !!token && token.length <= 200;

/**
 * The member an access token belongs to, or undefined. With a clock, a session unused for longer
 * than its idle days, or issued longer ago than its lifetime, is ended here (and is then
 * unknown), and a use is recorded. Every request
 * asks this, so it reads only the columns a request needs.
 */
export async function memberForToken(
  db: Db,
  token: string,
  clock?: SessionClock,
): Promise<SessionMember | undefined> {
  if (!mayBeToken(token)) return undefined;
  const row = (await stmt(
    db,
    `SELECT ${SESSION_COLUMNS}
     FROM sessions s JOIN members m ON m.id = s.member_id WHERE s.token_hash = ?`,
  ).get(sha256(token))) as SessionRow | undefined;
  return row && (await sessionInUse(db, row, clock));
}

/**
 * The version of the service flags and the session of a token, in one read: every request needs
 * both, first the flags (maintenance, faults), then, unless they stop it, its member. `session`
 * is null for a token the service does not know.
 */
export async function flagsVersionAndSession(
  db: Db,
  token: string,
): Promise<{ flagsVersion: number; session: SessionRow | null } | undefined> {
  if (!mayBeToken(token)) return undefined;
  const row = (await stmt(
    db,
    `SELECT st.flags_version, ${SESSION_COLUMNS}
     FROM service_state st LEFT JOIN sessions s ON s.token_hash = ?
       LEFT JOIN members m ON m.id = s.member_id
     WHERE st.id = 1`,
  ).get(sha256(token))) as
    | (Omit<SessionRow, 'session_id'> & { flags_version: number; session_id: number | null })
    | undefined;
  if (!row) return undefined;
  const { flags_version: flagsVersion, ...session } = row;
  return {
    flagsVersion: Number(flagsVersion),
    session: session.session_id === null || session.id === null ? null : (session as SessionRow),
  };
}

/**
 * The member of a session read for this request, or undefined: with a clock, a session unused
 * for longer than its idle days, or issued longer ago than its lifetime, is ended here (and is
 * then unknown, answered as any token the service does not know), and a use is recorded.
 */
export async function sessionInUse(
  db: Db,
  row: SessionRow,
  clock?: SessionClock,
): Promise<SessionMember | undefined> {
  if (clock) {
    if (ended(clock, row.session_created_at, row.session_used_at)) {
      await stmt(db, 'DELETE FROM sessions WHERE id = ?').run(row.session_id);
      return undefined;
    }
    const last = Date.parse(row.session_used_at ?? row.session_created_at);
    if (clock.now.getTime() - last > TOUCH_EVERY_MS) {
      await stmt(db, 'UPDATE sessions SET last_used_at = ? WHERE id = ?').run(
        clock.now.toISOString(),
        row.session_id,
      );
    }
  }
  return {
    id: row.id,
    username: row.username,
    public_token: row.public_token,
    is_host: row.is_host,
    suspended: row.suspended,
  };
}

/** ends every session of the member but the one of `keepToken` (a number change) */
export async function endOtherSessions(
  db: Db,
  memberId: number,
  keepToken: string,
): Promise<number> {
  const { changes } = await stmt(
    db,
    'DELETE FROM sessions WHERE member_id = ? AND token_hash <> ?',
  ).run(memberId, sha256(keepToken));
  return changes;
}

/** ends the session of a token (sign-out): the token is then unknown, a 401 like any other */
export async function endSession(db: Db, token: string): Promise<void> {
  await stmt(db, 'DELETE FROM sessions WHERE token_hash = ?').run(sha256(token));
}

/** the sign-in answer "username||accessToken" for a fresh session, within the limits */
export async function signInAnswer(
  db: Db,
  member: MemberRow,
  limits: SessionLimits,
): Promise<string> {
  return `${member.username}||${await createSession(db, member.id, limits.now, limits)}`;
}
