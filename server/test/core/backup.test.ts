/**
 * Backups that restore: a backup taken while members write holds every write acknowledged
 * before it began, pictures kept in the database included, and restores into a fresh database
 * that a service starts on. A file that is no backup is refused with nothing changed; on
 * PostgreSQL the commands are given, not run.
 */
import assert from 'node:assert/strict';
import { execFileSync } from 'node:child_process';
import { existsSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, describe, it } from 'node:test';
import { run } from '../../src/cli';
import { postgresCommands } from '../../src/core/backup';
import { openDb, stmt } from '../../src/core/db';
import { emptyPostgresDatabase, makeApp, post, signIn } from '../helpers';
import { multipartForm, picture } from '../pictures';

const dir = mkdtempSync(join(tmpdir(), 'volaru-backup-'));
const saved = {
  VOLARU_DB: process.env.VOLARU_DB,
  VOLARU_DATABASE_URL: process.env.VOLARU_DATABASE_URL,
};
after(() => {
  for (const [k, v] of Object.entries(saved)) {
    if (v === undefined) delete process.env[k];
    else process.env[k] = v;
  }
  rmSync(dir, { recursive: true, force: true });
});

async function cli(db: string, ...args: string[]): Promise<string[]> {
  delete process.env.VOLARU_DATABASE_URL;
  process.env.VOLARU_DB = db;
  const lines: string[] = [];
  await run(args, (l) => lines.push(l));
  return lines;
}

const WRITERS = 6;

describe('backup and restore (SQLite)', () => {
  it('a backup taken while members write restores every write acknowledged before it began', async () => {
    const live = join(dir, 'live.sqlite');
    const app = makeApp({ database: { dbPath: live, drop: async () => {} } });
    const backup = join(dir, 'taken-while-writing.sqlite');
    const pictures = new Map<string, Buffer>();
    /** each member's last profile round the service acknowledged */
    const acked = new Map<string, number>();
    try {
      const members = await Promise.all(
        Array.from({ length: WRITERS }, (_, i) => signIn(app, `writer${i}`)),
      );
      for (const m of members) {
        const bytes = await picture('png', 10 + members.indexOf(m), 8);
        const form = multipartForm([
          { field: 'image', filename: 'me.png', type: 'image/png', bytes },
        ]);
        const res = await app.inject({
          method: 'POST',
          url: '/lang_app/mobile/app_upload.php',
          headers: { ...form.headers, authorization: m.token },
          payload: form.payload,
        });
        assert.equal(res.statusCode, 200);
        const served = await app.inject({
          method: 'GET',
          url: new URL(JSON.parse(res.body)[1]).pathname,
        });
        pictures.set(m.username, served.rawPayload);
      }

      let writing = true;
      const write = async (m: (typeof members)[number]) => {
        for (let round = 1; writing; round++) {
          const res = await post(
            app,
            'app_user_profile',
            {
              uid: m.username,
              tokenz: m.token,
              profile_update: 1,
              firstname: 'Writer',
              lastname: 'Tester',
              religion: 'not stated',
              gender: 'female',
              birth: '1990-01-01',
              about_me: `round ${round}`,
            },
            m.token,
          );
          assert.equal(res.status, 200, res.text);
          acked.set(m.username, round);
        }
      };
      const writers = members.map(write);
      while ([...acked.values()].length < WRITERS || Math.min(...acked.values()) < 3) {
        await new Promise((r) => setTimeout(r, 5));
      }
      // what the service had acknowledged when the backup began; members go on writing
      const before = new Map(acked);
      const taken = await cli(live, 'backup', backup);
      writing = false;
      await Promise.all(writers);
      assert.match(taken[0], new RegExp(`: \\d+ members, ${WRITERS} pictures$`));

      // into a fresh database, where a service starts and serves the pictures
      const fresh = join(dir, 'fresh', 'volaru.sqlite');
      const restored = await cli(fresh, 'restore', backup);
      assert.match(restored[0], /^restored .* into .*fresh/);
      const db = await openDb(fresh);
      try {
        for (const [username, round] of before) {
          const about = (await stmt(db, 'SELECT about FROM members WHERE username = ?')
            .pluck()
            .get(username)) as string;
          const kept = Number(/^round (\d+)$/.exec(about)?.[1]);
          assert.ok(kept >= round, `${username}: round ${round} acknowledged, ${about} restored`);
        }
      } finally {
        await db.close();
      }
      const again = makeApp({ database: { dbPath: fresh, drop: async () => {} }, seed: false });
      try {
        for (const [username, bytes] of pictures) {
          const { token } = await signIn(again, username);
          const shown = await post(
            again,
            'app_user_profile',
            { uid: username, pic: 1, tokenz: token },
            token,
          );
          const res = await again.inject({ method: 'GET', url: new URL(shown.json[1]).pathname });
          assert.equal(res.statusCode, 200, username);
          assert.ok(res.rawPayload.equals(bytes), `${username}'s picture`);
        }
      } finally {
        await again.close();
      }
    } finally {
      await app.close();
    }
  });

  it('refuses a file that is no backup, and a backup file that exists already', async () => {
    const target = join(dir, 'target.sqlite');
    await cli(target, 'seed');
    const junk = join(dir, 'junk.sqlite');
    writeFileSync(junk, 'this is not a database at all, just words');
    await assert.rejects(() => cli(target, 'restore', junk), /not a SQLite database/);
    await assert.rejects(() => cli(target, 'restore', join(dir, 'missing.sqlite')), /not a SQLite/);
    const existing = join(dir, 'existing.sqlite');
    writeFileSync(existing, 'keep me');
    await assert.rejects(() => cli(target, 'backup', existing), /exists already/);
    assert.ok(!existsSync(`${existing}.partial`));
    // the target is as it was
    const db = await openDb(target);
    try {
      assert.ok(Number(await stmt(db, 'SELECT COUNT(*) FROM members').pluck().get()) > 0);
    } finally {
      await db.close();
    }
  });

  it('on PostgreSQL: the pg_dump and pg_restore commands, with no password in them', async () => {
    process.env.VOLARU_DATABASE_URL = 'postgres://volaru:db-pass-31@db.internal:5432/volaru';
    try {
      for (const [verb, tool] of [
        ['backup', /pg_dump --format=custom .*--file=\/backups\/volaru\.dump/],
        ['restore', /pg_restore --clean --if-exists .*\/backups\/volaru\.dump/],
      ] as const) {
        await assert.rejects(
          () => run([verb, '/backups/volaru.dump'], () => {}),
          (err: Error) => tool.test(err.message) && !err.message.includes('db-pass-31'),
        );
      }
    } finally {
      delete process.env.VOLARU_DATABASE_URL;
    }
  });
});

describe('backup and restore (PostgreSQL)', () => {
  it('the printed pg_dump and pg_restore commands carry members and pictures over', async () => {
    const bin = readdirSync('/usr/lib/postgresql')
      .map((v) => join('/usr/lib/postgresql', v, 'bin'))
      .find((b) => existsSync(join(b, 'pg_dump')));
    assert.ok(bin, "Debian's postgresql client tools");
    const from = await emptyPostgresDatabase('backup_from');
    const into = await emptyPostgresDatabase('backup_into');
    const file = join(dir, 'volaru.dump');
    const { backup, restore } = postgresCommands(file);
    const shell = (command: string, url: string) =>
      execFileSync('sh', ['-c', command], {
        env: { ...process.env, PATH: `${bin}:${process.env.PATH}`, VOLARU_DATABASE_URL: url },
        stdio: 'pipe',
      });
    try {
      const app = makeApp({ database: { dbPath: from.url, drop: async () => {} } });
      let served: Buffer;
      try {
        const { token } = await signIn(app, 'amir');
        const form = multipartForm([
          {
            field: 'image',
            filename: 'me.png',
            type: 'image/png',
            bytes: await picture('png', 9, 7),
          },
        ]);
        const res = await app.inject({
          method: 'POST',
          url: '/lang_app/mobile/app_upload.php',
          headers: { ...form.headers, authorization: token },
          payload: form.payload,
        });
        served = (
          await app.inject({ method: 'GET', url: new URL(JSON.parse(res.body)[1]).pathname })
        ).rawPayload;
        // taken while the service runs, as pg_dump allows
        shell(backup, from.url);
      } finally {
        await app.close();
      }
      shell(restore, into.url);
      const again = makeApp({ database: { dbPath: into.url, drop: async () => {} }, seed: false });
      try {
        const { token } = await signIn(again, 'amir');
        const shown = await post(
          again,
          'app_user_profile',
          { uid: 'amir', pic: 1, tokenz: token },
          token,
        );
        const res = await again.inject({ method: 'GET', url: new URL(shown.json[1]).pathname });
        assert.equal(res.statusCode, 200);
        assert.ok(res.rawPayload.equals(served), 'the picture came along');
      } finally {
        await again.close();
      }
    } finally {
      await into.drop();
      await from.drop();
    }
  });
});
