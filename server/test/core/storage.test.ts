/**
 * The storage layer's statements and transactions, on the engine the tests run on: statements
 * kept prepared must answer in the shape asked for, must never slip into another caller's open
 * transaction, and must survive the tables being dropped and made again.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { CompiledQuery, sql, type Kysely } from 'kysely';
import { openDb, stmt, tx, type Db, type Tables } from '../../src/core/db';
import { ServiceError } from '../../src/core/errors';
import { typed } from '../../src/core/typed';
import { testDatabase, type TestDatabase } from '../helpers';

describe('storage statements and transactions', () => {
  let database: TestDatabase;
  let db: Db;

  before(async () => {
    database = testDatabase();
    db = await openDb(database.dbPath, { schema: database.schema });
  });
  // The connections are closed first, so that none is still open on the database when it is
  // dropped.
  after(async () => {
    await db.close();
    await database.drop();
  });

  // The tests share one notes table, so a test that expects certain rows calls this first. It
  // drops and recreates the table rather than emptying it, because some tests change its columns
  // or remove it.
  const fresh = async () => {
    await db.exec('DROP TABLE IF EXISTS notes');
    await db.exec('CREATE TABLE notes (id INTEGER PRIMARY KEY, body TEXT NOT NULL)');
  };
  // Reads through the outer db, so after a transaction it shows what was really kept.
  const bodies = () => stmt(db, 'SELECT body FROM notes ORDER BY id').pluck().all();

  it('answers rows, first values and value lists from the same statement text', async () => {
    await fresh();
    await stmt(db, 'INSERT INTO notes (id, body) VALUES (?, ?), (?, ?)').run(1, 'a', 2, 'b');
    const text = 'SELECT id, body FROM notes ORDER BY id';
    // each shape twice, so that a shape left on a kept statement would show in the next one
    for (let round = 0; round < 2; round++) {
      // raw gives each row as an array and pluck gives the first column alone, here the id.
      // Without either, a row is an object keyed by column name.
      assert.deepEqual(await stmt(db, text).raw().all(), [
        [1, 'a'],
        [2, 'b'],
      ]);
      assert.deepEqual(await stmt(db, text).pluck().all(), [1, 2]);
      assert.deepEqual(await stmt(db, text).get(), { id: 1, body: 'a' });
      assert.deepEqual(await stmt(db, text).pluck().get(), 1);
    }
    // A read that finds no row gives undefined, not null or an empty object.
    assert.equal(await stmt(db, 'SELECT body FROM notes WHERE id = ?').get(9), undefined);
    assert.deepEqual(await stmt(db, 'UPDATE notes SET body = ? WHERE id > ?').run('c', 0), {
      changes: 2,
    });
  });

  it('keeps a write made beside an open transaction out of it', async () => {
    await fresh();
    // The ! is sound because a Promise runs its executor at once, so holding is assigned before
    // the transaction can call it.
    let holding!: () => void;
    const held = new Promise<void>((r) => (holding = r));
    let release!: () => void;
    const released = new Promise<void>((r) => (release = r));
    // Deliberately not awaited: the transaction makes its insert, signals through holding(), and
    // then stays open until release() is called.
    const failing = tx(db, async (db) => {
      await stmt(db, 'INSERT INTO notes (id, body) VALUES (?, ?)').run(1, 'inside');
      holding();
      await released;
      throw new Error('given up');
    });
    await held;
    // written while the transaction is open; it must not be undone with it
    const beside = stmt(db, 'INSERT INTO notes (id, body) VALUES (?, ?)').run(2, 'beside');
    // The write beside the transaction has been started but not awaited. On an engine where it
    // must queue behind the open transaction, waiting for it before this release would never end.
    release();
    await assert.rejects(failing, /given up/);
    await beside;
    assert.deepEqual(await bodies(), ['beside']);
  });

  it('joins a nested transaction to the open one, whose failure undoes both', async () => {
    await fresh();
    await assert.rejects(
      tx(db, async (outer) => {
        await stmt(outer, 'INSERT INTO notes (id, body) VALUES (?, ?)').run(1, 'outer');
        await tx(outer, async (inner) => {
          // The nested call gets a handle that is already in a transaction, so it has no commit of
          // its own: its row is visible through outer, and goes when outer fails.
          assert.equal(inner.inTx, true);
          await stmt(inner, 'INSERT INTO notes (id, body) VALUES (?, ?)').run(2, 'inner');
        });
        assert.deepEqual(await stmt(outer, 'SELECT body FROM notes ORDER BY id').pluck().all(), [
          'outer',
          'inner',
        ]);
        throw new Error('undo');
      }),
      /undo/,
    );
    assert.deepEqual(await bodies(), []);
  });

  it('undoes a script run in a transaction with it', async () => {
    // The table is removed first, so that its absence at the end can only mean that the CREATE
    // TABLE was rolled back.
    await db.exec('DROP TABLE IF EXISTS notes');
    await assert.rejects(
      tx(db, async (inner) => {
        await inner.exec('CREATE TABLE notes (id INTEGER PRIMARY KEY, body TEXT NOT NULL)');
        await stmt(inner, 'INSERT INTO notes (id, body) VALUES (?, ?)').run(1, 'inside');
        throw new Error('given up');
      }),
      /given up/,
    );
    // The error must name notes: the read fails because the table is gone, not because it is
    // empty.
    await assert.rejects(bodies(), /notes/);
  });

  // every way a statement can be written reaches the engine through the same check
  const nul = 'a\u0000b';
  // The notes table is not part of Tables, so the builder's type is swapped through unknown. This
  // changes nothing at run time.
  const notes = (k: Kysely<Tables>) =>
    k as unknown as Kysely<{ notes: { id: number; body: string } }>;
  // Each entry takes the handle as an argument, so the same write can be run on the plain db and
  // inside a transaction.
  const ways: [string, (db: Db) => Promise<unknown>][] = [
    ['a constant text', (db) => stmt(db, 'INSERT INTO notes (id, body) VALUES (?, ?)').run(1, nul)],
    [
      'a constant text with named values',
      (db) =>
        stmt(db, 'INSERT INTO notes (id, body) VALUES (@id, @body)').run({ id: 1, body: nul }),
    ],
    ['a read', (db) => stmt(db, 'SELECT id FROM notes WHERE body = ?').get(nul)],
    [
      'the builder',
      (db) => notes(typed(db)).insertInto('notes').values({ id: 1, body: nul }).execute(),
    ],
    [
      'the builder on db.k',
      (db) => notes(db.k).selectFrom('notes').select('id').where('body', '=', nul).execute(),
    ],
    ['a sql template', (db) => sql`INSERT INTO notes (id, body) VALUES (1, ${nul})`.execute(db.k)],
    [
      'a compiled query',
      (db) =>
        db.k.executeQuery(CompiledQuery.raw('INSERT INTO notes (id, body) VALUES (1, ?)', [nul])),
    ],
  ];

  for (const [way, write] of ways) {
    it(`refuses a text holding U+0000 written through ${way}, in a transaction or not`, async () => {
      await fresh();
      // The refusal has to be the service's own error with status 400, not whatever the engine
      // would say about such a text.
      const refused = (err: unknown) =>
        err instanceof ServiceError && err.status === 400 && /NUL/.test(err.message);
      await assert.rejects(write(db), refused);
      await assert.rejects(
        tx(db, async (inner) => {
          // Id 2 keeps this row clear of the id 1 that the writes use, so a duplicate key can't be
          // the reason for the failure.
          await stmt(inner, 'INSERT INTO notes (id, body) VALUES (?, ?)').run(2, 'before');
          await write(inner);
        }),
        refused,
      );
      // the refusal undid the transaction's earlier write too
      assert.deepEqual(await bodies(), []);
    });
  }

  it('reads the same statement text again after its table was dropped and made anew', async () => {
    await fresh();
    await stmt(db, 'INSERT INTO notes (id, body) VALUES (?, ?)').run(1, 'old');
    assert.deepEqual(await bodies(), ['old']);
    await db.exec('DROP TABLE notes');
    // The kept statement now fails on the missing table. That failure must not stick to it, since
    // bodies() runs the same text again below.
    await assert.rejects(bodies());
    // The new table has an extra column ahead of body, so a plan or column position remembered
    // from the old table would no longer fit.
    await db.exec('CREATE TABLE notes (id INTEGER PRIMARY KEY, extra TEXT, body TEXT NOT NULL)');
    await stmt(db, 'INSERT INTO notes (id, body) VALUES (?, ?)').run(1, 'new');
    assert.deepEqual(await bodies(), ['new']);
  });

  it('PostgreSQL: prepares a constant text once per connection and keeps its plan', async (t) => {
    if (db.engine !== 'postgres') return t.skip('PostgreSQL only');
    await fresh();
    const text = 'SELECT body FROM notes WHERE id = ?';
    // pg_prepared_statements lists only the current session's statements. The transaction keeps
    // all three queries on one connection, so the count sees what the first two prepared.
    const kept = await tx(db, async (db) => {
      // Two runs with different values must leave a single entry. The ? of the text appears there
      // as $1, and generic_plans counts the runs that used the shared plan.
      await stmt(db, text).get(1);
      await stmt(db, text).get(2);
      return await stmt(
        db,
        `SELECT COUNT(*) FROM pg_prepared_statements
           WHERE statement = 'SELECT body FROM notes WHERE id = $1' AND generic_plans >= 1`,
      )
        .pluck()
        .get();
    });
    assert.equal(kept, 1);
  });

  it('answers the columns of * as they are after a column was added under a kept statement', async () => {
    await fresh();
    await stmt(db, 'INSERT INTO notes (id, body) VALUES (?, ?)').run(1, 'a');
    const all = () => stmt(db, 'SELECT * FROM notes WHERE id = ?').get(1);
    // several at once, so that several of a pool's connections prepare it
    const before = await Promise.all(Array.from({ length: 4 }, all));
    assert.deepEqual(before, Array(4).fill({ id: 1, body: 'a' }));
    await db.exec("ALTER TABLE notes ADD COLUMN extra TEXT NOT NULL DEFAULT 'x'");
    // The same text must now return three columns. PostgreSQL refuses to run a prepared statement
    // whose result columns have changed, so a connection that kept the old one has to prepare it
    // again.
    const afterwards = await Promise.all(Array.from({ length: 4 }, all));
    assert.deepEqual(afterwards, Array(4).fill({ id: 1, body: 'a', extra: 'x' }));
  });
});
