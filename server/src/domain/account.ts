/**
 * Account: the member's own settings (app_settings: attendant gender, language level, WhatsApp
 * number) and profile (app_user_profile: names, birth date, about text, picture).
 *
 * A new WhatsApp number is confirmed with a code sent to it through the outbox; the number
 * changes only when the code matches and no other member holds the number, and the member's
 * other sessions end with it.
 */
import type { Updateable } from 'kysely';
import type { DomainModule, Db } from '../core/contract';
import type { MembersTable } from '../core/schema';
import { holdMember, tx } from '../core/db';
import { ServiceError } from '../core/contract';
import { pictureUrl } from '../core/members';
import { typed } from '../core/typed';
import { calendarDay, Code, Day, fields, Name, OneOf, Phone, Text } from '../core/fields';
import { defineScript, operation } from '../core/operations';
import { has, sameCode } from '../core/validate';
import { refuse } from './common';

const NUMBER_CHANGE = 'number-change';

const profileOf = (db: Db, id: number) =>
  typed(db).selectFrom('members').selectAll().where('id', '=', id).executeTakeFirstOrThrow();

async function holderOf(db: Db, phone: string): Promise<number | undefined> {
  const row = await typed(db)
    .selectFrom('members')
    .select('id')
    .where('phone', '=', phone)
    .executeTakeFirst();
  return row?.id;
}

const NOT_A_PHONE = '"+" country code "||" number';

/**
 * an update of the member's own row, refused (401, as the ended session would be) once the
 * account is deleted: a write that waited on the deletion does not bring part of the member back
 */
async function updateOwn(db: Db, memberId: number, set: Updateable<MembersTable>) {
  await tx(db, async (db) => {
    await holdMember(db, memberId);
    await typed(db).updateTable('members').set(set).where('id', '=', memberId).execute();
  });
}

const appSettings = defineScript({
  script: 'app_settings',
  operations: [
    operation({
      name: 'ugender',
      when: (b) => sameCode(b.ugender, 1),
      body: fields({}),
      handle: async ({ db, member }) => ({ 1: (await profileOf(db, member.id)).attend_gender }),
    }),
    operation({
      name: 'level',
      when: (b) => sameCode(b.level, 1),
      body: fields({}),
      handle: async ({ db, member }) => ({ 1: (await profileOf(db, member.id)).language_level }),
    }),
    operation({
      name: 'new_level',
      when: (b) => has(b, 'new_level'),
      body: fields({ new_level: Code({ min: 1, max: 3 }) }),
      handle: async ({ db, body, member }) => {
        await updateOwn(db, member.id, { language_level: body.new_level });
        return { 1: true };
      },
    }),
    operation({
      name: 'new_e_gender',
      when: (b) => has(b, 'new_e_gender'),
      body: fields({ new_e_gender: Code({ min: 1, max: 2 }) }),
      handle: async ({ db, body, member }) => {
        await updateOwn(db, member.id, { attend_gender: body.new_e_gender });
        return { 1: true };
      },
    }),
    operation({
      name: 'new_no',
      when: (b) => has(b, 'new_no'),
      body: fields({ new_no: Phone(NOT_A_PHONE), lang: Code({ min: 1, max: 4, optional: true }) }),
      handle: async ({ db, body, member, codes }) => {
        if ((await holderOf(db, body.new_no)) === member.id) {
          throw new ServiceError(409, 'this is already your number');
        }
        // Another member's number is answered like a free one, code and all: who holds a number
        // is told only to whoever proves the code sent to it.
        const sent = await codes.send({
          channel: 'whatsapp',
          to: body.new_no,
          purpose: NUMBER_CHANGE,
          memberId: member.id,
        });
        if (sent === 'limited') throw new ServiceError(429, 'a code was sent moments ago');
        return { 1: true };
      },
    }),
    operation({
      name: 'update_no',
      when: (b) => has(b, 'update_no'),
      body: fields({ update_no: Phone(NOT_A_PHONE), code: Text({ max: 12, numbers: 'any' }) }),
      handle: async ({ db, body, member, codes, endOtherSessions }) => {
        const phone = body.update_no;
        const result = await codes.check({
          to: phone,
          purpose: NUMBER_CHANGE,
          memberId: member.id,
          code: body.code,
        });
        // no live code (expired, used up or never sent): the screen goes back to the number fields
        if (result === 'none') throw new ServiceError(410, 'no code waits for this number');
        if (result === 'wrong') return { 1: false, 2: 'Wrong code. ' };
        return await tx(db, async (db) => {
          await holdMember(db, member.id);
          if ((await holderOf(db, phone)) !== undefined)
            throw new ServiceError(409, 'another member has this number');
          await typed(db)
            .updateTable('members')
            .set({ phone })
            .where('id', '=', member.id)
            .execute();
          // whoever was signed in elsewhere with the old number is signed out
          await endOtherSessions(db);
          return { 1: true };
        });
      },
    }),
  ],
  otherwise: () => refuse(),
});

/** "YYYY-MM-DD" of a real day between 1900 and today, zero-padded, or undefined */
export function birthDate(raw: string, today: Date): string | undefined {
  return calendarDay(raw, today);
}

const appUserProfile = defineScript({
  script: 'app_user_profile',
  operations: [
    operation({
      name: 'uprofile',
      when: (b) => sameCode(b.uprofile, 1),
      body: fields({}),
      handle: async ({ db, member }) => {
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
      },
    }),
    operation({
      name: 'pic',
      when: (b) => sameCode(b.pic, 1),
      body: fields({}),
      handle: async ({ db, member, settings }) => ({
        1: pictureUrl(settings, (await profileOf(db, member.id)).picture),
      }),
    }),
    operation({
      name: 'no_img',
      when: (b) => sameCode(b.no_img, 1),
      body: fields({}),
      handle: async ({ member, settings, pictures }) => {
        await pictures.remove(member.id);
        return { 1: pictureUrl(settings, null) };
      },
    }),
    operation({
      name: 'profile_update',
      when: (b) => sameCode(b.profile_update, 1),
      body: fields({
        firstname: Name({ min: 3, max: 20 }),
        lastname: Name({ min: 3, max: 20 }),
        religion: Text({ min: 1, max: 40, prose: true }),
        gender: OneOf(['male', 'female']),
        birth: Day({ past: true }),
        about_me: Text({ max: 200, optional: true, prose: true }),
        hobbies: Text({ max: 200, optional: true, prose: true }),
      }),
      handle: async ({ db, body, member }) => {
        await updateOwn(db, member.id, {
          first_name: body.firstname,
          last_name: body.lastname,
          religion: body.religion,
          gender: body.gender,
          birth_date: body.birth,
          about: body.about_me ?? '',
          hobbies: body.hobbies ?? '',
        });
        return { ok: true };
      },
    }),
  ],
  otherwise: () => refuse(),
});

export const accountModule: DomainModule = {
  name: 'account',
  migrations: [],
  scripts: [appSettings, appUserProfile],
};
