/**
 * The requests of the member's own account: the profile and its picture, the settings (the
 * level, the events' gender and the phone number), and the member's safety and rights: blocking
 * and reporting another member, the terms, a copy of their data, signing out on the service and
 * deleting the account.
 */
import type { LocalImage } from '@/platform/formFile.types';
import type { SessionUser } from '@/session/types';
import { ask, asMember, type Answer } from './ask';
import { forCode, langCode } from './codes';
import {
  appBlock,
  appDeleteAccount,
  appMyData,
  appReport,
  appSettings,
  appSignOut,
  appTerms,
  appUserProfile,
  updateProfilePicture,
} from './endpoints';

type Member = SessionUser | null | undefined;

/** What a report says: the reason's code (1 to 6), and optionally the message and the words. */
export interface ReportFields {
  target: string;
  reason: number;
  message?: unknown;
  text?: string;
}

/** `app_block`'s modes. */
const BLOCK = 1;
const UNBLOCK = 2;
const BLOCK_LIST = 3;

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

  block: (user: Member, target: string) => asMember(user, { mode: BLOCK, target }),
  unblock: (user: Member, target: string) => asMember(user, { mode: UNBLOCK, target }),
  blocked: (user: Member) => asMember(user, { mode: BLOCK_LIST }),
  report: (user: Member, fields: ReportFields) =>
    asMember(user, {
      target: fields.target,
      reason: fields.reason,
      ...(fields.message !== undefined ? { message: fields.message } : {}),
      ...(fields.text ? { text: fields.text } : {}),
      for: forCode(user),
    }),
  acceptTerms: (user: Member) => asMember(user, { accept: 1 }),
  myData: (user: Member) => asMember(user, {}),
  deleteAccount: (user: Member) => asMember(user, { confirm: 1 }),
  signOut: (user: Member) => asMember(user, {}),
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

  block: (user: Member, target: string) => ask(appBlock, b.block(user, target), 'BLOCK: '),
  unblock: (user: Member, target: string) => ask(appBlock, b.unblock(user, target), 'UNBLOCK: '),
  blocked: (user: Member) => ask(appBlock, b.blocked(user), 'BLOCKED: '),
  report: (user: Member, fields: ReportFields) =>
    ask(appReport, b.report(user, fields), 'REPORT: '),
  acceptTerms: (user: Member) => ask(appTerms, b.acceptTerms(user), 'TERMS: '),
  myData: (user: Member) => ask(appMyData, b.myData(user), 'MY DATA: '),
  deleteAccount: (user: Member) => ask(appDeleteAccount, b.deleteAccount(user), 'DELETE ACCOUNT: '),
  /**
   * Ends the session on the service with the token the phone held. The phone is signed out
   * already: the answer (or its absence, offline) changes nothing, and a 401 here is no news.
   */
  signOut: async (user: Member): Promise<void> => {
    if (!user?.accessToken) return;
    try {
      await appSignOut(b.signOut(user));
    } catch {
      // the phone is signed out whatever the service says
    }
  },
};
