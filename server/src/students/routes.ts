// The student's record: last-change time, the three download calls, the upload, the survey and
// push tokens. Every call acts on the signed-in account only.
import { z } from 'zod'
import { sql, type Kysely } from 'kysely'
import type { FastifyPluginAsyncZod } from 'fastify-type-provider-zod'
import type { Context } from '../context.js'
import { isUniqueViolation } from '../db/index.js'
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

export function studentRoutes(ctx: Context): FastifyPluginAsyncZod {
  const { db, sessions } = ctx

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

        const parts: Record<string, string> = {
          user_json: JSON.stringify(user),
          extra_json: JSON.stringify(extraFields(upload)),
        }
        // A part missing from the upload keeps what the server holds.
        if (upload.userTimeline) parts.timeline_json = JSON.stringify(upload.userTimeline)
        if (upload.userECAP) parts.ecap_json = JSON.stringify(upload.userECAP)
        if (upload.topCareers) parts.top_careers_json = JSON.stringify(serverTopCareers(upload.topCareers))
        if (upload.pairedMajors)
          parts.paired_majors_json = JSON.stringify(serverPairedMajors(upload.pairedMajors))
        if (upload.completedCoursesObj)
          parts.completed_courses_json = JSON.stringify(upload.completedCoursesObj)
        if (upload.riasec) parts.riasec_json = JSON.stringify(serverRiasec(upload.riasec))

        const store = async (q: Kysely<Database>): Promise<number> => {
          // One statement moves the time past both the clock and the previous upload, so two uploads
          // in the same millisecond, or at once, still get distinct increasing times.
          const now = Date.now()
          const next =
            db.dialect === 'postgres'
              ? sql<number>`greatest(${now}::bigint, last_updated + 1)`
              : sql<number>`max(${now}, last_updated + 1)`
          const update = () =>
            q
              .updateTable('student_data')
              .set({ ...parts, last_updated: next })
              .where('account_id', '=', accountId)
              .returning('last_updated')
              .executeTakeFirst()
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
