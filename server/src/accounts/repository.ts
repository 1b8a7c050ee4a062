// Accounts in SQL: lookups, creation with the student's empty record, the sign-in address, the
// password and the staff roles. `q` is the database or a transaction on it; what needs a transaction
// of its own takes the database.
import { sql } from 'kysely'
import { isUniqueViolation, type Db, type Executor } from '../db/index.js'
import { emptyStudentRow } from '../students/repository.js'

export async function findAccountByEmail(q: Executor, email: string) {
  return q.selectFrom('account').selectAll().where('email', '=', email).executeTakeFirst()
}

export async function findAccountById(q: Executor, id: number) {
  return q.selectFrom('account').selectAll().where('id', '=', id).executeTakeFirst()
}

/** the account's sign-in address; fails for an account that does not exist */
export async function accountEmail(q: Executor, id: number): Promise<string> {
  const account = await q.selectFrom('account').select('email').where('id', '=', id).executeTakeFirstOrThrow()
  return account.email
}

/** the new account's id, with its empty student record; undefined when the address is taken */
export async function insertAccount(
  db: Db,
  email: string,
  passwordHash: string,
): Promise<number | undefined> {
  try {
    return await db.kysely.transaction().execute(async (trx) => {
      const { id } = await trx
        .insertInto('account')
        .values({ email, password_hash: passwordHash, created_at: Date.now() })
        .returning('id')
        .executeTakeFirstOrThrow()
      await trx.insertInto('student_data').values(emptyStudentRow(id)).execute()
      return id
    })
  } catch (err) {
    if (isUniqueViolation(err)) return undefined
    throw err
  }
}

/** whether an account other than `accountId` signs in with the address */
export async function emailHeldByAnother(q: Executor, email: string, accountId: number): Promise<boolean> {
  const holder = await q
    .selectFrom('account')
    .select('id')
    .where('email', '=', email)
    .where('id', '!=', accountId)
    .executeTakeFirst()
  return holder !== undefined
}

/** which earlier address changes a move allows: none after a link's time, or exactly the one it undoes */
export type ChangeGuard = { notChangedAfter: number } | { lastChangedAt: number }

/**
 * Moves the sign-in address from `from` to `to`, with the stored profile's `email`, in one
 * transaction; the record's time moves on, so devices download the new address. `guard` limits
 * which earlier changes may have happened (none: any). `endSessions`
 * ends every session of the account in the same transaction. Answers the change's time, 'moved'
 * when the address is no longer `from` (or changed since the guard's time), 'taken' when another
 * account holds `to`.
 */
/** when an address moved, and the record's time just before and after it (none without a record) */
export interface MovedEmail {
  changedAt: number
  record: { before: number; after: number } | undefined
}

export async function moveEmail(
  db: Db,
  accountId: number,
  from: string,
  to: string,
  guard?: ChangeGuard,
  endSessions = false,
): Promise<MovedEmail | 'moved' | 'taken'> {
  const later = (column: 'email_changed_at' | 'last_updated', now: number) =>
    db.dialect === 'postgres'
      ? sql<number>`greatest(${now}::bigint, ${sql.ref(column)} + 1)`
      : sql<number>`max(${now}, ${sql.ref(column)} + 1)`
  try {
    return await db.kysely.transaction().execute(async (trx) => {
      const now = Date.now()
      let update = trx
        .updateTable('account')
        .set({ email: to, email_changed_at: later('email_changed_at', now) })
        .where('id', '=', accountId)
        .where('email', '=', from)
      if (guard && 'notChangedAfter' in guard)
        update = update.where('email_changed_at', '<=', guard.notChangedAfter)
      if (guard && 'lastChangedAt' in guard)
        update = update.where('email_changed_at', '=', guard.lastChangedAt)
      const changed = await update.returning('email_changed_at').executeTakeFirst()
      if (!changed) return 'moved' as const
      // the record's time before the change, locked with its row so that no upload slips in between
      let before = trx.selectFrom('student_data').select('last_updated').where('account_id', '=', accountId)
      if (db.dialect === 'postgres') before = before.forUpdate()
      const previous = await before.executeTakeFirst()
      const record = await trx
        .updateTable('student_data')
        .set({ last_updated: later('last_updated', now) })
        .where('account_id', '=', accountId)
        .returning(['user_json', 'last_updated'])
        .executeTakeFirst()
      const profile = record?.user_json ? (JSON.parse(record.user_json) as unknown) : null
      if (profile && typeof profile === 'object' && !Array.isArray(profile)) {
        await trx
          .updateTable('student_data')
          .set({ user_json: JSON.stringify({ ...profile, email: to }) })
          .where('account_id', '=', accountId)
          .execute()
      }
      if (endSessions) await trx.deleteFrom('session').where('account_id', '=', accountId).execute()
      return {
        changedAt: changed.email_changed_at,
        record:
          previous && record ? { before: previous.last_updated, after: record.last_updated } : undefined,
      }
    })
  } catch (err) {
    if (isUniqueViolation(err)) return 'taken'
    throw err
  }
}

/** deletes the account; its record, picture, sessions, survey answers and push tokens go with it */
export async function deleteAccountRow(db: Db, accountId: number): Promise<void> {
  // every table holding an account's rows refers to it with ON DELETE CASCADE
  await db.kysely.deleteFrom('account').where('id', '=', accountId).execute()
}

/** replaces the password hash and ends every session of the account, in one transaction */
/**
 * Stores a new password hash and ends every session of the account. With `from`, only while the
 * stored hash is still that one: answers false when another change came first.
 */
export async function replacePasswordHash(
  db: Db,
  accountId: number,
  passwordHash: string,
  from?: string,
): Promise<boolean> {
  return db.kysely.transaction().execute(async (trx) => {
    let update = trx.updateTable('account').set({ password_hash: passwordHash }).where('id', '=', accountId)
    if (from !== undefined) update = update.where('password_hash', '=', from)
    const result = await update.executeTakeFirst()
    if (Number(result.numUpdatedRows) === 0) return false
    await trx.deleteFrom('session').where('account_id', '=', accountId).execute()
    return true
  })
}

/**
 * Stores a new hash of the same password (a costlier one); sessions stay. Nothing changes when the
 * password changed meanwhile.
 */
export async function upgradePasswordHash(q: Executor, accountId: number, from: string, to: string) {
  await q
    .updateTable('account')
    .set({ password_hash: to })
    .where('id', '=', accountId)
    .where('password_hash', '=', from)
    .execute()
}

export async function findStaff(q: Executor, accountId: number) {
  return q.selectFrom('staff').selectAll().where('account_id', '=', accountId).executeTakeFirst()
}

export async function staffScopes(q: Executor, accountId: number): Promise<string[]> {
  const roles = await q
    .selectFrom('staff_role')
    .select(['scope'])
    .where('account_id', '=', accountId)
    .execute()
  return roles.map((r) => r.scope)
}
