import assert from 'node:assert/strict';
import { execFileSync } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { after, before, describe, it } from 'node:test';
import pg from 'pg';
import { run } from '../../src/cli';
import { openDb, stmt } from '../../src/core/db';
import { keepInOutbox } from '../../src/core/outbox';
import { pendingGroups } from '../../src/domain/admin';
import { insertRequest } from '../../src/domain/events';
import { emptyPostgresDatabase } from '../helpers';

const dir = mkdtempSync(join(tmpdir(), 'volaru-cli-'));
const env = { VOLARU_DB: join(dir, 'volaru.sqlite'), VOLARU_DATA: dir };
/**
 * Read while the module loads, before the hook overwrites the variables, so the originals can be
 * put back.
 */
const saved = { VOLARU_DB: process.env.VOLARU_DB, VOLARU_DATA: process.env.VOLARU_DATA };
before(() => Object.assign(process.env, env));
after(async () => {
  // A variable that was unset has to be deleted, because assigning undefined to `process.env`
  // stores the text "undefined".
  for (const [k, v] of Object.entries(saved)) {
    if (v === undefined) delete process.env[k];
    else process.env[k] = v;
  }
  rmSync(dir, { recursive: true, force: true });
});

/**
 * Collects the lines a command prints. A failing command rejects, which is what the
 * `assert.rejects` checks rely on.
 */
async function cli(...args: string[]): Promise<string[]> {
  const lines: string[] = [];
  await run(args, (line) => lines.push(line));
  return lines;
}

/**
 * Opens and closes its own connection for each query, so it sees what a command really stored. The
 * cast to T is not checked at run time.
 */
async function query<T>(sql: string, ...params: (string | number)[]): Promise<T> {
  const db = await openDb(env.VOLARU_DB);
  try {
    return (await stmt(db, sql).get(...params)) as T;
  } finally {
    await db.close();
  }
}

describe('service CLI', () => {
  it('seeds, switches members and maintenance, queues news, and resets', async () => {
    await cli('seed');
    await assert.rejects(() => cli('seed'), /use reset/);
    await cli('make-host', 'amir');
    await cli('suspend', 'david');
    assert.deepEqual(await cli('maintenance', 'on'), ['maintenance on']);
    // The message arrives as separate words, as a shell would split it, and is stored joined by
    // single spaces, with `--slot 2` taken out.
    await cli(
      'post-news',
      'amir',
      'notice',
      'The',
      'service',
      'restarts',
      'at',
      '22:00.',
      '--slot',
      '2',
    );
    // Amir became host and was not suspended, so each command changed only the member it named.
    assert.deepEqual(
      {
        ...(await query<object>("SELECT is_host, suspended FROM members WHERE username = 'amir'")),
      },
      { is_host: 1, suspended: 0 },
    );
    assert.equal(
      (await query<{ suspended: number }>("SELECT suspended FROM members WHERE username = 'david'"))
        .suspended,
      1,
    );
    assert.deepEqual(
      { ...(await query<object>('SELECT kind, slot, message FROM news ORDER BY id DESC LIMIT 1')) },
      { kind: 5, slot: 2, message: 'The service restarts at 22:00.' },
    );
    await assert.rejects(() => cli('post-news', 'amir', '6', 'x'), /unknown kind/);

    // Reset has to undo both the maintenance switch and david's suspension.
    await cli('reset');
    assert.deepEqual(await cli('maintenance'), ['maintenance off']);
    assert.equal(
      (await query<{ suspended: number }>("SELECT suspended FROM members WHERE username = 'david'"))
        .suspended,
      0,
    );
  });

  it('takes --name=value as --name value, and refuses an option it does not know', async () => {
    await cli('reset');
    await cli('post-news', 'amir', 'notice', 'Doors', 'open', '--slot=2');
    assert.deepEqual(
      { ...(await query<object>('SELECT slot, message FROM news ORDER BY id DESC LIMIT 1')) },
      { slot: 2, message: 'Doors open' },
    );
    // a mistyped option is not taken for part of the message
    await assert.rejects(
      () => cli('post-news', 'amir', 'notice', 'x', '--slots', '2'),
      /'--slots'/,
    );
    // The option comes last with no value after it, which has to be an error and not an empty
    // topic.
    await assert.rejects(() => cli('setup-event', '1', 'sara', '--topic'), /--topic.*missing/);
  });

  it('setup-event never puts one member twice into a group', async () => {
    await cli('reset');
    const db = await openDb(env.VOLARU_DB);
    try {
      // a second request of amir in the pending group of six, as a double join once made it
      const [group] = (await pendingGroups(db)).filter((g) => g.usernames.length === 3);
      const amir = await stmt(db, "SELECT id FROM members WHERE username = 'amir'").pluck().get();
      await insertRequest(
        db,
        amir as number,
        group.dateId,
        group.placeId,
        group.groupSize,
        new Date(),
      );
    } finally {
      db.close();
    }
    const listed = (await cli('setup-event')).find((l) => l.includes('size 3'))!;
    // The pattern is anchored at the end of the line, so a second amir in the list would fail it.
    assert.match(listed, /: amir, yusuf, david$/);
    // The number before the first dot is what `setup-event` takes to choose the group.
    const index = listed.split('.')[0];
    assert.match((await cli('setup-event', index, 'sara'))[0], /set up for amir, yusuf, david$/);
    // Counts rows and distinct members of the newest event. Three of each means no member holds
    // two seats.
    const seats = await query<{ n: number; members: number }>(
      `SELECT COUNT(*) AS n, COUNT(DISTINCT member_id) AS members FROM event_requests
       WHERE event_id = (SELECT MAX(id) FROM events)`,
    );
    assert.deepEqual({ ...seats }, { n: 3, members: 3 });
  });

  it('prints the latest code for a number in any of its forms', async () => {
    const db = await openDb(env.VOLARU_DB);
    try {
      // The first number gets two codes with another number's code in between, so 333333 must win
      // over the older 111111.
      for (const [to, code] of [
        ['+44||7400900001', '111111'],
        ['+90||5550000003', '222222'],
        ['+44||7400900001', '333333'],
      ]) {
        await keepInOutbox(db, { at: new Date().toISOString(), channel: 'whatsapp', to, code });
      }
    } finally {
      await db.close();
    }
    assert.deepEqual(await cli('outbox', '+447400900001'), ['333333']);
    // Starts the script as a real process, which also covers reading its arguments and writing to
    // standard output. `execFileSync` throws if the exit code is not zero.
    const out = execFileSync(
      process.execPath,
      ['--import', 'tsx', join(__dirname, '../../src/cli.ts'), 'outbox', '+44||7400900001'],
      {
        env: { ...process.env, ...env },
      },
    );
    assert.equal(out.toString().trim(), '333333');
    await assert.rejects(() => cli('outbox', 'nobody@example.com'), /no code/);
  });

  it('clears the limits of a number in any of its forms', async () => {
    // The number is typed without the separator, and the answer shows it in the form with `||`.
    assert.deepEqual(await cli('limits', 'clear', '+447400900001'), [
      'limits cleared for +44||7400900001',
    ]);
    await assert.rejects(() => cli('limits', 'clear', '12'), /not a phone number/);
    await assert.rejects(() => cli('limits', 'clear'), /missing number/);
    await assert.rejects(() => cli('limits', 'wipe', '+447400900001'), /limits clear/);
  });

  it('lists reports, closes one with an outcome, and reads and sets the word list', async () => {
    await cli('reset');
    const db = await openDb(env.VOLARU_DB);
    try {
      const id = (name: string) =>
        stmt(db, 'SELECT id FROM members WHERE username = ?').pluck().get(name) as Promise<number>;
      await stmt(
        db,
        `INSERT INTO reports (at, reporter_id, target_id, reason, text, target_username, target_name)
         VALUES ('2026-01-01T10:00:00.000Z', ?, ?, 2, 'rude', 'yusuf', 'Yusuf Demir')`,
      ).run(await id('amir'), await id('yusuf'));
    } finally {
      await db.close();
    }
    const [line] = await cli('reports', 'open');
    assert.match(
      line,
      /^#1 2026-01-01T10:00:00.000Z amir → yusuf \(Yusuf Demir\) reason 2 open: rude$/,
    );
    assert.deepEqual(await cli('close-report', '1', 'suspend'), ['report #1: suspended']);
    assert.deepEqual(await cli('reports', 'open'), ['no reports']);
    assert.equal(
      (await query<{ suspended: number }>("SELECT suspended FROM members WHERE username = 'yusuf'"))
        .suspended,
      1,
    );
    await assert.rejects(() => cli('close-report', '1', 'warn'), /closed already/);
    await assert.rejects(() => cli('close-report', '1', 'ban'), /outcome/);
    assert.deepEqual(await cli('word-list', '3'), ['the list is empty']);
    assert.deepEqual(await cli('word-list', '3', 'set', 'کازینو', 'bit.ly'), [
      'bit.ly  (0 refused)',
      'کازینو  (0 refused)',
    ]);
    assert.deepEqual(await cli('word-list', '3', 'set'), ['the list is empty']);
    await assert.rejects(() => cli('word-list', '5'), /1 to 4/);
  });
});

describe('verbs that erase a database', () => {
  const file = env.VOLARU_DB;
  const hosts = () =>
    query<{ n: number }>(
      "SELECT COUNT(*) AS n FROM members WHERE username = 'amir' AND is_host = 1",
    );
  /** runs the CLI with NODE_ENV set as given, restored after */
  async function as(nodeEnv: string | undefined, ...args: string[]) {
    const saved = process.env.NODE_ENV;
    if (nodeEnv === undefined) delete process.env.NODE_ENV;
    else process.env.NODE_ENV = nodeEnv;
    try {
      return await cli(...args);
    } finally {
      if (saved === undefined) delete process.env.NODE_ENV;
      else process.env.NODE_ENV = saved;
    }
  }

  it('in production, reset and seed over members erase only a database named by --yes-erase', async () => {
    // [arguments, refused with, erased]
    const cases: [string[], RegExp | null][] = [
      [['reset'], /--yes-erase volaru\.sqlite$/],
      [['reset', '--yes-erase', 'volaru'], /names another database/],
      [['reset', '--yes-erase', 'other.sqlite'], /names another database/],
      [['seed'], /--yes-erase volaru\.sqlite$/],
      [['seed', '--yes-erase', join(dir, 'other.sqlite')], /names another database/],
      [['reset', '--yes-erase', 'volaru.sqlite'], null],
      [['reset', `--yes-erase=${file}`], null],
      [['seed', '--yes-erase', 'volaru.sqlite'], null],
    ];
    for (const [args, refused] of cases) {
      await as(undefined, 'reset');
      await cli('make-host', 'amir');
      if (refused) {
        await assert.rejects(() => as('production', ...args), refused, args.join(' '));
        assert.equal((await hosts()).n, 1, `${args.join(' ')}: nothing changed`);
      } else {
        await as('production', ...args);
        assert.equal((await hosts()).n, 0, `${args.join(' ')}: erased and seeded anew`);
      }
    }
  });

  it('in development, erases the SQLite file as before, and a wrong name is refused', async () => {
    await cli('reset');
    await cli('make-host', 'amir');
    await assert.rejects(() => as(undefined, 'seed'), /use reset/);
    await assert.rejects(() => as(undefined, 'reset', '--yes-erase', 'x.sqlite'), /another/);
    assert.equal((await hosts()).n, 1);
    await as('development', 'reset');
    assert.equal((await hosts()).n, 0);
    await assert.rejects(
      () => cli('grant', 'amir', '5', '--yes-erase', 'volaru.sqlite'),
      /not grant/,
    );
  });

  it('a refusal exits non-zero, says what to type, and makes no file', () => {
    const missing = join(dir, 'prod', 'volaru.sqlite');
    // [arguments, NODE_ENV, what stderr says]
    const cases: [string[], string, RegExp][] = [
      [['reset'], 'production', /Nothing was changed\. .*--yes-erase volaru\.sqlite\n$/],
      // nothing to erase, but the name typed is another database's
      [['seed', '--yes-erase', 'other.sqlite'], 'production', /another database than .*changed/],
      [['seed', '--yes-erase', 'other.sqlite'], 'development', /another database than .*changed/],
    ];
    for (const [args, nodeEnv, says] of cases) {
      let failure: { status: number; stderr: Buffer } | undefined;
      try {
        execFileSync(
          process.execPath,
          ['--import', 'tsx', join(__dirname, '../../src/cli.ts'), ...args],
          {
            env: { ...process.env, ...env, VOLARU_DB: missing, NODE_ENV: nodeEnv },
            stdio: 'pipe',
          },
        );
      } catch (err) {
        failure = err as typeof failure;
      }
      assert.ok(failure, `${args.join(' ')}: refused`);
      assert.equal(failure.status, 2);
      assert.match(failure.stderr.toString(), says);
      assert.equal(existsSync(dirname(missing)), false, `${args.join(' ')}: no folder, no file`);
    }
  });
});

describe('verbs that erase a PostgreSQL database', () => {
  let database: Awaited<ReturnType<typeof emptyPostgresDatabase>>;
  let name: string;
  before(async () => {
    database = await emptyPostgresDatabase('cli');
    name = new URL(database.url).pathname.slice(1);
  });
  after(() => database?.drop());

  /** the CLI on the PostgreSQL database */
  async function onPostgres(...args: string[]) {
    process.env.VOLARU_DATABASE_URL = database.url;
    try {
      return await cli(...args);
    } finally {
      delete process.env.VOLARU_DATABASE_URL;
    }
  }
  const hosts = async () => {
    const client = new pg.Client({ connectionString: database.url });
    await client.connect();
    try {
      const { rows } = await client.query(
        "SELECT COUNT(*)::int AS n FROM members WHERE username = 'amir' AND is_host = 1",
      );
      return rows[0].n as number;
    } finally {
      await client.end();
    }
  };

  it('reset, seed over members and export-to into members go on only with its name', async () => {
    // an empty database is seeded without asking
    await onPostgres('seed');
    await cli('reset'); // the SQLite file to move
    // [arguments, erased]; each starts from the PostgreSQL database with amir a host
    const cases: [() => string[], boolean][] = [
      [() => ['reset'], false],
      [() => ['reset', '--yes-erase', 'volaru.sqlite'], false],
      [() => ['reset', '--yes-erase', `${name}x`], false],
      [() => ['seed'], false],
      [() => ['export-to', database.url], false],
      [() => ['export-to', database.url, '--yes-erase', 'postgres'], false],
      [() => ['reset', '--yes-erase', name], true],
      [() => ['seed', '--yes-erase', name], true],
      [() => ['export-to', database.url, `--yes-erase=${name}`], true],
    ];
    for (const [argsOf, erased] of cases) {
      const args = argsOf();
      await onPostgres('make-host', 'amir');
      const verb = args[0] === 'export-to' ? cli : onPostgres;
      if (erased) await verb(...args);
      else
        await assert.rejects(
          () => verb(...args),
          new RegExp(`PostgreSQL database ${name} .*Nothing was changed.*--yes-erase ${name}$`),
          args.join(' '),
        );
      assert.equal(
        await hosts(),
        erased ? 0 : 1,
        `${args.join(' ')}: ${erased ? 'erased' : 'kept'}`,
      );
    }
  });
});
