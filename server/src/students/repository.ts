// The student's record in SQL: the row the download calls read, the statement that stores an
// upload, the survey and push tokens.
import { sql, type CompiledQuery } from 'kysely'
import type { Db, Executor } from '../db/index.js'

const UPLOAD_COLUMNS = [
  'user_json',
  'extra_json',
  'timeline_json',
  'ecap_json',
  'top_careers_json',
  'paired_majors_json',
  'completed_courses_json',
  'riasec_json',
] as const
type UploadColumn = (typeof UPLOAD_COLUMNS)[number]

/**
 * The JSON text of each part of an upload. A part given as null keeps what the row holds; the
 * profile and the extras are always replaced.
 */
export type UploadTexts = Record<UploadColumn, string | null>

const NOW = '\0now'
const ACCOUNT = '\0account'
const BASE = '\0base'
const PICTURE = '\0picture'

/**
 * The statement that stores an upload, built and compiled once. It stores only while the row's time
 * is still the one the upload was built on, and moves the time past both the clock and that value in
 * the same statement: of two uploads from the same copy (from any number of server processes) one
 * is stored and the other finds the time moved, and uploads in the same millisecond still get
 * distinct increasing times.
 */
function uploadStatement(db: Db) {
  const marker = (name: string) => `\0${name}`
  const keep = (column: UploadColumn) =>
    column === 'user_json' || column === 'extra_json'
      ? marker(column)
      : sql<string>`coalesce(${marker(column)}, ${sql.ref(column)})`
  const next =
    db.dialect === 'postgres'
      ? sql<number>`greatest(${NOW}::bigint, last_updated + 1)`
      : sql<number>`max(${NOW}, last_updated + 1)`
  const compiled = db.kysely
    .updateTable('student_data')
    .set({ ...Object.fromEntries(UPLOAD_COLUMNS.map((c) => [c, keep(c)])), last_updated: next })
    .where('account_id', '=', ACCOUNT as unknown as number)
    .where('last_updated', '=', BASE as unknown as number)
    .returning('last_updated')
    .compile()
  // where each value goes among the statement's parameters
  const slots = compiled.parameters.map((p) => {
    const name = String(p).slice(1)
    if (p === NOW || p === ACCOUNT || p === BASE || UPLOAD_COLUMNS.includes(name as UploadColumn))
      return p as string
    throw new Error(`unexpected parameter in the upload statement: ${String(p)}`)
  })
  return (
    texts: UploadTexts,
    now: number,
    accountId: number,
    base: number,
  ): CompiledQuery<{ last_updated: number }> => ({
    ...compiled,
    parameters: slots.map((slot) =>
      slot === NOW
        ? now
        : slot === ACCOUNT
          ? accountId
          : slot === BASE
            ? base
            : texts[slot.slice(1) as UploadColumn],
    ),
  })
}

/** an upload stored at its new time, or refused with the row's time (it was not the upload's base) */
export interface UploadOutcome {
  stored: boolean
  lastUpdated: number
}

/** the record of an account before its first upload */
export function emptyStudentRow(accountId: number) {
  return {
    account_id: accountId,
    last_updated: 0,
    user_json: null,
    timeline_json: '[]',
    ecap_json: '{}',
    top_careers_json: '[]',
    paired_majors_json: '{}',
    completed_courses_json: '[]',
    riasec_json: '[]',
    extra_json: '{}',
  }
}

/** The statement that stores an upload's picture, compiled once: the account's, replaced. */
function pictureStatement(db: Db) {
  const compiled = db.kysely
    .insertInto('student_picture')
    .values({ account_id: ACCOUNT as unknown as number, picture_json: PICTURE })
    .onConflict((oc) => oc.column('account_id').doUpdateSet({ picture_json: sql`excluded.picture_json` }))
    .compile()
  const slots = compiled.parameters.map((p) => {
    if (p === ACCOUNT || p === PICTURE) return p
    throw new Error(`unexpected parameter in the picture statement: ${String(p)}`)
  })
  return (accountId: number, picture: string): CompiledQuery => ({
    ...compiled,
    parameters: slots.map((slot) => (slot === ACCOUNT ? accountId : picture)),
  })
}

/** the push devices kept for one account */
export const MAX_PUSH_DEVICES = 10

export function studentRepository(db: Db) {
  const upload = uploadStatement(db)
  const storePicture = pictureStatement(db)

  /**
   * Stores an upload built on the copy of time `base` (0: none yet), if that is still the row's
   * time, and answers the new time; otherwise stores nothing and answers the row's time. `picture`
   * is the picture's JSON text, or none to keep the stored one; an upload with one is stored in one
   * transaction with it. `q` is the database, or the transaction the upload is part of. An account
   * without a row gets an empty one first.
   */
  async function storeUpload(
    q: Executor,
    texts: UploadTexts,
    picture: string | null,
    accountId: number,
    base: number,
  ): Promise<UploadOutcome> {
    if (picture !== null && !q.isTransaction)
      return q.transaction().execute((trx) => storeUpload(trx, texts, picture, accountId, base))
    const update = async () => {
      const result = await q.executeQuery(upload(texts, Date.now(), accountId, base))
      return result.rows[0]
    }
    let row = await update()
    if (!row && base === 0) {
      await q
        .insertInto('student_data')
        .values(emptyStudentRow(accountId))
        .onConflict((oc) => oc.column('account_id').doNothing())
        .execute()
      row = await update()
    }
    if (row) {
      if (picture !== null) await q.executeQuery(storePicture(accountId, picture))
      return { stored: true, lastUpdated: row.last_updated }
    }
    const current = await q
      .selectFrom('student_data')
      .select('last_updated')
      .where('account_id', '=', accountId)
      .executeTakeFirst()
    return { stored: false, lastUpdated: current?.last_updated ?? 0 }
  }

  return {
    /** the stored record of the account, if it has a row (without its picture) */
    async find(accountId: number) {
      return db.kysely
        .selectFrom('student_data')
        .selectAll()
        .where('account_id', '=', accountId)
        .executeTakeFirst()
    },

    /** the stored record of the account with its picture's JSON text (none without one) */
    async findWithPicture(accountId: number) {
      return db.kysely
        .selectFrom('student_data')
        .leftJoin('student_picture', 'student_picture.account_id', 'student_data.account_id')
        .selectAll('student_data')
        .select('student_picture.picture_json')
        .where('student_data.account_id', '=', accountId)
        .executeTakeFirst()
    },

    storeUpload,

    async addSurvey(accountId: number, answers: Record<string, unknown>): Promise<void> {
      await db.kysely
        .insertInto('survey')
        .values({ account_id: accountId, answers_json: JSON.stringify(answers), created_at: Date.now() })
        .execute()
    },

    /**
     * One row per token of an account; sending a known token again only renews its time. A
     * device belongs to the student signed in on it last: its token leaves any other account, so
     * that one student's notifications never reach the next one's device.
     */
    async savePushToken(accountId: number, email: string, token: unknown): Promise<void> {
      const tokenJson = JSON.stringify(token)
      await db.kysely.transaction().execute(async (trx) => {
        await trx
          .deleteFrom('push_token')
          .where('token_json', '=', tokenJson)
          .where('account_id', '!=', accountId)
          .execute()
        await trx
          .insertInto('push_token')
          .values({ account_id: accountId, email, token_json: tokenJson, created_at: Date.now() })
          .onConflict((oc) =>
            oc.columns(['account_id', 'token_json']).doUpdateSet({ created_at: sql`excluded.created_at` }),
          )
          .execute()
        // a student has a few devices; beyond them the oldest records go, so that nobody can
        // make the server post to a long list of addresses
        const kept = trx
          .selectFrom('push_token')
          .select('id')
          .where('account_id', '=', accountId)
          .orderBy('created_at', 'desc')
          .orderBy('id', 'desc')
          .limit(MAX_PUSH_DEVICES)
        await trx
          .deleteFrom('push_token')
          .where('account_id', '=', accountId)
          .where('id', 'not in', kept)
          .execute()
      })
    },
  }
}
