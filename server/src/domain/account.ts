/**
 * Account: the member's own settings (app_settings: attendant gender, language level, WhatsApp
 * number) and profile (app_user_profile: names, birth date, about text, picture).
 *
 * A new WhatsApp number is confirmed with a code sent to it through the outbox; the number
 * changes only when the code matches and no other member holds the number, and the member's
 * other sessions end with it.
 */
import type { DomainModule, Db, ScriptRequest } from '../core/contract';
import { tx } from '../core/db';
import { ServiceError } from '../core/contract';
import { normalizePhone, pictureUrl } from '../core/members';
import { typed } from '../core/typed';
import { has, int, oneOf, personName, sameCode, text } from '../core/validate';
import { refuse } from './common';

const NUMBER_CHANGE = 'number-change';

const profileOf = (db: Db, id: number) =>
  typed(db).selectFrom('members').selectAll().where('id', '=', id).executeTakeFirstOrThrow();

function phoneField(body: Record<string, unknown>, field: string): string {
  const phone = normalizePhone(text(body, field, { max: 40 }));
  if (!phone) throw new ServiceError(400, `${field}: "+" country code "||" number`);
  return phone;
}

async function holderOf(db: Db, phone: string): Promise<number | undefined> {
  const row = await typed(db)
    .selectFrom('members')
    .select('id')
    .where('phone', '=', phone)
    .executeTakeFirst();
  return row?.id;
}

async function appSettings({ db, body, member, codes, endOtherSessions }: ScriptRequest) {
  if (sameCode(body.ugender, 1)) return { 1: (await profileOf(db, member.id)).attend_gender };
  if (sameCode(body.level, 1)) return { 1: (await profileOf(db, member.id)).language_level };
  if (has(body, 'new_level')) {
    const level = int(body, 'new_level', { min: 1, max: 3 });
    await typed(db)
      .updateTable('members')
      .set({ language_level: level })
      .where('id', '=', member.id)
      .execute();
    return { 1: true };
  }
  if (has(body, 'new_e_gender')) {
    const gender = int(body, 'new_e_gender', { min: 1, max: 2 });
    await typed(db)
      .updateTable('members')
      .set({ attend_gender: gender })
      .where('id', '=', member.id)
      .execute();
    return { 1: true };
  }
  if (has(body, 'new_no')) {
    const phone = phoneField(body, 'new_no');
    int(body, 'lang', { min: 1, max: 4, optional: true });
    if ((await holderOf(db, phone)) === member.id) {
      throw new ServiceError(409, 'this is already your number');
    }
    // Another member's number is answered like a free one, code and all: who holds a number is
    // told only to whoever proves the code sent to it.
    const sent = await codes.send({
      channel: 'whatsapp',
      to: phone,
      purpose: NUMBER_CHANGE,
      memberId: member.id,
    });
    if (sent === 'limited') throw new ServiceError(429, 'a code was sent moments ago');
    return { 1: true };
  }
  if (has(body, 'update_no')) {
    const phone = phoneField(body, 'update_no');
    const typedCode =
      typeof body.code === 'number' ? String(body.code) : text(body, 'code', { max: 12 });
    const result = await codes.check({
      to: phone,
      purpose: NUMBER_CHANGE,
      memberId: member.id,
      code: typedCode,
    });
    // no live code (expired, used up or never sent): the screen goes back to the number fields
    if (result === 'none') throw new ServiceError(410, 'no code waits for this number');
    if (result === 'wrong') return { 1: false, 2: 'Wrong code. ' };
    return await tx(db, async (db) => {
      if ((await holderOf(db, phone)) !== undefined)
        throw new ServiceError(409, 'another member has this number');
      await typed(db).updateTable('members').set({ phone }).where('id', '=', member.id).execute();
      // whoever was signed in elsewhere with the old number is signed out
      await endOtherSessions(db);
      return { 1: true };
    });
  }
  refuse();
}

/** "YYYY-MM-DD" of a real day between 1900 and today, zero-padded, or undefined */
export function birthDate(raw: string, today: Date): string | undefined {
  const m = /^(\d{4})-(\d{1,2})-(\d{1,2})$/.exec(raw.trim());
  if (!m) return undefined;
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const date = new Date(Date.UTC(y, mo - 1, d));
  if (date.getUTCMonth() !== mo - 1 || date.getUTCDate() !== d) return undefined;
  if (y < 1900 || date.getTime() > today.getTime()) return undefined;
  return `${m[1]}-${String(mo).padStart(2, '0')}-${String(d).padStart(2, '0')}`;
}

async function appUserProfile({ db, body, member, settings, now, pictures }: ScriptRequest) {
  if (sameCode(body.uprofile, 1)) {
    const p = await profileOf(db, member.id);
    return [
      {
        firstname: p.first_name,
        lastname: p.last_name,
        religion: p.religion,
        gender: p.gender,
        birth: p.birth_date,
        about_me: p.about,
        hobbies: p.hobbies,
      },
    ];
  }
  if (sameCode(body.pic, 1))
    return { 1: pictureUrl(settings, (await profileOf(db, member.id)).picture) };
  if (sameCode(body.no_img, 1)) {
    await pictures.remove(member.id);
    return { 1: pictureUrl(settings, null) };
  }
  if (!sameCode(body.profile_update, 1)) refuse();
  const first = personName(body, 'firstname', 3, 20);
  const last = personName(body, 'lastname', 3, 20);
  const religion = text(body, 'religion', { min: 1, max: 40 });
  const gender = oneOf(body, 'gender', ['male', 'female'] as const);
  const birth = birthDate(text(body, 'birth', { max: 20 }), now());
  if (!birth) throw new ServiceError(400, 'birth: a date as YYYY-MM-DD');
  const about = text(body, 'about_me', { max: 200, optional: true }) ?? '';
  const hobbies = text(body, 'hobbies', { max: 200, optional: true }) ?? '';
  await typed(db)
    .updateTable('members')
    .set({
      first_name: first,
      last_name: last,
      religion,
      gender,
      birth_date: birth,
      about,
      hobbies,
    })
    .where('id', '=', member.id)
    .execute();
  return { ok: true };
}

export const accountModule: DomainModule = {
  name: 'account',
  migrations: [],
  scripts: [
    { script: 'app_settings', handle: appSettings },
    { script: 'app_user_profile', handle: appUserProfile },
  ],
};
