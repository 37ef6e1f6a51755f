/**
 * The one place every statement passes on its way to the engine. Both engines' Kysely drivers
 * are wrapped so that each connection they hand out checks the values bound to every statement
 * as it runs: whether the statement came from the typed builder, a `sql` template, a constant
 * text (`stmt`) or `executeQuery` itself, it reaches the engine only through here.
 *
 * The check: PostgreSQL cannot store U+0000 in a text, so a text holding it is refused (400) on
 * both engines alike, before the engine sees it.
 */
import type {
  CompiledQuery,
  DatabaseConnection,
  Dialect,
  Driver,
  QueryResult,
  TransactionSettings,
} from 'kysely';
import { ServiceError } from './errors';

/** refuses a statement's values when a text among them holds U+0000 */
export function refuseNul(values: readonly unknown[]): void {
  for (const v of values) {
    if (typeof v === 'string' && v.includes('\u0000')) {
      throw new ServiceError(400, 'a text holds a NUL character');
    }
  }
}

type Options = Parameters<DatabaseConnection['executeQuery']>[1];

/** a connection of the engine's driver, checking every statement's values before it runs */
export class CheckedConnection implements DatabaseConnection {
  constructor(readonly inner: DatabaseConnection) {
    // what the executor may ask of a connection beyond running statements, when it can
    if (inner.cancelQuery) this.cancelQuery = inner.cancelQuery.bind(inner);
    if (inner.collectSessionInfo) this.collectSessionInfo = inner.collectSessionInfo.bind(inner);
    if (inner.killSession) this.killSession = inner.killSession.bind(inner);
  }

  cancelQuery?: DatabaseConnection['cancelQuery'];
  collectSessionInfo?: DatabaseConnection['collectSessionInfo'];
  killSession?: DatabaseConnection['killSession'];

  executeQuery<R>(query: CompiledQuery, options?: Options): Promise<QueryResult<R>> {
    refuseNul(query.parameters);
    return this.inner.executeQuery<R>(query, options);
  }

  /**
   * Runs `run` with `values` once they pass the same check: for the storage layer's own SQLite
   * statements, kept prepared and run on this connection directly (core/db.ts), which answer
   * in shapes Kysely's connection does not (a first column, rows as arrays).
   */
  direct<T>(values: readonly unknown[], run: (values: readonly unknown[]) => T): T {
    refuseNul(values);
    return run(values);
  }

  streamQuery<R>(
    query: CompiledQuery,
    chunkSize: number,
    options?: Options,
  ): AsyncIterableIterator<QueryResult<R>> {
    refuseNul(query.parameters);
    return this.inner.streamQuery<R>(query, chunkSize, options);
  }
}

/**
 * The engine's driver with every connection it hands out checked. The engine's own driver gets
 * its own connection back for everything else (transactions, release), as it may keep private
 * state on it.
 */
class CheckedDriver implements Driver {
  private readonly checked = new WeakMap<DatabaseConnection, CheckedConnection>();
  private started?: Promise<void>;

  constructor(private readonly inner: Driver) {}

  /** once, however often it is asked (the SQLite layer starts it early for its own use) */
  init(options?: Parameters<Driver['init']>[0]): Promise<void> {
    this.started ??= this.inner.init(options);
    return this.started;
  }

  async acquireConnection(
    options?: Parameters<Driver['acquireConnection']>[0],
  ): Promise<CheckedConnection> {
    const conn = await this.inner.acquireConnection(options);
    let held = this.checked.get(conn);
    if (!held) this.checked.set(conn, (held = new CheckedConnection(conn)));
    return held;
  }

  beginTransaction(conn: DatabaseConnection, settings: TransactionSettings): Promise<void> {
    return this.inner.beginTransaction(own(conn), settings);
  }

  commitTransaction(conn: DatabaseConnection): Promise<void> {
    return this.inner.commitTransaction(own(conn));
  }

  rollbackTransaction(conn: DatabaseConnection): Promise<void> {
    return this.inner.rollbackTransaction(own(conn));
  }

  releaseConnection(
    conn: DatabaseConnection,
    options?: Parameters<Driver['releaseConnection']>[1],
  ): Promise<void> {
    return this.inner.releaseConnection(own(conn), options);
  }

  destroy(options?: Parameters<Driver['destroy']>[0]): Promise<void> {
    return this.inner.destroy(options);
  }
}

function own(conn: DatabaseConnection): DatabaseConnection {
  return conn instanceof CheckedConnection ? conn.inner : conn;
}

export interface CheckedDialect extends Dialect {
  /** the driver every Kysely instance over this dialect runs its statements through */
  readonly driver: CheckedDriver;
}

/**
 * The engine's dialect with its driver checked. One driver per dialect: the SQLite layer reaches
 * the same connection Kysely uses (core/db.ts), so its statements pass the same check.
 */
export function checkedDialect(dialect: Dialect): CheckedDialect {
  const driver = new CheckedDriver(dialect.createDriver());
  return {
    driver,
    createDriver: () => driver,
    createQueryCompiler: () => dialect.createQueryCompiler(),
    createAdapter: () => dialect.createAdapter(),
    createIntrospector: (k) => dialect.createIntrospector(k),
  };
}
