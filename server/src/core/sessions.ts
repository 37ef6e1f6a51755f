/**
 * Access tokens: 256 random bits, handed out once in a sign-in answer and stored only as their
 * SHA-256. They do not expire: the app keeps its session across starts and has no sign-out.
 */
import { stmt } from './db';
import type { Db } from './contract';
import { randomToken, sha256 } from './crypto';
import type { MemberRow } from './members';

export function createSession(db: Db, memberId: number, now: Date): string {
  const token = randomToken(32);
  stmt(db, 'INSERT INTO sessions (member_id, token_hash, created_at) VALUES (?, ?, ?)').run(
    memberId,
    sha256(token),
    now.toISOString(),
  );
  return token;
}

/** the member an access token belongs to, or undefined */
export function memberForToken(db: Db, token: string): MemberRow | undefined {
  if (!token || token.length > 200) return undefined;
  return stmt(
    db,
    'SELECT m.* FROM sessions s JOIN members m ON m.id = s.member_id WHERE s.token_hash = ?',
  ).get(sha256(token)) as MemberRow | undefined;
}

/** the sign-in answer "username||accessToken" for a fresh session */
export function signInAnswer(db: Db, member: MemberRow, now: Date): string {
  return `${member.username}||${createSession(db, member.id, now)}`;
}
