/**
 * Console sessions: a random token of 256 bits in the operator's cookie, kept in the database as
 * its SHA-256 so that every instance on one database accepts it and an admin can end it. A
 * session ends after 30 minutes without use, 12 hours after its sign-in, and at sign-out.
 */
import type { Db } from '../core/contract';
import { randomToken, sha256 } from '../core/crypto';
import { typed } from '../core/typed';
import type { Role } from './operators';

export const IDLE_MS = 30 * 60_000;
export const MAX_MS = 12 * 3600_000;

export interface SignedIn {
  sessionId: number;
  id: number;
  email: string;
  role: Role;
  mustChangePassword: boolean;
}

export async function openSession(db: Db, operatorId: number, now: Date): Promise<string> {
  const token = randomToken(32);
  await typed(db)
    .insertInto('console_sessions')
    .values({
      operator_id: operatorId,
      token_hash: sha256(token),
      created_at: now.toISOString(),
      last_used_at: now.toISOString(),
    })
    .execute();
  return token;
}

/**
 * The operator of a session token, when the session is live and the operator not disabled; its
 * use is recorded (at most once a minute, so a page of requests writes once).
 */
export async function sessionOperator(
  db: Db,
  token: string,
  now: Date,
): Promise<SignedIn | undefined> {
  const row = await typed(db)
    .selectFrom('console_sessions as s')
    .innerJoin('operators as o', 'o.id', 's.operator_id')
    .select([
      's.id as sessionId',
      's.created_at',
      's.last_used_at',
      'o.id',
      'o.email',
      'o.role',
      'o.disabled',
      'o.must_change_password',
    ])
    .where('s.token_hash', '=', sha256(token))
    .executeTakeFirst();
  if (!row) return undefined;
  const t = now.getTime();
  const ended =
    row.disabled === 1 ||
    t - Date.parse(row.last_used_at) > IDLE_MS ||
    t - Date.parse(row.created_at) > MAX_MS;
  if (ended) {
    await typed(db).deleteFrom('console_sessions').where('id', '=', row.sessionId).execute();
    return undefined;
  }
  if (t - Date.parse(row.last_used_at) > 60_000) {
    await typed(db)
      .updateTable('console_sessions')
      .set({ last_used_at: now.toISOString() })
      .where('id', '=', row.sessionId)
      .execute();
  }
  return {
    sessionId: row.sessionId,
    id: row.id,
    email: row.email,
    role: row.role,
    mustChangePassword: row.must_change_password === 1,
  };
}

export async function closeSession(db: Db, sessionId: number): Promise<void> {
  await typed(db).deleteFrom('console_sessions').where('id', '=', sessionId).execute();
}
