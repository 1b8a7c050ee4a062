// Accounts: creation, lookup and password changes, shared by the API and the operator commands.
import type { Db } from '../db/index.js'
import { isUniqueViolation } from '../db/index.js'
import { refused } from '../http/errors.js'
import { hashPassword, PASSWORD_RULE, PASSWORD_RULE_MESSAGE } from './passwords.js'

const EMAIL_SHAPE = /^[^\s@]+@[^\s@]+\.[^\s@]+$/

export const INVALID_EMAIL_MESSAGE = 'Please enter a valid email address.'
export const EMAIL_TAKEN_MESSAGE = 'This email is already in use by another account.'

/** lower-cased and trimmed, or a refusal a student can read */
export function normaliseEmail(raw: string): string {
  const email = raw.trim().toLowerCase()
  if (email.length < 4 || email.length > 254 || !EMAIL_SHAPE.test(email)) throw refused(INVALID_EMAIL_MESSAGE)
  return email
}

export function checkPasswordRule(password: string): void {
  if (!PASSWORD_RULE.test(password)) throw refused(PASSWORD_RULE_MESSAGE)
}

export async function findAccountByEmail(db: Db, email: string) {
  return db.kysely.selectFrom('account').selectAll().where('email', '=', email).executeTakeFirst()
}

export async function findAccountById(db: Db, id: number) {
  return db.kysely.selectFrom('account').selectAll().where('id', '=', id).executeTakeFirst()
}

/** creates a student account with its (empty) record; refuses a taken address */
export async function createAccount(
  db: Db,
  rawEmail: string,
  password: string,
  scryptN: number,
): Promise<{ id: number; email: string }> {
  const email = normaliseEmail(rawEmail)
  checkPasswordRule(password)
  const passwordHash = await hashPassword(password, scryptN)
  try {
    return await db.kysely.transaction().execute(async (trx) => {
      const { id } = await trx
        .insertInto('account')
        .values({ email, password_hash: passwordHash, created_at: Date.now() })
        .returning('id')
        .executeTakeFirstOrThrow()
      await trx.insertInto('student_data').values(emptyStudentRow(id)).execute()
      return { id, email }
    })
  } catch (err) {
    if (isUniqueViolation(err))
      throw refused('An account with this email already exists. Please login instead.')
    throw err
  }
}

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

export async function setPassword(
  db: Db,
  accountId: number,
  password: string,
  scryptN: number,
): Promise<void> {
  checkPasswordRule(password)
  const passwordHash = await hashPassword(password, scryptN)
  await db.kysely.transaction().execute(async (trx) => {
    await trx
      .updateTable('account')
      .set({ password_hash: passwordHash })
      .where('id', '=', accountId)
      .execute()
    // A new password ends every session of the account.
    await trx.deleteFrom('session').where('account_id', '=', accountId).execute()
  })
}

/** the staff answer of `login`; students answer the same shape with every flag false */
export async function staffAnswer(db: Db, accountId: number) {
  const staff = await db.kysely
    .selectFrom('staff')
    .selectAll()
    .where('account_id', '=', accountId)
    .executeTakeFirst()
  if (!staff) return { admin: false, dist: false, scho: false, status: '', firstName: '', lastName: '' }
  const roles = await db.kysely
    .selectFrom('staff_role')
    .select(['scope'])
    .where('account_id', '=', accountId)
    .execute()
  return {
    admin: staff.is_admin === 1,
    dist: roles.some((r) => r.scope === 'district'),
    scho: roles.some((r) => r.scope === 'school'),
    status: staff.status,
    firstName: staff.first_name,
    lastName: staff.last_name,
  }
}
