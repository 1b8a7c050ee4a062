// Sign-up, sign-in, logout, address check and change, the password flows, the account's data and
// its deletion.
import { z } from 'zod'
import type { FastifyPluginAsyncZod } from 'fastify-type-provider-zod'
import type { Context } from '../context.js'
import { text } from '../http/text.js'
import { changePassword, checkEmail, mailResetLink, register, resetPassword, signIn } from './service.js'
import { requestEmailChange } from './email-change.js'
import { emailLinkPages } from './email-pages.js'
import { accountData, deleteOwnAccount } from './account-data.js'

const email = text(320)
const password = text(1000)

export function accountRoutes(ctx: Context): FastifyPluginAsyncZod {
  const { sessions, config, devices } = ctx
  const authLimit = {
    rateLimit: { max: config.rateLimitPerClient, timeWindow: config.rateLimitWindowMs },
  }

  return async (app) => {
    app.post(
      '/register',
      { config: authLimit, schema: { body: z.object({ email, password }) } },
      async (request, reply) => {
        const account = await register(ctx, request.body.email, request.body.password)
        await sessions.end(request)
        await sessions.start(reply, account.id)
        devices.remember(reply, account.id)
        return {}
      },
    )

    app.post(
      '/login',
      { config: authLimit, schema: { body: z.object({ email, password }) } },
      async (request, reply) => {
        const device = devices.read(request)
        const { email, password } = request.body
        const { accountId, answer } = await signIn(ctx, email, password, device)
        // A fresh id at every sign-in; the one the client may still hold is ended.
        await sessions.end(request)
        await sessions.start(reply, accountId)
        devices.remember(reply, accountId, device)
        return answer
      },
    )

    app.get('/logout', async (request, reply) => {
      await sessions.end(request)
      sessions.clearCookie(reply)
      return {}
    })

    app.post('/checkEmail', { config: authLimit, schema: { body: z.object({ email }) } }, async (request) => {
      const session = await sessions.require(request)
      await checkEmail(ctx, session.accountId, request.body.email)
      return {}
    })

    app.post('/forgotPass', { config: authLimit, schema: { body: z.object({ email }) } }, async (request) => {
      await mailResetLink(ctx, request.body.email)
      // The same answer whether or not the address has an account.
      return {}
    })

    app.post(
      '/resetPass',
      {
        config: authLimit,
        schema: {
          body: z.object({
            email,
            time: z.union([text(20), z.number()]),
            sig: text(200),
            newPass: password,
          }),
        },
      },
      async (request, reply) => {
        const accountId = await resetPassword(ctx, request.body)
        await sessions.end(request)
        await sessions.start(reply, accountId)
        devices.remember(reply, accountId, devices.read(request))
        return {}
      },
    )

    app.post(
      '/changePass',
      { config: authLimit, schema: { body: z.object({ oldPass: password, newPass: password }) } },
      async (request, reply) => {
        const session = await sessions.require(request)
        await changePassword(ctx, session.accountId, request.body.oldPass, request.body.newPass)
        // Every session ended with the old password; this client goes on with a fresh one.
        await sessions.start(reply, session.accountId)
        return {}
      },
    )

    app.post(
      '/changeEmail',
      { config: authLimit, schema: { body: z.object({ email, password: password.optional() }) } },
      async (request) => {
        const session = await sessions.require(request)
        const { email, password } = request.body
        return requestEmailChange(ctx, session.accountId, email, password, `${config.publicUrl}${app.prefix}`)
      },
    )

    await app.register(emailLinkPages(ctx))

    app.get('/myData', { config: authLimit }, async (request, reply) => {
      const session = await sessions.require(request)
      const data = await accountData(ctx.db, session.accountId)
      reply.header('content-disposition', 'attachment; filename="velmi-my-data.json"')
      reply.header('cache-control', 'no-store')
      return data
    })

    app.post(
      '/deleteAccount',
      { config: authLimit, schema: { body: z.object({ password }) } },
      async (request, reply) => {
        const session = await sessions.require(request)
        await deleteOwnAccount(ctx, session.accountId, request.body.password)
        sessions.clearCookie(reply)
        return {}
      },
    )
  }
}
