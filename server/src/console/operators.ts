/**
 * The people who run Volaru: operators with an e-mail address, a password (argon2id), a TOTP
 * secret and a role. The CLI makes the first one; an admin makes the others in the console. A
 * new or reset operator gets a one-time password, replaced at their first sign-in.
 */
import { Algorithm, hash, verify as verifyHash } from '@node-rs/argon2';
import { generateSecret, generateURI, verify as verifyTotp } from 'otplib';
import { ServiceError } from '../core/contract';
import type { Db } from '../core/contract';
import { randomCode } from '../core/crypto';
import { typed } from '../core/typed';

export const ROLES = ['admin', 'events', 'support'] as const;
export type Role = (typeof ROLES)[number];

/** argon2id with OWASP's smallest recommended cost: 19 MiB, 2 passes */
const ARGON2 = { algorithm: Algorithm.Argon2id, memoryCost: 19 * 1024, timeCost: 2 } as const;

export const MIN_PASSWORD = 12;
/** a TOTP code typed near a step's end is still taken in the next step */
const TOTP_TOLERANCE_S = 30;

/**
 * The passwords people pick first, whatever a form demands: refused as new passwords (kept
 * lower-case; a password is compared in lower case, so "Password1234" is refused too).
 */
const COMMON_PASSWORDS = new Set([
  '123456789012',
  '1234567890123',
  '12345678901234',
  '123123123123',
  '111111111111',
  '000000000000',
  'qwertyuiopas',
  'qwerty123456',
  '1q2w3e4r5t6y',
  'password1234',
  'password12345',
  'password123456',
  'passwordpassword',
  'iloveyou1234',
  'welcome12345',
  'letmein12345',
  'administrator',
  'admin1234567',
  'adminadmin12',
  'changeme1234',
  'qwertyqwerty',
  'abcdefghijkl',
  'abc123abc123',
  'football1234',
  'baseball1234',
  'sunshine1234',
  'princess1234',
  'superman1234',
  'trustno1trustno1',
  'volaru123456',
  'volaruvolaru',
  'correcthorsebatterystaple',
]);

/** why a new password is refused, or undefined */
export function passwordWhy(password: string): string | undefined {
  if ([...password].length < MIN_PASSWORD) return `at least ${MIN_PASSWORD} characters`;
  if (COMMON_PASSWORDS.has(password.toLowerCase())) return 'too common; choose another';
  if (new Set(password).size < 4) return 'too common; choose another';
  return undefined;
}

export const hashPassword = (password: string) => hash(password, ARGON2);

/** a hash to compare against when the e-mail is unknown, so the answer takes as long */
let decoy: Promise<string> | undefined;

export async function passwordMatches(stored: string | undefined, password: string) {
  const target = stored ?? (await (decoy ??= hashPassword(randomCode(20))));
  const ok = await verifyHash(target, password).catch(() => false);
  return ok && stored !== undefined;
}

/**
 * The TOTP step a code is valid for, or undefined; a step at or before `after` (a code taken
 * already) is not.
 */
export async function totpStep(
  secret: string,
  code: string,
  after: number,
  now: Date,
): Promise<number | undefined> {
  if (!/^\d{6}$/.test(code)) return undefined;
  const result = await verifyTotp({
    secret,
    token: code,
    epoch: Math.floor(now.getTime() / 1000),
    epochTolerance: TOTP_TOLERANCE_S,
    afterTimeStep: after,
  }).catch(() => ({ valid: false as const }));
  return result.valid ? (result as { timeStep: number }).timeStep : undefined;
}

export interface Credentials {
  password: string;
  secret: string;
  otpauth: string;
}

/** a one-time password (120 bits of our unambiguous alphabet) and a new TOTP secret */
async function newCredentials(email: string) {
  const password = randomCode(24);
  const secret = generateSecret();
  const otpauth = generateURI({ issuer: 'Volaru console', label: email, secret });
  return { password, secret, otpauth, hash: await hashPassword(password) };
}

export const normalEmail = (email: string) => email.trim().toLowerCase();

const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;
export const emailWhy = (email: string) =>
  EMAIL.test(email.trim()) && email.trim().length <= 200 ? undefined : 'an e-mail address';

export interface OperatorRow {
  id: number;
  email: string;
  role: Role;
  disabled: number;
}

/** a new operator with a one-time password and a TOTP secret; 409 when the e-mail is taken */
export async function addOperator(
  db: Db,
  email: string,
  role: Role,
  now: Date,
): Promise<OperatorRow & Credentials> {
  const address = normalEmail(email);
  if (emailWhy(address)) throw new ServiceError(400, `email: ${emailWhy(address)}`);
  if (!ROLES.includes(role)) throw new ServiceError(400, `role: one of ${ROLES.join(', ')}`);
  const taken = await typed(db)
    .selectFrom('operators')
    .select('id')
    .where('email', '=', address)
    .executeTakeFirst();
  if (taken) throw new ServiceError(409, 'an operator with this e-mail exists');
  const c = await newCredentials(address);
  const row = await typed(db)
    .insertInto('operators')
    .values({
      email: address,
      password_hash: c.hash,
      totp_secret: c.secret,
      role,
      created_at: now.toISOString(),
    })
    .returning(['id', 'email', 'role', 'disabled'])
    .executeTakeFirstOrThrow();
  return { ...row, password: c.password, secret: c.secret, otpauth: c.otpauth };
}

export async function operatorByEmail(db: Db, email: string) {
  return await typed(db)
    .selectFrom('operators')
    .selectAll()
    .where('email', '=', normalEmail(email))
    .executeTakeFirst();
}

/** a new one-time password and TOTP secret; the operator's sessions end */
export async function resetOperator(db: Db, id: number): Promise<Credentials> {
  const op = await typed(db)
    .selectFrom('operators')
    .select('email')
    .where('id', '=', id)
    .executeTakeFirst();
  if (!op) throw new ServiceError(404, 'no such operator');
  const c = await newCredentials(op.email);
  await typed(db)
    .updateTable('operators')
    .set({
      password_hash: c.hash,
      totp_secret: c.secret,
      must_change_password: 1,
      last_totp_step: 0,
    })
    .where('id', '=', id)
    .execute();
  await endOperatorSessions(db, id);
  return { password: c.password, secret: c.secret, otpauth: c.otpauth };
}

export async function setDisabled(db: Db, id: number, disabled: boolean): Promise<void> {
  await typed(db)
    .updateTable('operators')
    .set({ disabled: disabled ? 1 : 0 })
    .where('id', '=', id)
    .execute();
  if (disabled) await endOperatorSessions(db, id);
}

export async function endOperatorSessions(db: Db, operatorId: number): Promise<void> {
  await typed(db).deleteFrom('console_sessions').where('operator_id', '=', operatorId).execute();
}
