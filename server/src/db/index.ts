// The database: SQLite (better-sqlite3) by default, PostgreSQL for a postgres:// address.
import { mkdirSync } from 'node:fs'
import { dirname } from 'node:path'
import SQLite from 'better-sqlite3'
import pg from 'pg'
import { Kysely, Migrator, PostgresDialect, sql, type Migration } from 'kysely'
import type { Database } from './schema.js'
import { RetryingSqliteDialect } from './sqlite.js'

export type Dialect = 'sqlite' | 'postgres'

export interface Db {
  kysely: Kysely<Database>
  dialect: Dialect
  close(): Promise<void>
}

/** the database or a transaction on it: repository functions run on either */
export type Executor = Kysely<Database>

export function openDb(databaseUrl: string, schema?: string): Db {
  if (/^postgres(ql)?:\/\//.test(databaseUrl)) {
    if (schema !== undefined && !/^[a-z_][a-z0-9_]*$/.test(schema))
      throw new Error('DATABASE_SCHEMA must be a plain lower-case name')
    const pool = new pg.Pool({
      connectionString: databaseUrl,
      max: 10,
      // While the database is away a request fails after this instead of waiting without end.
      connectionTimeoutMillis: 5000,
      // a connection whose other end has gone quiet (a network break) is noticed
      keepAlive: true,
      // the schema is a start-up parameter of each connection, so no query runs before it holds
      ...(schema ? { options: `-c search_path=${schema}` } : {}),
      // bigint columns hold ms times and ids well inside the safe integer range
      types: {
        getTypeParser: ((oid: number, format?: 'text' | 'binary') =>
          oid === 20
            ? (v: string) => Number(v)
            : pg.types.getTypeParser(oid, format as 'text')) as typeof pg.types.getTypeParser,
      },
    })
    // A connection that breaks (a database restart) must not take the server down, whether it is
    // idle or running a query: the query in flight fails on its own, and the pool leaves the broken
    // connection out and opens another when the database answers again.
    pool.on('error', (err) => console.error(`database: idle connection failed: ${err.message}`))
    pool.on('connect', (client) => client.on('error', () => undefined))
    const kysely = new Kysely<Database>({ dialect: new PostgresDialect({ pool }) })
    return { kysely, dialect: 'postgres', close: () => kysely.destroy() }
  }
  const file = databaseUrl.replace(/^sqlite:/, '')
  if (file !== ':memory:') mkdirSync(dirname(file), { recursive: true })
  const sqlite = new SQLite(file)
  sqlite.pragma('journal_mode = WAL')
  sqlite.pragma('synchronous = NORMAL')
  sqlite.pragma('foreign_keys = ON')
  // waiting for another process's write happens in RetryingSqliteDialect, without blocking
  sqlite.pragma('busy_timeout = 0')
  // Kysely prepares every query afresh; keeping the prepared statements saves most of that work.
  const statements = new Map<string, SQLite.Statement>()
  const database = {
    close: () => sqlite.close(),
    get inTransaction() {
      return sqlite.inTransaction
    },
    prepare(text: string) {
      let statement = statements.get(text)
      if (!statement) {
        if (statements.size >= 1000) statements.clear()
        statement = sqlite.prepare(text)
        statements.set(text, statement)
      }
      return statement
    },
  }
  const kysely = new Kysely<Database>({ dialect: new RetryingSqliteDialect({ database }, sqlite) })
  return { kysely, dialect: 'sqlite', close: () => kysely.destroy() }
}

function migrations(dialect: Dialect): Record<string, Migration> {
  const id = dialect === 'postgres' ? 'serial' : 'integer'
  const big = dialect === 'postgres' ? 'bigint' : 'integer'
  return {
    '0001_accounts_and_students': {
      async up(db: Kysely<unknown>) {
        await db.schema
          .createTable('account')
          .addColumn('id', id, (c) =>
            dialect === 'postgres' ? c.primaryKey() : c.primaryKey().autoIncrement(),
          )
          .addColumn('email', 'text', (c) => c.notNull().unique())
          .addColumn('password_hash', 'text', (c) => c.notNull())
          .addColumn('created_at', big, (c) => c.notNull())
          .execute()
        await db.schema
          .createTable('session')
          .addColumn('id_hash', 'text', (c) => c.primaryKey())
          .addColumn('account_id', 'integer', (c) => c.notNull().references('account.id').onDelete('cascade'))
          .addColumn('created_at', big, (c) => c.notNull())
          .addColumn('last_seen_at', big, (c) => c.notNull())
          .execute()
        await db.schema.createIndex('session_account').on('session').column('account_id').execute()
        await db.schema
          .createTable('staff')
          .addColumn('account_id', 'integer', (c) =>
            c.primaryKey().references('account.id').onDelete('cascade'),
          )
          .addColumn('is_admin', 'integer', (c) => c.notNull().defaultTo(0))
          .addColumn('first_name', 'text', (c) => c.notNull().defaultTo(''))
          .addColumn('last_name', 'text', (c) => c.notNull().defaultTo(''))
          .addColumn('status', 'text', (c) => c.notNull().defaultTo('A'))
          .execute()
        await db.schema
          .createTable('staff_role')
          .addColumn('account_id', 'integer', (c) => c.notNull().references('account.id').onDelete('cascade'))
          .addColumn('scope', 'text', (c) => c.notNull())
          .addColumn('unit_id', 'text', (c) => c.notNull())
          .addPrimaryKeyConstraint('staff_role_pk', ['account_id', 'scope', 'unit_id'])
          .execute()
        await db.schema
          .createTable('student_data')
          .addColumn('account_id', 'integer', (c) =>
            c.primaryKey().references('account.id').onDelete('cascade'),
          )
          .addColumn('last_updated', big, (c) => c.notNull().defaultTo(0))
          .addColumn('user_json', 'text')
          .addColumn('timeline_json', 'text', (c) => c.notNull().defaultTo('[]'))
          .addColumn('ecap_json', 'text', (c) => c.notNull().defaultTo('{}'))
          .addColumn('top_careers_json', 'text', (c) => c.notNull().defaultTo('[]'))
          .addColumn('paired_majors_json', 'text', (c) => c.notNull().defaultTo('{}'))
          .addColumn('completed_courses_json', 'text', (c) => c.notNull().defaultTo('[]'))
          .addColumn('riasec_json', 'text', (c) => c.notNull().defaultTo('[]'))
          .addColumn('extra_json', 'text', (c) => c.notNull().defaultTo('{}'))
          .execute()
        await db.schema
          .createTable('survey')
          .addColumn('id', id, (c) =>
            dialect === 'postgres' ? c.primaryKey() : c.primaryKey().autoIncrement(),
          )
          .addColumn('account_id', 'integer', (c) => c.notNull().references('account.id').onDelete('cascade'))
          .addColumn('answers_json', 'text', (c) => c.notNull())
          .addColumn('created_at', big, (c) => c.notNull())
          .execute()
        await db.schema
          .createTable('push_token')
          .addColumn('id', id, (c) =>
            dialect === 'postgres' ? c.primaryKey() : c.primaryKey().autoIncrement(),
          )
          .addColumn('account_id', 'integer', (c) => c.notNull().references('account.id').onDelete('cascade'))
          .addColumn('email', 'text', (c) => c.notNull())
          .addColumn('token_json', 'text', (c) => c.notNull())
          .addColumn('created_at', big, (c) => c.notNull())
          .addUniqueConstraint('push_token_unique', ['account_id', 'token_json'])
          .execute()
      },
    },
    '0002_picture_apart': {
      // The picture gets a table of its own: an upload that leaves it out keeps it, and rewrites
      // only the small row (SQLite writes a row whole, its 41 KB picture included).
      async up(db: Kysely<unknown>) {
        await db.schema
          .createTable('student_picture')
          .ifNotExists()
          .addColumn('account_id', 'integer', (c) =>
            c.primaryKey().references('account.id').onDelete('cascade'),
          )
          .addColumn('picture_json', 'text', (c) => c.notNull())
          .execute()
        await movePicturesOut(db as unknown as Kysely<Database>)
      },
    },
    '0003_sign_in_identities': {
      // A sign-in through a provider is found again by the provider's own id for the person, even
      // after the e-mail address the provider gives has changed.
      async up(db: Kysely<unknown>) {
        await db.schema
          .createTable('sign_in_identity')
          .addColumn('provider', 'text', (c) => c.notNull())
          .addColumn('subject', 'text', (c) => c.notNull())
          .addColumn('account_id', 'integer', (c) => c.notNull().references('account.id').onDelete('cascade'))
          .addColumn('created_at', big, (c) => c.notNull())
          .addPrimaryKeyConstraint('sign_in_identity_pk', ['provider', 'subject'])
          .execute()
        await db.schema
          .createIndex('sign_in_identity_account')
          .on('sign_in_identity')
          .column('account_id')
          .execute()
      },
    },
    '0004_email_changed_at': {
      // When the sign-in address last changed: an address link issued before it is spent, so a
      // change that was undone cannot be confirmed again from the same link.
      async up(db: Kysely<unknown>) {
        await db.schema
          .alterTable('account')
          .addColumn('email_changed_at', big, (c) => c.notNull().defaultTo(0))
          .execute()
      },
    },
    '0005_address_recovery': {
      // After a change of the sign-in address the account keeps, for a week, the address it had
      // before the first change: its owner can take the account back from there, however often the
      // address changed since, and no other account can take that address meanwhile.
      async up(db: Kysely<unknown>) {
        await db.schema.alterTable('account').addColumn('recovery_email', 'text').execute()
        await db.schema
          .alterTable('account')
          .addColumn('recovery_since', big, (c) => c.notNull().defaultTo(0))
          .execute()
        await db.schema
          .alterTable('account')
          .addColumn('recovery_until', big, (c) => c.notNull().defaultTo(0))
          .execute()
        await db.schema.createIndex('account_recovery_email').on('account').column('recovery_email').execute()
      },
    },
  }
}

/** Moves each stored profile's picture into `student_picture`, a batch of rows at a time. */
async function movePicturesOut(db: Kysely<Database>): Promise<void> {
  for (let after = -1; ;) {
    const rows = await db
      .selectFrom('student_data')
      .select(['account_id', 'user_json'])
      .where('account_id', '>', after)
      .where('user_json', 'is not', null)
      .orderBy('account_id')
      .limit(200)
      .execute()
    if (rows.length === 0) return
    for (const { account_id, user_json } of rows) {
      const user = JSON.parse(user_json!) as Record<string, unknown> | null
      if (!user || typeof user !== 'object' || !Object.hasOwn(user, 'profilePicture')) continue
      const { profilePicture, ...profile } = user
      // the picture is stored before it leaves the profile, so a move cut short loses nothing and
      // is finished by the next start
      const picture_json = JSON.stringify(profilePicture)
      await db
        .insertInto('student_picture')
        .values({ account_id, picture_json })
        .onConflict((oc) => oc.column('account_id').doUpdateSet({ picture_json }))
        .execute()
      await db
        .updateTable('student_data')
        .set({ user_json: JSON.stringify(profile) })
        .where('account_id', '=', account_id)
        .execute()
    }
    after = rows[rows.length - 1].account_id
  }
}

/** Brings the database to the latest schema (or, for tests of a migration, to the one named `upTo`). */
export async function migrate(db: Db, schema?: string, upTo?: string): Promise<void> {
  if (db.dialect === 'postgres' && schema)
    await sql`CREATE SCHEMA IF NOT EXISTS ${sql.id(schema)}`.execute(db.kysely)
  const migrator = new Migrator({
    db: db.kysely,
    provider: { getMigrations: async () => migrations(db.dialect) },
    ...(db.dialect === 'postgres' && schema ? { migrationTableSchema: schema } : {}),
  })
  const { error, results } = await (upTo ? migrator.migrateTo(upTo) : migrator.migrateToLatest())
  if (error) {
    const failed = results?.find((r) => r.status === 'Error')
    throw new Error(`database migration${failed ? ` ${failed.migrationName}` : ''} failed: ${String(error)}`)
  }
}

// PostgreSQL's codes for a database that is going, gone or not yet back: connection failures (class
// 08), shutdown (57P01, 57P02), still starting (57P03), too many connections (53300)
const UNAVAILABLE_STATES = /^(08...|57P0[123]|53300)$/
const UNAVAILABLE_SYSTEM = new Set([
  'ECONNREFUSED',
  'ECONNRESET',
  'EPIPE',
  'ETIMEDOUT',
  'EHOSTUNREACH',
  'ENETUNREACH',
  'ENOTFOUND',
  'EAI_AGAIN',
])
// pg and its pool say so in words only
const UNAVAILABLE_WORDS =
  /^(Connection terminated|timeout exceeded when trying to connect|Client has encountered a connection error|Client was closed and is not queryable)/

/** true when the database cannot be reached just now: worth trying again later, not a fault */
export function isDatabaseUnavailable(err: unknown): boolean {
  const e = err as { code?: unknown; message?: unknown }
  if (typeof e?.code === 'string' && (UNAVAILABLE_STATES.test(e.code) || UNAVAILABLE_SYSTEM.has(e.code)))
    return true
  return typeof e?.message === 'string' && UNAVAILABLE_WORDS.test(e.message)
}

/** true for a unique-constraint violation on either database */
export function isUniqueViolation(err: unknown): boolean {
  const e = err as { code?: string }
  return (
    e?.code === '23505' ||
    e?.code === 'SQLITE_CONSTRAINT_UNIQUE' ||
    e?.code === 'SQLITE_CONSTRAINT_PRIMARYKEY'
  )
}
