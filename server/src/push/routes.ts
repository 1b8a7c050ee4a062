// The key a browser subscribes with: push services accept only messages signed by its pair.
import type { FastifyPluginAsyncZod } from 'fastify-type-provider-zod'
import type { Context } from '../context.js'

export function pushRoutes(ctx: Context): FastifyPluginAsyncZod {
  return async (app) => {
    app.get('/pushKey', async () => ({ publicKey: ctx.secrets.vapid.publicKey }))
  }
}
