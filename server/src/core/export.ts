/**
 * Moving a small install to PostgreSQL: every row of the SQLite database, copied into an empty
 * PostgreSQL database whose schema the same migrations make. The source is brought up to date
 * first (as the service does on start), so both sides have the same tables and columns.
 *
 * Tables go in an order that keeps every reference whole (a table after the tables it refers
 * to); a column that refers to its own table is filled in a second pass, once every row is in.
 * The copy is one transaction on the target: a copy that fails leaves it as it was. Afterwards
 * every id counter is moved past the highest id copied, so new rows never collide.
 *
 * Table and column names come from the databases' own catalogues and are quoted as identifiers;
 * every value goes in as a parameter.
 */
import type { DomainModule } from './contract';
import { isPostgresUrl, migrate, openDb, stmt, tx, type Db } from './db';

const BATCH_ROWS = 500;
/**
 * the target's migrations record its own schema; the budgets' counts start afresh, as they do
 * when a small install restarts
 */
const NOT_COPIED = ['migrations', 'budget_counts'];

export interface ExportReport {
  /** rows copied per table, in the order copied */
  tables: { name: string; rows: number }[];
}

const quote = (name: string) => `"${name.replace(/"/g, '""')}"`;

interface TableInfo {
  name: string;
  columns: string[];
  /** tables this one refers to (itself excluded) */
  parents: string[];
  /** columns that refer to this table itself */
  selfColumns: string[];
}

async function sqliteTables(db: Db): Promise<TableInfo[]> {
  const names = (await stmt(
    db,
    `SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'
     ORDER BY name`,
  )
    .pluck()
    .all()) as string[];
  const tables: TableInfo[] = [];
  for (const name of names.filter((n) => !NOT_COPIED.includes(n))) {
    const columns = (await stmt(db, 'SELECT name FROM pragma_table_info(?) ORDER BY cid')
      .pluck()
      .all(name)) as string[];
    const refs = (await stmt(
      db,
      'SELECT "table" AS parent, "from" AS col FROM pragma_foreign_key_list(?)',
    ).all(name)) as { parent: string; col: string }[];
    tables.push({
      name,
      columns,
      parents: [...new Set(refs.filter((r) => r.parent !== name).map((r) => r.parent))],
      selfColumns: refs.filter((r) => r.parent === name).map((r) => r.col),
    });
  }
  return tables;
}

/** parents before children; a cycle between two tables is refused */
function inOrder(tables: TableInfo[]): TableInfo[] {
  const byName = new Map(tables.map((t) => [t.name, t]));
  const done = new Set<string>();
  const visiting = new Set<string>();
  const out: TableInfo[] = [];
  const visit = (t: TableInfo) => {
    if (done.has(t.name)) return;
    if (visiting.has(t.name)) throw new Error(`tables refer to each other: ${t.name}`);
    visiting.add(t.name);
    for (const p of t.parents) {
      const parent = byName.get(p);
      if (parent) visit(parent);
    }
    visiting.delete(t.name);
    done.add(t.name);
    out.push(t);
  };
  tables.forEach(visit);
  return out;
}

async function copyTable(from: Db, to: Db, t: TableInfo): Promise<number> {
  const cols = t.columns.map(quote).join(', ');
  const rows = (await stmt(from, `SELECT ${cols} FROM ${quote(t.name)} ORDER BY rowid`)
    .raw()
    .all()) as unknown[][];
  const self = new Set(t.selfColumns);
  const selfAt = t.columns.map((c, i) => (self.has(c) ? i : -1)).filter((i) => i >= 0);
  for (let i = 0; i < rows.length; i += BATCH_ROWS) {
    const batch = rows.slice(i, i + BATCH_ROWS);
    const one = `(${t.columns.map(() => '?').join(', ')})`;
    const values = batch.flatMap((r) => r.map((v, j) => (selfAt.includes(j) ? null : v)));
    await stmt(
      to,
      `INSERT INTO ${quote(t.name)} (${cols}) VALUES ${batch.map(() => one).join(', ')}`,
    ).run(...(values as (string | number | null)[]));
  }
  // references within the table, once every row it may name is in
  if (selfAt.length) {
    const key = t.columns.includes('id') ? 'id' : undefined;
    if (!key) throw new Error(`${t.name} refers to itself without an id`);
    const keyAt = t.columns.indexOf(key);
    for (const r of rows) {
      for (const j of selfAt) {
        if (r[j] == null) continue;
        await stmt(
          to,
          `UPDATE ${quote(t.name)} SET ${quote(t.columns[j])} = ? WHERE ${quote(key)} = ?`,
        ).run(r[j] as number, r[keyAt] as number);
      }
    }
  }
  return rows.length;
}

/** every identity column moved past its table's highest id */
async function moveCounters(to: Db): Promise<void> {
  const cols = (await stmt(
    to,
    `SELECT table_name, column_name FROM information_schema.columns
     WHERE table_schema = current_schema() AND is_identity = 'YES'`,
  ).all()) as { table_name: string; column_name: string }[];
  for (const c of cols) {
    const table = quote(c.table_name);
    const column = quote(c.column_name);
    await stmt(
      to,
      `SELECT setval(pg_get_serial_sequence(?, ?), COALESCE((SELECT MAX(${column}) FROM ${table}), 0) + 1, false)`,
    ).get(table, c.column_name);
  }
}

/**
 * Copies the SQLite database at `sqlitePath` into the PostgreSQL database at `url`, which must
 * hold no members yet (its schema may exist: the migrations run first either way).
 */
export async function exportToPostgres(
  sqlitePath: string,
  url: string,
  modules: readonly DomainModule[],
  opts: { schema?: string } = {},
): Promise<ExportReport> {
  if (isPostgresUrl(sqlitePath)) throw new Error('the source must be a SQLite file');
  if (!isPostgresUrl(url)) throw new Error('the target must be a postgres:// URL');
  const from = await openDb(sqlitePath);
  try {
    await migrate(from, modules);
    const to = await openDb(url, { schema: opts.schema, poolSize: 2 });
    try {
      await migrate(to, modules);
      const tables = inOrder(await sqliteTables(from));
      const report: ExportReport = { tables: [] };
      await tx(to, async (to) => {
        const members = (await stmt(to, 'SELECT COUNT(*) FROM members').pluck().get()) as number;
        if (members > 0) throw new Error('the target database already holds members');
        // rows a migration made itself (a counter row, a default) give way to the source's
        for (const t of [...tables].reverse()) await stmt(to, `DELETE FROM ${quote(t.name)}`).run();
        for (const t of tables) {
          try {
            report.tables.push({ name: t.name, rows: await copyTable(from, to, t) });
          } catch (err) {
            throw new Error(`copying ${t.name}: ${(err as Error).message}`, { cause: err });
          }
        }
        await moveCounters(to);
      });
      // the planner's figures of the tables just filled: without them it takes a table of
      // thousands of rows for an empty one until autovacuum comes by, and plans accordingly
      await to.exec('ANALYZE');
      return report;
    } finally {
      await to.close();
    }
  } finally {
    await from.close();
  }
}
