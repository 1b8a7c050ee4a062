// SQLite through Kysely, shareable by several server processes. SQLite's own busy handler sleeps in
// the calling thread (1, 2, 5 … ms), which would stop every request of the process while another
// process writes; here a busy database is waited for without blocking, and retried until the busy
// timeout has passed. Transactions take the write lock when they begin, so a transaction that reads
// and then writes cannot fail half-way because another process wrote in between.
import { setImmediate as nextTurn, setTimeout as sleep } from 'node:timers/promises'
import type SQLite from 'better-sqlite3'
import {
  CompiledQuery,
  SqliteDialect,
  SqliteDriver,
  type DatabaseConnection,
  type Driver,
  type QueryResult,
  type SqliteDialectConfig,
} from 'kysely'

export const BUSY_TIMEOUT_MS = 5000

function isBusy(err: unknown): boolean {
  const code = (err as { code?: unknown })?.code
  return code === 'SQLITE_BUSY' || code === 'SQLITE_BUSY_RECOVERY'
}

/** runs `attempt` again while the database is busy (not inside a transaction), up to the timeout */
export async function whileBusy<T>(
  attempt: () => Promise<T>,
  canRetry: () => boolean,
  timeoutMs = BUSY_TIMEOUT_MS,
): Promise<T> {
  let deadline = 0
  for (let tries = 0; ; tries++) {
    // A retry that meets the lock again throws once more; its stack trace is not worth the cost.
    const stackTraceLimit = Error.stackTraceLimit
    if (tries > 0) Error.stackTraceLimit = 0
    let running: Promise<T>
    try {
      running = attempt()
    } finally {
      Error.stackTraceLimit = stackTraceLimit
    }
    try {
      return await running
    } catch (err) {
      if (!isBusy(err) || !canRetry()) throw err
      const now = Date.now()
      if (deadline === 0) deadline = now + timeoutMs
      else if (now >= deadline) throw err
      // another process holds the write lock for well under a millisecond: look again soon, and
      // back off only when it stays taken
      if (tries < 50) await nextTurn()
      else await sleep(Math.min(5, tries - 49))
    }
  }
}

class RetryingConnection implements DatabaseConnection {
  constructor(
    private readonly inner: DatabaseConnection,
    private readonly sqlite: SQLite.Database,
  ) {}

  executeQuery<R>(query: CompiledQuery): Promise<QueryResult<R>> {
    // inside a transaction a statement is not retried on its own; the transaction began with the
    // write lock, so it does not meet a busy database
    const begins = /^begin\b/i.test(query.sql)
    return whileBusy(
      () => this.inner.executeQuery<R>(query),
      () => begins || !this.sqlite.inTransaction,
    )
  }

  streamQuery<R>(query: CompiledQuery, chunkSize?: number): AsyncIterableIterator<QueryResult<R>> {
    return this.inner.streamQuery<R>(query, chunkSize)
  }
}

class RetryingDriver extends SqliteDriver {
  private wrapped?: { inner: DatabaseConnection; outer: RetryingConnection }

  constructor(
    config: SqliteDialectConfig,
    private readonly sqlite: SQLite.Database,
  ) {
    super(config)
  }

  override async acquireConnection(): Promise<DatabaseConnection> {
    const inner = await super.acquireConnection()
    if (this.wrapped?.inner !== inner)
      this.wrapped = { inner, outer: new RetryingConnection(inner, this.sqlite) }
    return this.wrapped.outer
  }

  override async beginTransaction(connection: DatabaseConnection): Promise<void> {
    await connection.executeQuery(CompiledQuery.raw('begin immediate'))
  }
}

export class RetryingSqliteDialect extends SqliteDialect {
  constructor(
    private readonly options: SqliteDialectConfig,
    private readonly sqlite: SQLite.Database,
  ) {
    super(options)
  }

  override createDriver(): Driver {
    return new RetryingDriver(this.options, this.sqlite)
  }
}
