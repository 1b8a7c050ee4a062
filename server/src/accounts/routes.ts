// Sign-up, sign-in, logout, address check and the password flows.
import { z } from 'zod'
import type { FastifyPluginAsyncZod } from 'fastify-type-provider-zod'
import type { Context } from '../context.js'
import { refused } from '../http/errors.js'
import { verifyPassword } from './passwords.js'
import {
  createAccount,
  EMAIL_TAKEN_MESSAGE,
  findAccountByEmail,
  findAccountById,
  normaliseEmail,
  setPassword,
  staffAnswer,
} from './service.js'
import { checkLink, resetLink, signLink } from './links.js'

const email = z.string().max(320)
const password = z.string().max(1000)

export const SIGN_IN_FAILED = 'The email or password you entered is incorrect.'
export const LINK_INVALID = 'This link has been invalidated, please request another reset password link.'

// Verifying against this keeps an unknown address as slow as a known one.
let decoyHash: Promise<string> | undefined

export function accountRoutes(ctx: Context): FastifyPluginAsyncZod {
  const { db, sessions, config, addressLimiter } = ctx
  const authLimit = {
    rateLimit: { max: config.rateLimitPerClient, timeWindow: config.rateLimitWindowMs },
  }
  const decoy = () =>
    (decoyHash ??= import('./passwords.js').then((m) => m.hashPassword('decoy-password-1A', config.scryptN)))

  return async (app) => {
    app.post(
      '/register',
      { config: authLimit, schema: { body: z.object({ email, password }) } },
      async (request, reply) => {
        const address = normaliseEmail(request.body.email)
        await addressLimiter.hit(`register:${address}`)
        const account = await createAccount(db, address, request.body.password, config.scryptN)
        await sessions.end(request)
        await sessions.start(reply, account.id)
        return {}
      },
    )

    app.post(
      '/login',
      { config: authLimit, schema: { body: z.object({ email, password }) } },
      async (request, reply) => {
        const address = request.body.email.trim().toLowerCase()
        // Only failed attempts count against an address, so a student who signs in often is not locked out.
        await addressLimiter.check(`login:${address}`)
        const account = await findAccountByEmail(db, address)
        const ok = await verifyPassword(request.body.password, account?.password_hash ?? (await decoy()))
        if (!account || !ok) {
          await addressLimiter.count(`login:${address}`)
          throw refused(SIGN_IN_FAILED)
        }
        const answer = await staffAnswer(db, account.id)
        // A fresh id at every sign-in; the one the client may still hold is ended.
        await sessions.end(request)
        await sessions.start(reply, account.id)
        return answer
      },
    )

    app.get('/logout', async (request, reply) => {
      await sessions.end(request)
      sessions.clearCookie(reply)
      return {}
    })

    app.post('/checkEmail', { schema: { body: z.object({ email }) } }, async (request) => {
      const session = await sessions.require(request)
      const address = normaliseEmail(request.body.email)
      const me = await findAccountById(db, session.accountId)
      const holder = await findAccountByEmail(db, address)
      if (holder && holder.id !== session.accountId)
        throw refused(EMAIL_TAKEN_MESSAGE, { oldEmail: me?.email ?? '' })
      return {}
    })

    app.post('/forgotPass', { config: authLimit, schema: { body: z.object({ email }) } }, async (request) => {
      const address = normaliseEmail(request.body.email)
      await addressLimiter.hit(`forgot:${address}`)
      const account = await findAccountByEmail(db, address)
      if (account) {
        const time = Date.now()
        const signature = signLink(
          ctx.secrets.linkSecret,
          'reset',
          account.email,
          time,
          account.password_hash,
        )
        const link = resetLink(config.publicUrl, account.email, time, signature)
        await ctx.mailer.send({
          to: account.email,
          subject: 'Reset your velmi password',
          text:
            'Someone asked to reset the password of your velmi account.\n\n' +
            `To choose a new password, open this link within one hour:\n\n${link}\n\n` +
            'If you did not ask for this, you can ignore this message; your password stays as it is.\n',
        })
      }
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
            time: z.union([z.string().max(20), z.number()]),
            sig: z.string().max(200),
            newPass: password,
          }),
        },
      },
      async (request, reply) => {
        const { time, sig, newPass } = request.body
        const address = request.body.email.trim().toLowerCase()
        await addressLimiter.check(`reset:${address}`)
        const account = await findAccountByEmail(db, address)
        const t = typeof time === 'number' ? time : /^\d{1,16}$/.test(time) ? Number(time) : NaN
        if (
          !account ||
          !checkLink(ctx.secrets.linkSecret, 'reset', account.email, t, sig, account.password_hash)
        ) {
          await addressLimiter.count(`reset:${address}`)
          throw refused(LINK_INVALID)
        }
        await setPassword(db, account.id, newPass, config.scryptN)
        await sessions.end(request)
        await sessions.start(reply, account.id)
        return {}
      },
    )

    app.post(
      '/changePass',
      { config: authLimit, schema: { body: z.object({ oldPass: password, newPass: password }) } },
      async (request, reply) => {
        const session = await sessions.require(request)
        const account = await findAccountById(db, session.accountId)
        if (!account) throw refused(SIGN_IN_FAILED)
        await addressLimiter.check(`change:${account.email}`)
        if (!(await verifyPassword(request.body.oldPass, account.password_hash))) {
          await addressLimiter.count(`change:${account.email}`)
          throw refused('Your old password is incorrect.')
        }
        await setPassword(db, account.id, request.body.newPass, config.scryptN)
        // Every session ended with the old password; this client goes on with a fresh one.
        await sessions.start(reply, account.id)
        return {}
      },
    )
  }
}
