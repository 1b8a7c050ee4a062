// Accounts in SQL: lookups, creation with the student's empty record, the sign-in address, the
// password and the staff roles. `q` is the database or a transaction on it; what needs a transaction
// of its own takes the database.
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

/** false when another account took the address meanwhile */
export async function setEmail(q: Executor, accountId: number, email: string): Promise<boolean> {
  try {
    await q.updateTable('account').set({ email }).where('id', '=', accountId).execute()
    return true
  } catch (err) {
    if (isUniqueViolation(err)) return false
    throw err
  }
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
