/**
 * The requests of the member's own account: the profile and its picture, and the settings (the
 * level, the events' gender and the phone number).
 */
import type { LocalImage } from '@/platform/formFile.types';
import type { SessionUser } from '@/session/types';
import { ask, asMember, type Answer } from './ask';
import { langCode } from './codes';
import { appSettings, appUserProfile, updateProfilePicture } from './endpoints';

type Member = SessionUser | null | undefined;

/** The profile form as it is sent. */
export interface ProfileFields {
  firstname: unknown;
  lastname: unknown;
  religion: unknown;
  gender: unknown;
  birth: unknown;
  about_me: unknown;
  hobbies: unknown;
}

export const accountBodies = {
  profile: (user: Member) => asMember(user, { uprofile: 1 }),
  picture: (user: Member) => asMember(user, { pic: 1 }),
  removePicture: (user: Member) => asMember(user, { no_img: 1 }),
  profileUpdate: (user: Member, fields: ProfileFields) => ({
    uid: user?.username,
    profile_update: 1,
    firstname: fields.firstname,
    lastname: fields.lastname,
    religion: fields.religion,
    gender: fields.gender,
    birth: fields.birth,
    about_me: fields.about_me,
    hobbies: fields.hobbies,
    tokenz: user?.accessToken,
  }),

  gender: (user: Member) => asMember(user, { ugender: 1 }),
  level: (user: Member) => asMember(user, { level: 1 }),
  newLevel: (user: Member, sent: unknown) => asMember(user, { new_level: sent }),
  newGender: (user: Member, sent: unknown) => asMember(user, { new_e_gender: sent }),
  newNumber: (user: Member, combined: string) => ({
    uid: user?.username,
    new_no: combined,
    tokenz: user?.accessToken,
    lang: langCode(user),
  }),
  confirmNumber: (user: Member, combined: string, code: string) => ({
    uid: user?.username,
    update_no: combined,
    code,
    tokenz: user?.accessToken,
  }),
};

const b = accountBodies;

export const accountApi = {
  profile: (user: Member): Promise<Answer> => ask(appUserProfile, b.profile(user), 'PROFILE: '),
  picture: (user: Member) => ask(appUserProfile, b.picture(user), 'PICTURE: '),
  removePicture: (user: Member) => ask(appUserProfile, b.removePicture(user), 'REMOVE PICTURE: '),
  profileUpdate: (user: Member, fields: ProfileFields) =>
    ask(appUserProfile, b.profileUpdate(user, fields), 'PROFILE UPDATE: '),
  /** The saved picture, as its one form part "image", with the member's token. */
  uploadPicture: (user: Member, image: LocalImage) =>
    ask(updateProfilePicture, { image, token: user?.accessToken ?? '' }, 'UPLOAD: '),

  gender: (user: Member) => ask(appSettings, b.gender(user), 'GENDER: '),
  level: (user: Member) => ask(appSettings, b.level(user), 'LEVEL: '),
  newLevel: (user: Member, sent: unknown) =>
    ask(appSettings, b.newLevel(user, sent), 'LEVEL UPDATE: '),
  newGender: (user: Member, sent: unknown) =>
    ask(appSettings, b.newGender(user, sent), 'GENDER UPDATE: '),
  newNumber: (user: Member, combined: string) =>
    ask(appSettings, b.newNumber(user, combined), 'NUMBER CHANGE: '),
  confirmNumber: (user: Member, combined: string, code: string) =>
    ask(appSettings, b.confirmNumber(user, combined, code), 'NUMBER CONFIRM: '),
};
