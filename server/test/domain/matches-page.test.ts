/**
 * The My Events pages of members with many events behind them, pinned whole: the page the
 * benchmark reads (seedManyEvents with events that took place) for the member and for one of the
 * fellow attendants, first and next pages, in two languages. The answers are kept in
 * matches-page.golden.json, byte for byte, with each member's public token written as its username.
 */
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';
import type { FastifyInstance } from 'fastify';
import build from 'fast-json-stringify';
import { stmt } from '../../src/core/db';
import {
  addEventDate,
  addPlace,
  bookEvent,
  grantCredits,
  seedManyEvents,
} from '../../src/domain/admin';
import { MatchesPageAnswer } from '../../src/domain/events';
import { makeApp, post, signIn } from '../helpers';
import type { Json } from './fixtures';

const NOW = new Date('2026-11-20T17:00:00.000Z');
const GOLDEN = join(__dirname, 'matches-page.golden.json');

let app: FastifyInstance;
let tokens: Map<string, string>;

before(async () => {
  app = makeApp({ now: () => NOW });
  await app.ready();
  // 20 requests, the newest 15 taken place: the first page all past events, the next one both
  await seedManyEvents(app.db, 'amir', 20, NOW, { attended: 15 });
  await stmt(app.db, "UPDATE members SET picture = 'lena 1.jpg' WHERE username = 'lena'").run();
  const rows = (await stmt(app.db, 'SELECT username, public_token FROM members').all()) as {
    username: string;
    public_token: string;
  }[];
  tokens = new Map(rows.map((r) => [r.public_token, r.username]));
});
after(() => app.close());

/** the raw answer text, with public tokens named by their member (they are drawn at random) */
async function pageText(username: string, body: Record<string, unknown>): Promise<string> {
  const { token } = await signIn(app, username);
  const res = await post(app, 'app_matches', { uid: username, ...body, tokenz: token }, token);
  assert.equal(res.status, 200);
  return res.text.replace(/"token":"([^"]+)"/g, (_, t: string) => {
    assert.ok(tokens.has(t), 'a token of a member');
    return `"token":"<${tokens.get(t)}>"`;
  });
}

/**
 * the first page, and with `next` the one after its last row, in English and Turkish (a fellow
 * attendant's next page reaches the demo seed's events, dated by the day the test runs)
 */
async function pages(username: string, next: boolean): Promise<Record<string, string>> {
  const out: Record<string, string> = {};
  for (const lang of [1, 4]) {
    const first = await pageText(username, { for: lang, match: 1 });
    const last = (JSON.parse(first) as Json[]).at(-1).event_pk as number;
    out[`${username} first ${lang}`] = first;
    if (next) {
      out[`${username} next ${lang}`] = await pageText(username, { for: lang, old: 2, pk: last });
    }
  }
  return out;
}

describe('My Events with many events behind the member', () => {
  it('answers the pinned pages byte for byte', async () => {
    const golden = JSON.parse(readFileSync(GOLDEN, 'utf8')) as Record<string, string>;
    assert.deepEqual({ ...(await pages('amir', true)), ...(await pages('mina', false)) }, golden);
  });

  it('carries partners, choices, matches and no-shows as the matchup has them', async () => {
    const [page1, page2] = [
      JSON.parse(await pageText('amir', { for: 1, match: 1 })) as Json[],
      JSON.parse(await pageText('amir', { for: 1, old: 2, pk: 1e9 })) as Json[],
    ];
    assert.equal(page1.length, 10);
    assert.ok(
      page1.every((e) => Array.isArray(e.oppositeGender)),
      'every event took place',
    );
    const partners = (e: Json) => e.oppositeGender.map((p: Json) => p.user).join(' ');
    assert.deepEqual(
      new Set(page1.map(partners)),
      new Set(['lena mina elif', 'lena mina']),
      'the other gender only; elif left out where she was a no-show',
    );
    const sent = page1.filter((e) => e.oneToOneMatch === 0);
    assert.equal(sent.length, 5, 'choices sent on every other event');
    assert.ok(sent.every((e) => e.oppositeGender.some((p: Json) => 'choice' in p)));
    assert.ok(
      page1
        .filter((e) => e.oneToOneMatch === 1)
        .every((e) => e.oppositeGender.every((p: Json) => !('choice' in p))),
    );
    const matches = page1.flatMap((e) => e.oppositeGender.filter((p: Json) => p.matches));
    assert.deepEqual(
      matches.map((p: Json) => [p.user, p.choice]),
      [['elif', 1]],
    );
    assert.ok(
      page1.some((e) =>
        e.oppositeGender.some((p: Json) => p.pic.endsWith('/uploads/lena%201.jpg')),
      ),
    );
    // the same next page as from a first page's last row; events ahead carry no matchup
    assert.equal(page2[0].event_pk, page1[0].event_pk);
    const ahead = (
      JSON.parse(await pageText('amir', { for: 1, old: 2, pk: page1.at(-1).event_pk })) as Json[]
    ).filter((e) => !('oppositeGender' in e));
    assert.equal(ahead.length, 5);
    assert.ok(ahead.every((e) => !('oneToOneMatch' in e) && Date.parse(e.e_date) > NOW.getTime()));
  });
});

describe("the page's answer schema", () => {
  const serialize = build(MatchesPageAnswer);

  it('serializes every page byte for byte as JSON.stringify does', async () => {
    // a request still pending (status 1, no code, host and venue 0) beside the set-up ones
    const db = app.db;
    await signIn(app, 'waiting');
    await grantCredits(db, 'waiting', 8, 4, '0', NOW);
    const date = await addEventDate(db, new Date(NOW.getTime() + 9 * 86400_000), 'Asia/Tehran');
    const online = await addPlace(db, {
      etype: 2,
      en: 'Online',
      ar: 'عبر الإنترنت',
      fa: 'آنلاین',
      tr: 'Çevrim içi',
    });
    await bookEvent(db, 'waiting', date, online, 2, NOW);
    const texts: string[] = [];
    for (const [username, lang] of [1, 2, 3, 4].flatMap(
      (l) =>
        [
          ['amir', l],
          ['mina', l],
          ['waiting', l],
        ] as const,
    )) {
      const { token } = await signIn(app, username);
      const first = await post(
        app,
        'app_matches',
        { uid: username, for: lang, match: 1, tokenz: token },
        token,
      );
      const pk = (first.json as Json[]).at(-1).event_pk as number;
      const next = await post(
        app,
        'app_matches',
        { uid: username, for: lang, old: 2, pk, tokenz: token },
        token,
      );
      texts.push(first.text, next.text);
    }
    const kinds = texts.flatMap((t) => JSON.parse(t) as Json[]);
    assert.ok(kinds.some((e) => e.status === 1) && kinds.some((e) => 'oppositeGender' in e));
    assert.ok(
      kinds.some((e) => e.status === 2 && !('oneToOneMatch' in e)),
      'events ahead',
    );
    for (const text of texts) assert.equal(serialize(JSON.parse(text)), text);
  });

  it('escapes texts as JSON.stringify does', async () => {
    const { token } = await signIn(app, 'amir');
    const page = (
      await post(app, 'app_matches', { uid: 'amir', for: 1, match: 1, tokenz: token }, token)
    ).json as Json[];
    const odd = ['Zoë "Z" \\ /', 'tab\tline\nend', '\u2028\u2029', '😀 \u0001\u001f', '', 'ок'];
    page.forEach((e, i) => {
      e.place = odd[i % odd.length];
      for (const [j, p] of (e.oppositeGender as Json[]).entries())
        p.name = odd[(i + j) % odd.length];
    });
    assert.equal(serialize(page), JSON.stringify(page));
  });
});
