// What the server holds for an account, handed to its owner ("Download my data"), and the account's
// deletion ("Delete my account"). The export carries no password hash, session, link or key: nothing
// that would let whoever finds the file sign in.
import type { Context } from '../context.js'
import type { Db } from '../db/index.js'
import { refused } from '../http/errors.js'
import { profileWithPicture } from '../students/record.js'
import { checkOwnPassword } from './email-change.js'
import { deleteAccountRow, findAccountById, findStaff } from './repository.js'
import { SIGN_IN_FAILED } from './service.js'

export const STAFF_NOT_DELETED = 'Staff accounts are deleted by an administrator.'

const iso = (ms: number) => new Date(ms).toISOString()

/** what a push token's owner can tell it by, never its keys: the push service's host name */
function pushService(tokenJson: string): string {
  const token = JSON.parse(tokenJson) as unknown
  const endpoint = (token as { endpoint?: unknown } | null)?.endpoint
  if (typeof endpoint === 'string') {
    try {
      return new URL(endpoint).hostname
    } catch {
      // not an address: told apart below
    }
  }
  return 'the phone app'
}

/** the whole of what the server holds for the account, as one JSON object */
export async function accountData(db: Db, accountId: number): Promise<Record<string, unknown>> {
  const q = db.kysely
  const account = await findAccountById(q, accountId)
  if (!account) throw refused(SIGN_IN_FAILED)
  const staff = await findStaff(q, accountId)
  const roles = await q
    .selectFrom('staff_role')
    .select(['scope', 'unit_id'])
    .where('account_id', '=', accountId)
    .orderBy('scope')
    .orderBy('unit_id')
    .execute()
  const record = await q
    .selectFrom('student_data')
    .leftJoin('student_picture', 'student_picture.account_id', 'student_data.account_id')
    .selectAll('student_data')
    .select('student_picture.picture_json')
    .where('student_data.account_id', '=', accountId)
    .executeTakeFirst()
  const surveys = await q
    .selectFrom('survey')
    .select(['answers_json', 'created_at'])
    .where('account_id', '=', accountId)
    .orderBy('id')
    .execute()
  const tokens = await q
    .selectFrom('push_token')
    .select(['token_json', 'email', 'created_at'])
    .where('account_id', '=', accountId)
    .orderBy('id')
    .execute()
  const identities = await q
    .selectFrom('sign_in_identity')
    .select(['provider', 'subject', 'created_at'])
    .where('account_id', '=', accountId)
    .orderBy('created_at')
    .execute()
  const parse = (text: string): unknown => JSON.parse(text)

  return {
    exportedAt: iso(Date.now()),
    account: {
      email: account.email,
      createdAt: iso(account.created_at),
      emailChangedAt: account.email_changed_at > 0 ? iso(account.email_changed_at) : null,
    },
    staff: staff
      ? {
          firstName: staff.first_name,
          lastName: staff.last_name,
          admin: staff.is_admin === 1,
          status: staff.status,
          roles: roles.map((r) => ({ scope: r.scope, unitId: r.unit_id })),
        }
      : null,
    record: record
      ? {
          lastUpdated: record.last_updated,
          user:
            record.user_json === null
              ? null
              : parse(profileWithPicture(record.user_json, record.picture_json)),
          userTimeline: parse(record.timeline_json),
          userECAP: parse(record.ecap_json),
          topCareers: parse(record.top_careers_json),
          pairedMajors: parse(record.paired_majors_json),
          completedCoursesObj: parse(record.completed_courses_json),
          riasec: parse(record.riasec_json),
          otherFields: parse(record.extra_json),
        }
      : null,
    surveys: surveys.map((s) => ({ answers: parse(s.answers_json), createdAt: iso(s.created_at) })),
    pushTokens: {
      count: tokens.length,
      devices: tokens.map((t) => ({
        service: pushService(t.token_json),
        email: t.email,
        addedAt: iso(t.created_at),
      })),
    },
    // the provider and its own id for the person; no token of the provider is kept at all
    signInProviders: identities.map((i) => ({
      provider: i.provider,
      providerAccountId: i.subject,
      linkedAt: iso(i.created_at),
    })),
  }
}

/**
 * Deletes a student's account and everything held for it, once the password is right. Staff
 * accounts hold the rights to other students' data and are ended by an administrator instead.
 */
export async function deleteOwnAccount(
  ctx: Pick<Context, 'db' | 'addressLimiter' | 'passwords'>,
  accountId: number,
  password: string,
): Promise<void> {
  const account = await findAccountById(ctx.db.kysely, accountId)
  if (!account) throw refused(SIGN_IN_FAILED)
  if (await findStaff(ctx.db.kysely, accountId)) throw refused(STAFF_NOT_DELETED)
  await checkOwnPassword(ctx, account, password)
  await deleteAccountRow(ctx.db, accountId)
}
