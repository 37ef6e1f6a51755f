/**
 * The table types the builder checks code against (core/schema.ts) are the tables the migrations
 * make: after every migration, core and domain, each live table and column is compared with its
 * declaration, on the engine the tests run on (SQLite, or PostgreSQL with
 * VOLARU_TEST_DATABASE_URL). A column must agree in name, kind and nullability, and one its type
 * lets an insert leave out must have a default.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { migrate, openDb, stmt, type Db } from '../../src/core/db';
import { tables, type ColumnKind } from '../../src/core/schema';
import { domainModules } from '../../src/domain/index';
import { testDatabase, type TestDatabase } from '../helpers';

interface LiveColumn {
  kind: string;
  nullable: boolean;
  hasDefault: boolean;
}
type LiveTables = Map<string, Map<string, LiveColumn>>;

/**
 * A column's declared type as a kind. SQLite by its type affinity rules (a type naming INT is
 * integer, CHAR/CLOB/TEXT text, REAL/FLOA/DOUB real); PostgreSQL by its data type (a migration's
 * INTEGER arrives there as bigint). Anything else keeps its own name, which no declaration uses.
 */
function kindOf(type: string): ColumnKind | string {
  const t = type.toUpperCase();
  if (t.includes('INT')) return 'integer';
  if (/CHAR|CLOB|TEXT/.test(t)) return 'text';
  if (/REAL|FLOA|DOUB/.test(t)) return 'real';
  if (t === 'BLOB' || t === 'BYTEA') return 'blob';
  return type.toLowerCase();
}

async function sqliteTables(db: Db): Promise<LiveTables> {
  const names = (await stmt(
    db,
    "SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'",
  )
    .pluck()
    .all()) as string[];
  const live: LiveTables = new Map();
  for (const name of names) {
    // a name from the catalogue, quoted as an identifier
    const cols = (await stmt(db, `PRAGMA table_info("${name.replace(/"/g, '""')}")`).all()) as {
      name: string;
      type: string;
      notnull: number;
      dflt_value: string | null;
      pk: number;
    }[];
    const rowId = cols.filter((c) => c.pk > 0).length === 1;
    live.set(
      name,
      new Map(
        cols.map((c) => [
          c.name,
          {
            kind: kindOf(c.type),
            // a primary key is never NULL here (SQLite reports otherwise for a legacy reason,
            // PostgreSQL makes it NOT NULL), and a lone INTEGER PRIMARY KEY is the row id
            nullable: c.notnull === 0 && c.pk === 0,
            hasDefault: c.dflt_value !== null || (rowId && c.pk === 1 && c.type === 'INTEGER'),
          },
        ]),
      ),
    );
  }
  return live;
}

async function postgresTables(db: Db): Promise<LiveTables> {
  const cols = (await stmt(
    db,
    `SELECT table_name, column_name, data_type, is_nullable, column_default, is_identity
     FROM information_schema.columns WHERE table_schema = current_schema()
     ORDER BY table_name, ordinal_position`,
  ).all()) as {
    table_name: string;
    column_name: string;
    data_type: string;
    is_nullable: 'YES' | 'NO';
    column_default: string | null;
    is_identity: 'YES' | 'NO';
  }[];
  const live: LiveTables = new Map();
  for (const c of cols) {
    if (!live.has(c.table_name)) live.set(c.table_name, new Map());
    live.get(c.table_name)!.set(c.column_name, {
      kind: kindOf(c.data_type),
      nullable: c.is_nullable === 'YES',
      hasDefault: c.column_default !== null || c.is_identity === 'YES',
    });
  }
  return live;
}

const nullText = (nullable: boolean) => (nullable ? 'NULL allowed' : 'NOT NULL');

/** every way the declarations and the live tables differ, one line each */
function differences(live: LiveTables): string[] {
  const declared = new Map(Object.entries(tables));
  const out: string[] = [];
  for (const name of live.keys())
    if (!declared.has(name)) out.push(`${name}: a table the types do not declare`);
  for (const [name, columns] of declared) {
    const liveColumns = live.get(name);
    if (!liveColumns) {
      out.push(`${name}: declared, but no migration makes it`);
      continue;
    }
    for (const col of liveColumns.keys())
      if (!(col in columns)) out.push(`${name}.${col}: a column the types do not declare`);
    for (const [col, want] of Object.entries(columns)) {
      const got = liveColumns.get(col);
      if (!got) out.push(`${name}.${col}: declared, but no migration makes it`);
      else {
        if (got.kind !== want.kind) out.push(`${name}.${col}: ${got.kind}, declared ${want.kind}`);
        if (got.nullable !== want.nullable)
          out.push(
            `${name}.${col}: ${nullText(got.nullable)}, declared ${nullText(want.nullable)}`,
          );
        // a type may ask for a value the table could do without (the row id of a table whose
        // rows are named by what they belong to), never leave out one the table needs
        if (want.hasDefault && !got.hasDefault)
          out.push(`${name}.${col}: no default, declared as one an insert may leave out`);
      }
    }
  }
  return out;
}

describe('the table types against the migrated tables', () => {
  let database: TestDatabase;
  let db: Db;

  before(async () => {
    database = testDatabase();
    db = await openDb(database.dbPath, { schema: database.schema });
    await migrate(db, domainModules);
  });
  after(async () => {
    await db.close();
    await database.drop();
  });

  it('declares every table and column as the migrations make it', async () => {
    const live = db.engine === 'sqlite' ? await sqliteTables(db) : await postgresTables(db);
    assert.ok(live.get('members')?.size, 'the tables were read');
    const found = differences(live);
    assert.deepEqual(found, [], `the table types differ from the tables:\n${found.join('\n')}`);
  });
});
