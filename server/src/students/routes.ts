// The student's record over HTTP: last-change time, the three download calls, the upload, the survey
// and push tokens. Every call acts on the signed-in account only.
import { z } from 'zod'
import type { FastifyPluginAsyncZod } from 'fastify-type-provider-zod'
import type { Context } from '../context.js'
import { text } from '../http/text.js'
import { MAX_UPLOAD_BYTES, surveySchema, uploadSchema } from '@velmi/contract/schemas'
import { studentService } from './service.js'

export const TOKEN_INVALID = 'The device token is not valid.'

const tokenSchema = z.object({
  email: text(320).nullable().optional(),
  token: z
    .unknown()
    .refine((t) => t !== undefined && t !== null && JSON.stringify(t).length <= 2000, TOKEN_INVALID),
})

// the download answers are JSON text made by the service
const JSON_TEXT = 'application/json; charset=utf-8'

export function studentRoutes(ctx: Context): FastifyPluginAsyncZod {
  const { sessions } = ctx
  const students = studentService(ctx.db)

  return async (app) => {
    app.get('/getUserInfoLastDate', async (request) => {
      const { lastUpdated, email } = await sessions.require(request)
      // the address too: a change confirmed elsewhere reaches every device without a download
      return { lastUpdated, email }
    })

    app.get('/getBio', async (request, reply) => {
      const text = await students.bio(await sessions.require(request))
      reply.type(JSON_TEXT)
      return text
    })

    app.get('/getTopCareersMajors', async (request, reply) => {
      const text = await students.careersAndMajors(await sessions.require(request))
      reply.type(JSON_TEXT)
      return text
    })

    app.get('/getRIASEC', async (request, reply) => {
      const text = await students.riasec(await sessions.require(request))
      reply.type(JSON_TEXT)
      return text
    })

    app.post(
      '/userUpdate',
      { bodyLimit: MAX_UPLOAD_BYTES, schema: { body: uploadSchema } },
      async (request) => {
        const session = await sessions.require(request)
        const lastUpdated = await students.upload(session, request.body, request.jsonWithoutEscapes)
        return { lastUpdated }
      },
    )

    app.post('/userSurvey', { schema: { body: surveySchema } }, async (request) => {
      await students.addSurvey(await sessions.require(request), request.body)
      return {}
    })

    app.post('/addNotificationToken', { schema: { body: tokenSchema } }, async (request) => {
      await students.addPushToken(await sessions.require(request), request.body.token)
      return {}
    })
  }
}
