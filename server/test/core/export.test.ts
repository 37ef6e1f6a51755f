/*
 * Moves a small SQLite install into an empty PostgreSQL database through the CLI and compares what
 * the service answers before and after. The first test signs members in, adds a thread and a
 * picture, records the answers to a fixed list of questions, closes the app, exports, and replays
 * the same questions with the same tokens. The later tests cover refused exports. They share the
 * SQLite file, the target database and the temporary directory with the first test, so the tests
 * have to run in the order written.
 */
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';
import type { FastifyInstance } from 'fastify';
import Database from 'better-sqlite3';
import pg from 'pg';
import { buildApp } from '../../src/app';
import { run } from '../../src/cli';
import { readBudgets } from '../../src/core/budgets';
import { readSettings } from '../../src/core/settings';
import { emptyPostgresDatabase, post, signIn } from '../helpers';
import { multipartForm, picture } from '../pictures';

type Session = Awaited<ReturnType<typeof signIn>>;

/** what the screens ask for, as amir and sara: every area of the service, none of it a write */
const questions = (amir: Session, sara: Session): [string, Record<string, unknown>, string][] => [
  ['app_matches', { uid: 'amir', for: 1, match: 1, tokenz: amir.token }, amir.token],
  ['app_events', { uid: 'amir', balance: 1, tokenz: amir.token }, amir.token],
  ['app_payments', { uid: 'amir', payment: 1, for: 1, tokenz: amir.token }, amir.token],
  ['app_payments', { uid: 'amir', credit: 1, for: 1, tokenz: amir.token }, amir.token],
  ['app_payments', { uid: 'amir', transfer: 1, for: 1, tokenz: amir.token }, amir.token],
  ['app_transfer', { uid: 'amir', check: 1, tokenz: amir.token }, amir.token],
  ['app_reward', { uid: 'amir', reward: 1, tokenz: amir.token }, amir.token],
  ['app_inbox', { uid: 'amir', inbox: 1, for: 1, tokenz: amir.token }, amir.token],
  ['app_user_profile', { uid: 'amir', uprofile: 1, tokenz: amir.token }, amir.token],
  ['app_host', { uid: 'sara', host_event: 1, for: 1, tokenz: sara.token }, sara.token],
];

/**
 * Both the SQLite app and the PostgreSQL app run with these settings, so a differing answer points
 * at the moved data and not at the configuration.
 */
const settings = {
  budgets: readBudgets({ VOLARU_BUDGETS: 'relaxed' }),
  network: { ...readSettings({}).network, overBudgetDelayMs: 0 },
  publicBaseUrl: 'http://127.0.0.1:8787',
};

/**
 * The sender is named by username and session token, the recipient by the public token given in
 * `to`. Only the text varies between the call before the move and the one after it.
 */
const compose = (s: Session, to: string, mess: string) => ({
  from: s.username,
  token: to,
  sub: 'You have a message for event id EV1004',
  mess,
  compose: 1,
  for: 1,
  chain: 'EV1004',
  tokenz: s.token,
});

describe('moving a small install from SQLite to PostgreSQL', () => {
  let cluster: { url: string; drop: () => Promise<void> };
  let dir: string;
  const apps: FastifyInstance[] = [];
  // Every app opened here is remembered, so that the after hook closes it even when a test fails
  // halfway.
  const open = (dbPath: string) => {
    const app = buildApp({ dbPath, dataDir: dir, quiet: true, webRoot: dir, settings });
    apps.push(app);
    return app;
  };
  /** the CLI on the SQLite file, its lines collected */
  const cli = async (file: string, ...argv: string[]) => {
    // The lines are returned only when the command succeeds; a refusal reaches the caller as a
    // rejection, which the later tests match against.
    const lines: string[] = [];
    const before = process.env.VOLARU_DB;
    process.env.VOLARU_DB = file;
    try {
      await run(argv, (l) => lines.push(l));
    } finally {
      process.env.VOLARU_DB = before;
    }
    return lines;
  };

  before(async () => {
    cluster = await emptyPostgresDatabase('moved');
    dir = mkdtempSync(join(tmpdir(), 'volaru-export-'));
  });
  after(async () => {
    // The apps go first: a plain DROP DATABASE in PostgreSQL fails while connections to it are
    // open.
    for (const a of apps) await a.close();
    await cluster.drop();
    rmSync(dir, { recursive: true, force: true });
  });

  it('answers the same questions alike, and the moved database takes new rows', async () => {
    // The later tests open small.sqlite by this same name and count on this test having made it.
    const file = join(dir, 'small.sqlite');
    const small = buildApp({
      dbPath: file,
      dataDir: dir,
      quiet: true,
      webRoot: dir,
      settings,
      seed: true,
    });
    // These sessions are written to the SQLite file and used again after the move, so the replay
    // also shows that sign-ins survive it.
    const amir = await signIn(small, 'amir');
    const sara = await signIn(small, 'sara');
    // beyond the demo data: a thread the small install took before the move
    assert.equal(
      await post(
        small,
        'app_compose',
        compose(amir, sara.publicToken, 'Before the move'),
        amir.token,
      ).then((r) => r.status),
      200,
    );
    // and a picture, kept in the database: it moves with the rows
    const form = multipartForm([
      { field: 'image', filename: 'me.png', type: 'image/png', bytes: await picture('png', 6, 4) },
    ]);
    const uploaded = await small.inject({
      method: 'POST',
      url: '/lang_app/mobile/app_upload.php',
      headers: { ...form.headers, authorization: amir.token },
      payload: form.payload,
    });
    // The upload answers with an array whose second item is the picture's URL. Only the path is
    // kept, so the same address can be asked of the moved app.
    const picturePath = new URL(JSON.parse(uploaded.body)[1]).pathname;
    const pictureBytes = (await small.inject({ method: 'GET', url: picturePath })).rawPayload;
    // An empty picture would make the byte comparison after the move pass without proving
    // anything.
    assert.ok(pictureBytes.length > 0);
    const asked = questions(amir, sara);
    const before = [];
    // Asked one after another, so that before[i] holds the answer to asked[i].
    for (const [script, body, token] of asked)
      before.push((await post(small, script, body, token)).json);
    // The app lets go of the file before the CLI opens it, so nothing is written during the copy.
    await small.close();

    const lines = await cli(file, 'export-to', cluster.url);
    assert.match(lines.at(-1)!, /^copied .* into postgres:\/\//);
    assert.ok(lines.some((l) => /^members\s+\d+$/.test(l)));

    // referrals point within the members' own table: they come across whole
    const referrals =
      'SELECT id, referred_by FROM members WHERE referred_by IS NOT NULL ORDER BY id';
    const sqlite = new Database(file, { readonly: true });
    const inSqlite = sqlite.prepare(referrals).all();
    sqlite.close();
    const client = new pg.Client({ connectionString: cluster.url });
    await client.connect();
    // node-postgres hands BIGINT values over as strings, while better-sqlite3 gives numbers by
    // default; converting both columns lets the strict comparison see equal rows as equal.
    const inPostgres = (await client.query(referrals)).rows.map((r) => ({
      id: Number(r.id),
      referred_by: Number(r.referred_by),
    }));
    await client.end();
    // Two empty lists would be equal too, so at least one referral has to exist.
    assert.ok(inSqlite.length > 0);
    assert.deepEqual(inPostgres, inSqlite);

    // the same sessions, the same answers
    const moved = open(cluster.url);
    // The bodies and tokens are those recorded before the export; no member signs in again for
    // this replay.
    for (const [i, [script, body, token]] of asked.entries()) {
      const res = await post(moved, script, body, token);
      assert.equal(res.status, 200, `${script}: ${res.text}`);
      assert.deepEqual(res.json, before[i], `${script} answers alike`);
    }
    // Index 0 is amir's app_matches question and index 7 his app_inbox question. The other answers
    // may be empty without failing here.
    assert.ok(before[0].length > 0 && before[7].length > 0, 'the questions had answers to compare');
    const served = await moved.inject({ method: 'GET', url: picturePath });
    assert.equal(served.statusCode, 200);
    assert.ok(served.rawPayload.equals(pictureBytes), 'the picture came across byte for byte');

    // new rows get ids past the copied ones: a message and a new sign-in
    const after = await post(
      moved,
      'app_compose',
      compose(amir, sara.publicToken, 'After the move'),
      amir.token,
    );
    assert.equal(after.status, 200, after.text);
    const mina = await signIn(moved, 'mina');
    assert.equal(
      (
        await post(
          moved,
          'app_inbox',
          { uid: 'mina', inbox: 1, for: 1, tokenz: mina.token },
          mina.token,
        )
      ).status,
      200,
    );
    // asked[7] is the inbox question again and [1] its body, so this answer can be compared with
    // before[7].
    const inbox = await post(moved, 'app_inbox', asked[7][1], amir.token);
    // a compose starts a thread of its own
    assert.equal(inbox.json.length, before[7].length + 1);
    // Rows copied with explicit ids do not advance a PostgreSQL sequence by themselves. If it
    // still started low, a new message would collide with a copied id or sort before it. With
    // copied ids up to 40, for example, the new one has to be 41 or more. The newest thread is
    // expected first in the inbox.
    const copied = Math.max(...before[7].map((r: { message_id: number }) => r.message_id));
    assert.ok(inbox.json[0].message_id > copied, 'the new message numbered past the copied ones');
  });

  it('refuses a target that holds members already, and leaves it as it was', async () => {
    const file = join(dir, 'small.sqlite');
    // The target is still filled from the first test, which is what makes this export a refusal.
    // This connection is separate from the CLI's own.
    const client = new pg.Client({ connectionString: cluster.url });
    await client.connect();
    // COUNT gives a BIGINT, which the driver would return as a string; the cast makes it a number.
    const count = async () =>
      (await client.query('SELECT COUNT(*)::int AS n FROM messages')).rows[0].n;
    try {
      const held = await count();
      await assert.rejects(
        cli(file, 'export-to', cluster.url),
        /would erase the PostgreSQL database .*--yes-erase moved_/,
      );
      // The count is taken again after the refusal, to show that the messages were not erased
      // before the command gave up.
      assert.equal(await count(), held);
    } finally {
      await client.end();
    }
  });

  it('refuses what is not a move from a SQLite file into PostgreSQL', async () => {
    // Three refusals: a source file that was never created, a target that is a file path instead
    // of a postgres URL, and no target at all.
    await assert.rejects(cli(join(dir, 'none.sqlite'), 'export-to', cluster.url), /no database/);
    await assert.rejects(
      cli(join(dir, 'small.sqlite'), 'export-to', join(dir, 'b.sqlite')),
      /postgres:\/\//,
    );
    await assert.rejects(cli(join(dir, 'small.sqlite'), 'export-to'), /missing postgres URL/);
  });
});
