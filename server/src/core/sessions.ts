/**
 * Access tokens: 256 random bits, handed out once in a sign-in answer and stored only as their
 * SHA-256, with the time they were issued and last used. A session not used for the settings'
 * days (VOLARU_SESSION_DAYS, 90) ends; so does every other session of a member who changes
 * their WhatsApp number. The app keeps its session across starts and has no sign-out.
 */
import { stmt } from './db';
import type { Db } from './contract';
import { randomToken, sha256 } from './crypto';
import type { MemberRow } from './members';

export const DAY_MS = 86_400_000;
/** last use is written at most this often, so a busy member's requests do not each write */
const TOUCH_EVERY_MS = 3_600_000;

export async function createSession(db: Db, memberId: number, now: Date): Promise<string> {
  const token = randomToken(32);
  await stmt(
    db,
    'INSERT INTO sessions (member_id, token_hash, created_at, last_used_at) VALUES (?, ?, ?, ?)',
  ).run(memberId, sha256(token), now.toISOString(), now.toISOString());
  return token;
}

export interface SessionClock {
  now: Date;
  /** days of no use after which a session ends */
  idleDays: number;
}

/** what a request needs of the member its token belongs to */
export type SessionMember = Pick<
  MemberRow,
  'id' | 'username' | 'public_token' | 'is_host' | 'suspended'
>;

/** a session as read for a request: its member's columns, its id and its last use */
export type SessionRow = SessionMember & { session_id: number; session_used_at: string | null };

const SESSION_COLUMNS = `m.id, m.username, m.public_token, m.is_host, m.suspended,
  s.id AS session_id, s.last_used_at AS session_used_at`;

/** whether a text can be a token at all (anything else is not looked up) */
const mayBeToken = (token: string) => !!token && token.length <= 200;

/**
 * The member an access token belongs to, or undefined. With a clock, a session unused for longer
 * than its idle days is ended here (and is then unknown), and a use is recorded. Every request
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
 * for longer than its idle days is ended here (and is then unknown), and a use is recorded.
 */
export async function sessionInUse(
  db: Db,
  row: SessionRow,
  clock?: SessionClock,
): Promise<SessionMember | undefined> {
  if (clock) {
    const now = clock.now.getTime();
    const usedAt = row.session_used_at;
    const last = usedAt ? Date.parse(usedAt) : 0;
    if (now - last > clock.idleDays * DAY_MS) {
      await stmt(db, 'DELETE FROM sessions WHERE id = ?').run(row.session_id);
      return undefined;
    }
    if (now - last > TOUCH_EVERY_MS) {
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

/** the sign-in answer "username||accessToken" for a fresh session */
export async function signInAnswer(db: Db, member: MemberRow, now: Date): Promise<string> {
  return `${member.username}||${await createSession(db, member.id, now)}`;
}
