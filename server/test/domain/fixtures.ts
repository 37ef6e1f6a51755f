/**
 * Small worlds for the domain tests: a seeded app, dates in the past and future, a place of each
 * kind, and members made to measure (credits, an attended event).
 */
import type { FastifyInstance } from 'fastify';
import { stmt } from '../../src/core/db';
import {
  addEventDate,
  addPlace,
  bookEvent,
  grantCredits,
  setupEvent,
} from '../../src/domain/admin';
import { balanceOf } from '../../src/domain/ledger';
import { makeApp, post, signIn, type TestAppOptions } from '../helpers';

export const DAY = 86400_000;

/** an answer body as the tests read it: any JSON */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type Json = any;

export interface World {
  app: FastifyInstance;
  physical: number;
  online: number;
  /** dates relative to the clock: two days ago, and in five days */
  past: number;
  future: number;
}

export async function makeWorld(opts: TestAppOptions = {}): Promise<World> {
  const app = makeApp(opts);
  await app.ready();
  const now = (opts.now ?? (() => new Date()))().getTime();
  const physical = await addPlace(app.db, {
    etype: 1,
    en: 'Test café',
    ar: 'مقهى الاختبار',
    fa: 'کافه آزمایش',
    tr: 'Test kafesi',
    venueName: 'Test café',
    venueAddress: '1 Test Road',
  });
  const online = await addPlace(app.db, {
    etype: 2,
    en: 'Online',
    ar: 'عبر الإنترنت',
    fa: 'آنلاین',
    tr: 'Çevrim içi',
  });
  const past = await addEventDate(app.db, new Date(now - 2 * DAY), 'Europe/London');
  const future = await addEventDate(app.db, new Date(now + 5 * DAY), 'Europe/London');
  return { app, physical, online, past, future };
}

export interface Member {
  username: string;
  token: string;
  publicToken: string;
  /** posts to a script as this member, with `tokenz` added last */
  call: (script: string, body: Record<string, unknown>) => Promise<{ status: number; json: Json }>;
  balance: () => Promise<number>;
}

export function as(app: FastifyInstance, m: { token: string }) {
  return (script: string, body: Record<string, unknown>) =>
    post(app, script, { ...body, tokenz: m.token }, m.token);
}

/**
 * A member with exactly `credits` left and, with `attended`, one set-up event two days ago behind
 * them (hosted by sara). Returns the member and the attended event's code.
 */
export async function makeMember(
  w: World,
  username: string,
  opts: { credits?: number; attended?: boolean } = {},
): Promise<Member & { eventCode?: string }> {
  const m = await signIn(w.app, username);
  const db = w.app.db;
  let eventCode: string | undefined;
  if (opts.attended) {
    await grantCredits(db, username, 4, 1, '15 USD');
    const request = await bookEvent(db, username, w.past, w.physical, 2);
    eventCode = (await setupEvent(db, { requests: [request], host: 'sara' })).code;
  }
  if (opts.credits) await grantCredits(db, username, opts.credits, 1, `${opts.credits} USD`);
  const id = (
    (await stmt(db, 'SELECT id FROM members WHERE username = ?').get(username)) as { id: number }
  ).id;
  return { ...m, call: as(w.app, m), balance: () => balanceOf(db, id), eventCode };
}

export async function memberId(app: FastifyInstance, username: string): Promise<number> {
  return (
    (await stmt(app.db, 'SELECT id FROM members WHERE username = ?').get(username)) as {
      id: number;
    }
  ).id;
}
