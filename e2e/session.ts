/**
 * Signing a demo member in quickly for browser tests: the sign-in steps over HTTP with the code
 * read from the service's outbox, then the session record stored where the app keeps it and the
 * app started again, so that Splash resumes the session and opens Home.
 */
import type { Page } from 'playwright-core';
import { DEMO_MEMBERS, DEMO_SUPPORT } from '../server/src/core/seed';
import { DEV_DEFAULTS } from '@volaru/shared/buildSettings';
import { recordsByNumber } from '../src/i18n/table';
import type { Language } from '../src/i18n/types';
import { waitFor, type RunningService } from './harness';

export type { Language };

/** The demo members by username, as the service seeds them (support recipients too). */
export const MEMBERS: Readonly<Record<string, { phone: string; email?: string | null }>> =
  Object.fromEntries([...DEMO_MEMBERS, ...DEMO_SUPPORT].map((m) => [m.username, m]));

/** The session record as the app stores it under "user" after signing in. */
export interface StoredSession {
  key: 'user';
  lang: Language;
  code: string;
  token: string;
  phoneNumber: string;
  username: string;
  accessToken: string;
}

const LANG_CODE: Record<Language, number> = { english: 1, persian: 2, arabic: 3, turkish: 4 };

async function auth(
  service: RunningService,
  body: Record<string, unknown>,
): Promise<Record<string, unknown>> {
  const res = await fetch(`${service.url}/lang_app/mobile/app_auth.php`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Accept: 'application/json' },
    body: JSON.stringify(body),
  });
  const text = await res.text();
  if (!res.ok) throw new Error(`app_auth.php ${res.status}: ${text}`);
  return JSON.parse(text) as Record<string, unknown>;
}

function split(answer: unknown, username: string): { username: string; accessToken: string } {
  const at = typeof answer === 'string' ? answer.indexOf('||') : -1;
  if (at < 0) throw new Error(`${username} was not signed in: ${JSON.stringify(answer)}`);
  const text = answer as string;
  return { username: text.slice(0, at), accessToken: text.slice(at + 2) };
}

// Codes to one number are at least 30 seconds apart, so each member is signed in once per
// service and the session (whose token does not expire) is reused by later calls.
const sessions = new WeakMap<RunningService, Map<string, Omit<StoredSession, 'lang'>>>();

/** Signs a demo member in over HTTP (no page involved) and returns the session record. */
export async function signInOverHttp(
  service: RunningService,
  username: string,
  lang: Language = 'english',
  options: { acceptTerms?: boolean } = {},
): Promise<StoredSession> {
  const known = sessions.get(service) ?? new Map();
  sessions.set(service, known);
  const cached = known.get(username);
  if (cached) return { ...cached, lang };

  const member = MEMBERS[username];
  if (!member) throw new Error(`${username} is not a demo member`);
  const [xyazdd, yuoo] = (process.env.EXPO_PUBLIC_APP_CREDENTIAL || DEV_DEFAULTS.appCredential)
    .split(':')
    .map(Number);
  const [[code, token]] = Object.entries(await auth(service, { xyazdd, yuoo })) as [
    string,
    string,
  ][];
  const uno = member.phone;
  const sent = await auth(service, { uno, pass: code, tval: token, for: 1, lang: LANG_CODE[lang] });
  if (sent['2']) throw new Error(`${username} is suspended`);
  const typed = service.cli('outbox', uno);
  const checked = await auth(service, { uno, for: 2, hardware: code, tval: token, code: typed });
  let answer = checked.user;
  if (String(answer) === '1' && member.email) {
    const mailed = await auth(service, {
      email: member.email,
      for: 2,
      pass: code,
      tval: token,
      lang: 1,
    });
    if (String(mailed.ok) !== '1') throw new Error(`no e-mail code: ${JSON.stringify(mailed)}`);
    const emailCode = service.cli('outbox', member.email);
    const confirmed = await auth(service, {
      uid: member.email,
      for: 3,
      hardware: code,
      uno,
      tval: token,
      code: emailCode,
    });
    answer = confirmed.ok;
  }
  const session = {
    key: 'user' as const,
    code,
    token,
    phoneNumber: uno,
    ...split(answer, username),
  };
  // The demo members signed up before the terms: the app would ask them at its next start. They
  // accept here, as a member would once, unless the test is about that question.
  if (options.acceptTerms !== false) {
    await callAs(service, { ...session, lang }, 'app_terms.php', {
      uid: session.username,
      accept: 1,
    });
  }
  known.set(username, session);
  return { ...session, lang };
}

/**
 * Signs a demo member in and opens the app at its start, where the stored session leads to
 * Home. Resolves once Home is open; returns the stored record.
 */
export async function signInAs(
  page: Page,
  service: RunningService,
  username: string,
  lang: Language = 'english',
): Promise<StoredSession> {
  const session = await signInOverHttp(service, username, lang);
  if (!page.url().startsWith(service.url)) await page.goto(service.url + '/');
  await page.evaluate((text) => window.localStorage.setItem('user', text), JSON.stringify(session));
  await page.goto(service.url + '/');
  await waitFor(() => new URL(page.url()).pathname === '/home', 20_000);
  return session;
}

let counter = 0;

/** A WhatsApp number no demo member has, in the parts the sign-in screen asks for. */
export function newMemberPhone(): { countryCode: string; number: string; uno: string } {
  counter += 1;
  const digits = `${Date.now() % 1_000_000}`.padStart(6, '0') + `${counter % 100}`.padStart(2, '0');
  const number = `17${digits}`;
  return { countryCode: '49', number, uno: `+49||${number}` };
}

/** One authorised request as a member, outside the browser; an error status fails the test. */
export async function callAs(
  service: RunningService,
  session: StoredSession,
  script: string,
  body: Record<string, unknown>,
): Promise<Record<string, unknown>> {
  const res = await fetch(`${service.url}/lang_app/mobile/${script}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Authorization: session.accessToken },
    body: JSON.stringify({ ...body, tokenz: session.accessToken }),
  });
  if (!res.ok) throw new Error(`${script} answered ${res.status}`);
  return (await res.json()) as Record<string, unknown>;
}

/** A message of the translation table as it stands there (trailing blanks included). */
export const tr = (n: number, lang: Language = 'english') => recordsByNumber[n - 1][lang];

/** A message of the translation table as an accessible name reads it: trimmed. */
export const label = (n: number, lang: Language = 'english') => tr(n, lang).trim();
