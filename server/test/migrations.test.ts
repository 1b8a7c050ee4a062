// A database made by an earlier version is brought up to date with its data kept.
import { randomBytes } from 'node:crypto'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import { migrate, openDb, type Db } from '../src/db/index.js'
import { emptyStudentRow } from '../src/students/repository.js'
import { studentService } from '../src/students/service.js'
import { accountRow } from './factories.js'
import { activeDatabases } from './helpers.js'

// Both tests start from a database stopped at the first migration, put rows in the old shape into
// it by hand, then call migrate without a target so that the remaining steps run over real data.
describe.each(activeDatabases)('the migrations on %s', (database) => {
  let db: Db | undefined
  let dir: string | undefined
  // The connection is closed before the folder is removed, because the SQLite file lives in that
  // folder. On PostgreSQL dir stays undefined, so there is nothing to remove here.
  afterEach(async () => {
    await db?.close()
    if (dir) rmSync(dir, { recursive: true, force: true })
  })

  /** a database at the given migration; a PostgreSQL schema of its own is dropped after the run */
  async function databaseAt(migration: string): Promise<{ db: Db; schema?: string }> {
    if (database === 'postgres') {
      // Six random bytes give twelve hex digits, so runs that share one PostgreSQL server do not
      // meet in the same schema.
      const schema = `t_${randomBytes(6).toString('hex')}`
      db = openDb(process.env.VELMI_TEST_DATABASE_URL!, schema)
      // The third argument is where migrating stops. The schema goes back to the caller, who has
      // to pass the same one when it migrates the rest; for SQLite it is undefined in both calls.
      await migrate(db, schema, migration)
      return { db, schema }
    }
    dir = mkdtempSync(join(tmpdir(), 'velmi-migrate-'))
    db = openDb(`sqlite:${join(dir, 'velmi.sqlite')}`)
    await migrate(db, undefined, migration)
    return { db }
  }

  it('moves every stored picture into a table of its own; the download gives the same profile back', async () => {
    const { db, schema } = await databaseAt('0001_accounts_and_students')
    // Five different starting points: a plain picture, an explicit null, a text that needs JSON
    // escaping, a profile without the key, and no profile at all. The explicit null and the
    // missing key must stay apart through the move.
    const profiles: (Record<string, unknown> | null)[] = [
      { firstName: 'Ada', profilePicture: 'QUJD', email: 'a@example.com' },
      { firstName: 'Bea', profilePicture: null },
      { firstName: 'Cy', profilePicture: 'with "quotes" and \\ escapes' },
      { firstName: 'Dee' },
      null,
    ]
    const ids: number[] = []
    for (const [i, profile] of profiles.entries()) {
      const { id } = await db.kysely
        .insertInto('account')
        .values(accountRow({ email: `m${i}@example.com` }))
        .returning('id')
        .executeTakeFirstOrThrow()
      ids.push(id)
      await db.kysely
        .insertInto('student_data')
        .values({ ...emptyStudentRow(id), user_json: profile === null ? null : JSON.stringify(profile) })
        .execute()
    }

    await migrate(db, schema)

    // The left join keeps students who have no picture row. Sorting by account id brings the rows
    // back in the order they were inserted, which lets them be compared with profiles by position.
    const rows = await db.kysely
      .selectFrom('student_data')
      .leftJoin('student_picture', 'student_picture.account_id', 'student_data.account_id')
      .select(['student_data.user_json', 'student_picture.picture_json'])
      .orderBy('student_data.account_id')
      .execute()
    // Bea's explicit null is stored as the JSON text 'null', while Dee and the student without a
    // profile have no picture text, which reads as a plain null.
    expect(rows.map((r) => r.picture_json)).toEqual([
      '"QUJD"',
      'null',
      JSON.stringify('with "quotes" and \\ escapes'),
      null,
      null,
    ])
    // This looks at the raw JSON text, so a key left behind with a null value would fail as well.
    // The fallback covers the student whose user_json is null.
    for (const row of rows) expect(row.user_json ?? '').not.toContain('profilePicture')
    // accounts made before the address changes were stamped have never changed their address
    const stamps = await db.kysely.selectFrom('account').select('email_changed_at').execute()
    expect(stamps.map((a) => a.email_changed_at)).toEqual(profiles.map(() => 0))
    const students = studentService(db)
    for (const [i, profile] of profiles.entries()) {
      const bio = JSON.parse(await students.bio({ accountId: ids[i], email: `m${i}@example.com` }))
      // the profile as it was, with the account's address (a download always carries it)
      expect(bio.user).toEqual(profile ? { ...profile, email: `m${i}@example.com` } : undefined)
    }
  })

  it('finishes a move cut short: a picture already copied is kept once and leaves the profile', async () => {
    const { db, schema } = await databaseAt('0001_accounts_and_students')
    const { id } = await db.kysely
      .insertInto('account')
      .values(accountRow({ email: 'cut@example.com' }))
      .returning('id')
      .executeTakeFirstOrThrow()
    await db.kysely
      .insertInto('student_data')
      .values({
        ...emptyStudentRow(id),
        user_json: JSON.stringify({ firstName: 'Eve', profilePicture: 'TkVX' }),
      })
      .execute()
    // an earlier start made the table and copied the picture, then stopped before the profile
    await db.kysely.schema
      .createTable('student_picture')
      .addColumn('account_id', 'integer', (c) => c.primaryKey())
      .addColumn('picture_json', 'text', (c) => c.notNull())
      .execute()
    // The copied value differs from the profile's 'TkVX' on purpose: the final check can then tell
    // which one won. The account id is the primary key, so a plain second insert for this student
    // would fail.
    await db.kysely.insertInto('student_picture').values({ account_id: id, picture_json: '"OLD"' }).execute()

    // The database still stands at the first migration, so this run meets a picture table that
    // already exists and is partly filled.
    await migrate(db, schema)

    const pictures = await db.kysely.selectFrom('student_picture').selectAll().execute()
    expect(pictures).toEqual([{ account_id: id, picture_json: '"TkVX"' }])
    const bio = JSON.parse(await studentService(db).bio({ accountId: id, email: 'cut@example.com' }))
    expect(bio.user).toEqual({ firstName: 'Eve', email: 'cut@example.com', profilePicture: 'TkVX' })
  })
})
