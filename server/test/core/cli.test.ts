/*
 * Runs the service's commands against a throwaway database and checks both the lines they print
 * and the rows they leave. Most commands are called in-process through `run`, with environment
 * variables pointing to a temporary folder, and results are read back over a separate connection.
 * The tests share that one database and run in order, so those that depend on seeded content start
 * with `reset`.
 */
import assert from 'node:assert/strict';
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';
import { run } from '../../src/cli';
import { openDb, stmt } from '../../src/core/db';
import { keepInOutbox } from '../../src/core/outbox';
import { pendingGroups } from '../../src/domain/admin';
import { insertRequest } from '../../src/domain/events';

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
});
