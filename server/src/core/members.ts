/** Members: lookups for every module, creation for sign-up and the seed, picture links. */
import { stmt } from './db';
import type { AuthedMember, Db, ServiceSettings } from './contract';
import { randomCode, randomToken } from './crypto';

export { normalizePhone } from './phone';

export interface MemberRow {
  id: number;
  username: string;
  phone: string;
  first_name: string;
  last_name: string;
  gender: string;
  age: number | null;
  email: string | null;
  needs_email_confirm: number;
  suspended: number;
  is_host: number;
  public_token: string;
  referral_code: string;
  referred_by: number | null;
  language_level: number;
  attend_gender: number;
  about: string;
  birth_date: string;
  religion: string;
  hobbies: string;
  picture: string | null;
  app_lang: string;
  created_at: string;
  deleted_at: string | null;
  terms_accepted_at: string | null;
}

export const DEFAULT_AVATAR_PATH = '/assets/img/default_avatars/user_public_avatar.jpg';

/**
 * The member of a username: exactly as stored, or with `anyCase` in any case (the names members
 * type for one another: a transfer's receiver, a show-up row).
 */
export async function findMemberByUsername(
  db: Db,
  username: string,
  opts: { anyCase?: boolean } = {},
): Promise<MemberRow | undefined> {
  const sql = opts.anyCase
    ? // lower() on both engines, where SQLite alone knows COLLATE NOCASE
      'SELECT * FROM members WHERE lower(username) = lower(?)'
    : 'SELECT * FROM members WHERE username = ?';
  return (await stmt(db, sql).get(username)) as MemberRow | undefined;
}

/** the member of a username, for the admin functions and the demo data: throws when unknown */
export async function requireMember(db: Db, username: string): Promise<MemberRow> {
  const m = await findMemberByUsername(db, username);
  if (!m) throw new Error(`no member named ${username}`);
  return m;
}

export async function findMemberByPublicToken(
  db: Db,
  token: string,
): Promise<MemberRow | undefined> {
  return (await stmt(db, 'SELECT * FROM members WHERE public_token = ?').get(token)) as
    MemberRow | undefined;
}

export async function findMemberByPhone(db: Db, phone: string): Promise<MemberRow | undefined> {
  return (await stmt(db, 'SELECT * FROM members WHERE phone = ?').get(phone)) as
    MemberRow | undefined;
}

export async function findMemberById(db: Db, id: number): Promise<MemberRow | undefined> {
  return (await stmt(db, 'SELECT * FROM members WHERE id = ?').get(id)) as MemberRow | undefined;
}

export function toAuthed(
  m: Pick<MemberRow, 'id' | 'username' | 'public_token' | 'is_host'>,
): AuthedMember {
  return { id: m.id, username: m.username, publicToken: m.public_token, isHost: m.is_host === 1 };
}

/** the public address of a member's picture: an upload, or the default avatar */
export function pictureUrl(settings: ServiceSettings, picture: string | null): string {
  const path = picture ? `/uploads/${encodeURIComponent(picture)}` : DEFAULT_AVATAR_PATH;
  return settings.publicBaseUrl + path;
}

export interface NewMember {
  username: string;
  phone: string;
  firstName: string;
  lastName: string;
  gender?: string;
  age?: number | null;
  email?: string | null;
  referredBy?: number | null;
  appLang?: string;
  isHost?: boolean;
  suspended?: boolean;
  needsEmailConfirm?: boolean;
  /** fixed public token (the support members); otherwise random */
  publicToken?: string;
  religion?: string;
  about?: string;
  birthDate?: string;
  /** the sign-up accepts the terms and the privacy policy (its screen says so under its button) */
  acceptsTerms?: boolean;
}

export async function createMember(db: Db, m: NewMember, now: Date): Promise<MemberRow> {
  const insert = await stmt(
    db,
    `INSERT INTO members
    (username, phone, first_name, last_name, gender, age, email, needs_email_confirm, suspended,
     is_host, public_token, referral_code, referred_by, religion, about, birth_date, app_lang, created_at,
     terms_accepted_at)
    VALUES (@username, @phone, @firstName, @lastName, @gender, @age, @email, @needsEmailConfirm,
     @suspended, @isHost, @publicToken, @referralCode, @referredBy, @religion, @about, @birthDate,
     @appLang, @createdAt, @termsAcceptedAt) RETURNING id`,
  );
  const row = (await insert.get({
    username: m.username,
    phone: m.phone,
    firstName: m.firstName,
    lastName: m.lastName,
    gender: m.gender ?? '',
    age: m.age ?? null,
    email: m.email ?? null,
    needsEmailConfirm: m.needsEmailConfirm ? 1 : 0,
    suspended: m.suspended ? 1 : 0,
    isHost: m.isHost ? 1 : 0,
    // 40 characters, like the support tokens
    publicToken: m.publicToken ?? randomToken(30),
    referralCode: await uniqueReferralCode(db),
    referredBy: m.referredBy ?? null,
    // the profile editor will not save an empty religion, so new members start with a value
    religion: m.religion ?? 'not stated',
    about: m.about ?? '',
    birthDate: m.birthDate ?? '',
    appLang: m.appLang ?? 'english',
    createdAt: now.toISOString(),
    termsAcceptedAt: m.acceptsTerms ? now.toISOString() : null,
  })) as { id: number };
  return (await findMemberById(db, Number(row.id)))!;
}

async function uniqueReferralCode(db: Db): Promise<string> {
  const taken = await stmt(db, 'SELECT 1 FROM members WHERE referral_code = ?').pluck();
  for (;;) {
    const code = randomCode(8);
    if (!(await taken.get(code))) return code;
  }
}

/** a free username made from a first name: its letters, then four digits ("sara4821") */
export async function makeUsername(db: Db, firstName: string): Promise<string> {
  const stem =
    firstName
      .normalize('NFKD')
      .toLowerCase()
      .replace(/[^a-z0-9]/g, '')
      .slice(0, 12) || 'member';
  const taken = await stmt(db, 'SELECT 1 FROM members WHERE username = ?').pluck();
  for (;;) {
    const name = stem + randomCode(4, '0123456789');
    if (!(await taken.get(name))) return name;
  }
}
