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

/**
 * The new account's id, with its empty student record; 'taken' when another account signs in with
 * the address, 'held' when another account may take it back (see `addressHeldForRecovery`).
 */
export async function insertAccount(
  db: Db,
  email: string,
  passwordHash: string,
): Promise<number | 'taken' | 'held'> {
  try {
    return await db.kysely.transaction().execute(async (trx) => {
      if (await addressHeldForRecovery(trx, email)) return 'held' as const
      const { id } = await trx
        .insertInto('account')
        .values({ email, password_hash: passwordHash, created_at: Date.now() })
        .returning('id')
        .executeTakeFirstOrThrow()
      await trx.insertInto('student_data').values(emptyStudentRow(id)).execute()
      return id
    })
  } catch (err) {
    if (isUniqueViolation(err)) return 'taken'
    throw err
  }
}

/**
 * Whether the address is the one an account other than `accountId` had before its open recovery
 * window: its owner may still take the account back to it, so nobody else may sign in with it.
 */
export async function addressHeldForRecovery(
  q: Executor,
  email: string,
  accountId?: number,
  now = Date.now(),
): Promise<boolean> {
  let query = q
    .selectFrom('account')
    .select('id')
    .where('recovery_email', '=', email)
    .where('recovery_until', '>', now)
  if (accountId !== undefined) query = query.where('id', '!=', accountId)
  return (await query.executeTakeFirst()) !== undefined
}

/** whether an account other than `accountId` signs in with the address, or may take it back */
export async function emailHeldByAnother(q: Executor, email: string, accountId: number): Promise<boolean> {
  const holder = await q
    .selectFrom('account')
    .select('id')
    .where('email', '=', email)
    .where('id', '!=', accountId)
    .executeTakeFirst()
  return holder !== undefined || (await addressHeldForRecovery(q, email, accountId))
}

/** which earlier address changes a move allows: none after a link's time */
export interface ChangeGuard {
  notChangedAfter: number
}

/** the recovery window a change falls in: the address before its first change, and its start */
export interface RecoveryWindow {
  original: string
  since: number
}

/** when an address moved */
export interface MovedEmail {
  changedAt: number
}

const later = (db: Db, column: 'email_changed_at', now: number) =>
  db.dialect === 'postgres'
    ? sql<number>`greatest(${now}::bigint, ${sql.ref(column)} + 1)`
    : sql<number>`max(${now}, ${sql.ref(column)} + 1)`

/**
 * Writes the new address into the stored profile. The record's time stays: its data did not
 * change, and every device takes the account's address from the last-change call (and an upload
 * keeps the account's address whatever it names), so nobody is asked which copy to keep.
 */
async function readdressRecord(trx: Executor, accountId: number, to: string) {
  const record = await trx
    .selectFrom('student_data')
    .select('user_json')
    .where('account_id', '=', accountId)
    .executeTakeFirst()
  const profile = record?.user_json ? (JSON.parse(record.user_json) as unknown) : null
  if (profile && typeof profile === 'object' && !Array.isArray(profile)) {
    await trx
      .updateTable('student_data')
      .set({ user_json: JSON.stringify({ ...profile, email: to }) })
      .where('account_id', '=', accountId)
      .execute()
  }
}

/**
 * Moves the sign-in address from `from` to `to`, with the stored profile's `email`, in one
 * transaction. The first change opens a recovery window of `recoveryMs` that remembers `from`; a
 * change inside an open window keeps it. Answers the change's time and its window, 'moved' when the
 * address is no longer `from` (or changed after the guard's time), 'taken' when another account
 * holds `to` or may take it back.
 */
export async function moveEmail(
  db: Db,
  accountId: number,
  from: string,
  to: string,
  recoveryMs: number,
  guard?: ChangeGuard,
): Promise<(MovedEmail & { window: RecoveryWindow }) | 'moved' | 'taken'> {
  try {
    return await db.kysely.transaction().execute(async (trx) => {
      const now = Date.now()
      if (await addressHeldForRecovery(trx, to, accountId, now)) return 'taken' as const
      let update = trx
        .updateTable('account')
        .set({ email: to, email_changed_at: later(db, 'email_changed_at', now) })
        .where('id', '=', accountId)
        .where('email', '=', from)
      if (guard) update = update.where('email_changed_at', '<=', guard.notChangedAfter)
      const changed = await update
        .returning(['email_changed_at', 'recovery_email', 'recovery_since', 'recovery_until'])
        .executeTakeFirst()
      if (!changed) return 'moved' as const
      let window: RecoveryWindow
      if (changed.recovery_email !== null && changed.recovery_until > now) {
        window = { original: changed.recovery_email, since: changed.recovery_since }
      } else {
        window = { original: from, since: changed.email_changed_at }
        await trx
          .updateTable('account')
          .set({
            recovery_email: from,
            recovery_since: window.since,
            recovery_until: window.since + recoveryMs,
          })
          .where('id', '=', accountId)
          .execute()
      }
      await readdressRecord(trx, accountId, to)
      return { changedAt: changed.email_changed_at, window }
    })
  } catch (err) {
    if (isUniqueViolation(err)) return 'taken'
    throw err
  }
}

/**
 * Takes the account back to the address of its open recovery window `window`, in one transaction:
 * the window closes, every session ends, the password becomes `unusableHash`, and every provider
 * linked since the window opened is unlinked. Answers 'spent' when that window is no longer open,
 * 'taken' when another account signs in with the address.
 */
export async function recoverAccount(
  db: Db,
  accountId: number,
  window: RecoveryWindow,
  unusableHash: string,
): Promise<'done' | 'spent' | 'taken'> {
  try {
    return await db.kysely.transaction().execute(async (trx) => {
      const now = Date.now()
      const recovered = await trx
        .updateTable('account')
        .set({
          email: window.original,
          email_changed_at: later(db, 'email_changed_at', now),
          password_hash: unusableHash,
          recovery_email: null,
          recovery_since: 0,
          recovery_until: 0,
        })
        .where('id', '=', accountId)
        .where('recovery_email', '=', window.original)
        .where('recovery_since', '=', window.since)
        .where('recovery_until', '>', now)
        .executeTakeFirst()
      if (Number(recovered.numUpdatedRows) === 0) return 'spent' as const
      await readdressRecord(trx, accountId, window.original)
      await trx.deleteFrom('session').where('account_id', '=', accountId).execute()
      await trx
        .deleteFrom('sign_in_identity')
        .where('account_id', '=', accountId)
        .where('created_at', '>=', window.since)
        .execute()
      return 'done' as const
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
