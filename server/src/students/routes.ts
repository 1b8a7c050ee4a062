// The student's record: last-change time, the three download calls, the upload, the survey and
// push tokens. Every call acts on the signed-in account only.
import { z } from 'zod'
import { sql, type CompiledQuery, type Kysely } from 'kysely'
import type { FastifyPluginAsyncZod } from 'fastify-type-provider-zod'
import type { Context } from '../context.js'
import { isUniqueViolation, type Db } from '../db/index.js'
import type { Database } from '../db/schema.js'
import { refused } from '../http/errors.js'
import { EMAIL_TAKEN_MESSAGE, emptyStudentRow, normaliseEmail } from '../accounts/service.js'
import {
  extraFields,
  MAX_UPLOAD_BYTES,
  serverPairedMajors,
  serverRiasec,
  serverTopCareers,
  serverUser,
  uploadSchema,
  userJson,
} from './record.js'

export const TOKEN_INVALID = 'The device token is not valid.'

const answer = z.union([z.string().max(20), z.number()]).transform(String)

const surveySchema = z.object({
  q1: answer,
  q2: answer,
  q3: answer,
  q4: answer,
  q5: answer,
  q6: answer,
  q7: answer,
  q8: answer,
  comments: z.string().max(5000).nullable().optional(),
})

const tokenSchema = z.object({
  email: z.string().max(320).nullable().optional(),
  token: z
    .unknown()
    .refine((t) => t !== undefined && t !== null && JSON.stringify(t).length <= 2000, TOKEN_INVALID),
})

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
const NOW = '\0now'
const ACCOUNT = '\0account'

/**
 * The statement that stores an upload, built and compiled once. It moves the time past both the
 * clock and the previous upload in the same statement, so two uploads in the same millisecond, or at
 * once (from any number of server processes), still get distinct increasing times. A part given as
 * null keeps what the row holds.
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
    .returning('last_updated')
    .compile()
  // where each value goes among the statement's parameters
  const slots = compiled.parameters.map((p) => {
    const name = String(p).slice(1)
    if (p === NOW || p === ACCOUNT || UPLOAD_COLUMNS.includes(name as UploadColumn)) return p as string
    throw new Error(`unexpected parameter in the upload statement: ${String(p)}`)
  })
  return (
    values: Record<UploadColumn, string | null>,
    now: number,
    accountId: number,
  ): CompiledQuery<{ last_updated: number }> => ({
    ...compiled,
    parameters: slots.map((slot) =>
      slot === NOW ? now : slot === ACCOUNT ? accountId : values[slot.slice(1) as UploadColumn],
    ),
  })
}

export function studentRoutes(ctx: Context): FastifyPluginAsyncZod {
  const { db, sessions } = ctx
  const storeUpload = uploadStatement(db)

  async function row(accountId: number) {
    return db.kysely
      .selectFrom('student_data')
      .selectAll()
      .where('account_id', '=', accountId)
      .executeTakeFirst()
  }

  return async (app) => {
    app.get('/getUserInfoLastDate', async (request) => {
      const { lastUpdated } = await sessions.require(request)
      return { lastUpdated }
    })

    app.get('/getBio', async (request, reply) => {
      const { accountId } = await sessions.require(request)
      const r = await row(accountId)
      // Stored as JSON text already: hand it on without parsing it again.
      reply.type('application/json; charset=utf-8')
      if (!r || r.user_json === null) return '{"userTimeline":[],"userECAP":{}}'
      return `{"user":${r.user_json},"userTimeline":${r.timeline_json},"userECAP":${r.ecap_json}}`
    })

    app.get('/getTopCareersMajors', async (request, reply) => {
      const { accountId } = await sessions.require(request)
      const r = await row(accountId)
      reply.type('application/json; charset=utf-8')
      if (!r) return '{"topCareers":[],"pairedMajors":{},"completedCoursesObj":[]}'
      return `{"topCareers":${r.top_careers_json},"pairedMajors":${r.paired_majors_json},"completedCoursesObj":${r.completed_courses_json}}`
    })

    app.get('/getRIASEC', async (request, reply) => {
      const { accountId } = await sessions.require(request)
      const r = await row(accountId)
      reply.type('application/json; charset=utf-8')
      return `{"riasec":${r?.riasec_json ?? '[]'}}`
    })

    app.post(
      '/userUpdate',
      { bodyLimit: MAX_UPLOAD_BYTES, schema: { body: uploadSchema } },
      async (request) => {
        const session = await sessions.require(request)
        const { accountId } = session
        const upload = request.body
        const user = serverUser(upload.user)
        let address: string | undefined
        if (typeof upload.user.email === 'string' && upload.user.email.trim() !== '') {
          try {
            address = normaliseEmail(upload.user.email)
          } catch (err) {
            throw refused((err as Error).message, { oldEmail: session.email })
          }
          user.email = address
        }

        const plain = request.jsonWithoutEscapes
        const values: Record<UploadColumn, string | null> = {
          user_json: userJson(user, plain),
          extra_json: JSON.stringify(extraFields(upload)),
          // a part missing from the upload keeps what the server holds
          timeline_json: upload.userTimeline ? JSON.stringify(upload.userTimeline) : null,
          ecap_json: upload.userECAP ? JSON.stringify(upload.userECAP) : null,
          top_careers_json: upload.topCareers ? JSON.stringify(serverTopCareers(upload.topCareers)) : null,
          paired_majors_json: upload.pairedMajors
            ? JSON.stringify(serverPairedMajors(upload.pairedMajors))
            : null,
          completed_courses_json: upload.completedCoursesObj
            ? JSON.stringify(upload.completedCoursesObj)
            : null,
          riasec_json: upload.riasec ? JSON.stringify(serverRiasec(upload.riasec)) : null,
        }

        const store = async (q: Kysely<Database>): Promise<number> => {
          const update = async () => {
            const result = await q.executeQuery(storeUpload(values, Date.now(), accountId))
            return result.rows[0]
          }
          let row = await update()
          if (!row) {
            await q
              .insertInto('student_data')
              .values(emptyStudentRow(accountId))
              .onConflict((oc) => oc.column('account_id').doNothing())
              .execute()
            row = await update()
          }
          return row!.last_updated
        }

        if (address === undefined || address === session.email) return { lastUpdated: await store(db.kysely) }

        const lastUpdated = await db.kysely.transaction().execute(async (trx) => {
          // A new address becomes the sign-in address unless another account holds it.
          const holder = await trx
            .selectFrom('account')
            .select('id')
            .where('email', '=', address)
            .where('id', '!=', accountId)
            .executeTakeFirst()
          if (holder) throw refused(EMAIL_TAKEN_MESSAGE, { oldEmail: session.email })
          try {
            await trx.updateTable('account').set({ email: address }).where('id', '=', accountId).execute()
          } catch (err) {
            if (isUniqueViolation(err)) throw refused(EMAIL_TAKEN_MESSAGE, { oldEmail: session.email })
            throw err
          }
          return store(trx)
        })
        return { lastUpdated }
      },
    )

    app.post('/userSurvey', { schema: { body: surveySchema } }, async (request) => {
      const { accountId } = await sessions.require(request)
      const { comments, ...answers } = request.body
      const stored = comments ? { ...answers, comments } : answers
      await db.kysely
        .insertInto('survey')
        .values({ account_id: accountId, answers_json: JSON.stringify(stored), created_at: Date.now() })
        .execute()
      return {}
    })

    app.post('/addNotificationToken', { schema: { body: tokenSchema } }, async (request) => {
      const { accountId } = await sessions.require(request)
      // The token belongs to the signed-in account, whatever address the body names.
      const account = await db.kysely
        .selectFrom('account')
        .select('email')
        .where('id', '=', accountId)
        .executeTakeFirstOrThrow()
      const tokenJson = JSON.stringify(request.body.token)
      await db.kysely
        .insertInto('push_token')
        .values({
          account_id: accountId,
          email: account.email,
          token_json: tokenJson,
          created_at: Date.now(),
        })
        .onConflict((oc) =>
          oc.columns(['account_id', 'token_json']).doUpdateSet({ created_at: sql`excluded.created_at` }),
        )
        .execute()
      return {}
    })
  }
}
