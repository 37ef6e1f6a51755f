/**
 * The requests of signing in: the sign-in pair, the number, the codes, the e-mail step and
 * sign-up. The bodies carry credentials (`pass`, `tval`, `hardware`, `code`): the log masks them
 * (see log.ts).
 */
import type { SessionUser } from '@/session/types';
import { ask, type Answer } from './ask';
import { langCode } from './codes';
import { appAuth, getToken } from './startEndpoints';
import { isRecord, isSuccess, readJson } from './read';
import type { ApiResult } from './request';

type Member = SessionUser | null | undefined;

/** The sign-in pair the service hands out before the number is sent. */
export interface SignInPair {
  code: string;
  token: string;
}

/** What the sign-up form sends, with the pair and the number the sign-in path holds. */
export interface SignUpForm {
  firstName: string;
  lastName: string;
  gender: unknown;
  age: unknown;
  referral: string;
}

export const signInBodies = {
  number: (held: Member, uno: string, pair: SignInPair) => ({
    uno,
    pass: pair.code,
    tval: pair.token,
    for: 1,
    lang: langCode(held),
  }),
  code: (held: Member, pair: { hardware: unknown; tval: unknown }, code: string) => ({
    uno: held?.phoneNumber,
    for: 2,
    hardware: pair.hardware,
    tval: pair.tval,
    code,
  }),
  email: (held: Member, email: string, pair: { token: unknown; tval: unknown }) => ({
    email,
    for: 2,
    pass: pair.token,
    tval: pair.tval,
    lang: langCode(held),
  }),
  emailCode: (
    held: Member,
    email: string,
    pair: { token: unknown; tval: unknown },
    code: string,
  ) => ({
    uid: email,
    for: 3,
    hardware: pair.token,
    uno: held?.phoneNumber,
    tval: pair.tval,
    code,
  }),
  signUp: (held: Member, form: SignUpForm) => ({
    nuser: '',
    first: form.firstName,
    last: form.lastName,
    gender: form.gender,
    age: form.age,
    uno: held?.phoneNumber,
    referral: form.referral,
    tval: held?.token,
    hardware: held?.code,
  }),
};

const b = signInBodies;

export const signInApi = {
  /**
   * The sign-in pair, read without `ask`: it is a credential under a key of its own, which the
   * log's masking cannot know, so it stays out of the log. Null when none came.
   */
  async signInPair(): Promise<SignInPair | null> {
    const body = await readJson(await getToken());
    const entry = isRecord(body) ? Object.entries(body)[0] : undefined;
    return entry ? { code: entry[0], token: String(entry[1]) } : null;
  },

  /**
   * Sends the number. `httpOk` is the status's own verdict, kept apart from the body: the number
   * is kept on any HTTP success, readable answer or not.
   */
  async number(
    held: Member,
    uno: string,
    pair: SignInPair,
  ): Promise<{ httpOk: boolean; answer: Answer }> {
    let sent: ApiResult | undefined;
    const send = async (body: Record<string, unknown>) => (sent = await appAuth(body));
    const answer = await ask(send, b.number(held, uno, pair), 'BODY: ');
    return { httpOk: isSuccess(sent), answer };
  },
  code: (held: Member, pair: { hardware: unknown; tval: unknown }, code: string) =>
    ask(appAuth, b.code(held, pair, code), 'USER EXISTS RESPONSE: '),
  email: (held: Member, email: string, pair: { token: unknown; tval: unknown }) =>
    ask(appAuth, b.email(held, email, pair), 'RESPONSE 1: '),
  emailCode: (held: Member, email: string, pair: { token: unknown; tval: unknown }, code: string) =>
    ask(appAuth, b.emailCode(held, email, pair, code), 'VERIFICATION RESPONSE '),
  signUp: (held: Member, form: SignUpForm) => ask(appAuth, b.signUp(held, form), 'SIGN UP: '),
};
