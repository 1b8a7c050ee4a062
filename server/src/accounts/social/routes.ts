// Sign-in through a provider: the list of providers offered, the web pop-up's start and callback,
// and the phone app's access-token check.
import { z } from 'zod'
import type { FastifyReply, FastifyRequest } from 'fastify'
import type { FastifyPluginAsyncZod } from 'fastify-type-provider-zod'
import type { Context } from '../../context.js'
import { ApiError, GENERIC_MESSAGE, refused } from '../../http/errors.js'
import { text } from '../../http/text.js'
import { PendingCookie, OUTCOME_SCRIPT, outcomePage, type Outcome } from './pop-up.js'
import { Provider, ProviderRefusal } from './providers.js'
import { PROVIDER_TITLES, signInWithIdentity } from './service.js'
import { PROVIDER_NAMES, type ProviderName } from './settings.js'

/**
 * A name outside the enum fails validation before a handler runs, so the handlers can index
 * PROVIDER_TITLES with it. A known name may still have no settings here, which providerOf tells
 * apart.
 */
const provider = z.object({ provider: z.enum(PROVIDER_NAMES) })
const SOURCE = 'velmi-social-sign-in' as const

const notConfirmed = (title: string) =>
  `Your ${title} sign-in could not be confirmed. Please try again, or login with your e-mail and password.`

/**
 * The web flow takes two requests, start and callback, joined only by the pending cookie; the
 * phone flow is a single POST. Both end in signInWithIdentity and then replace the session. The
 * routes below are registered without apiPrefix while base includes it, so the plugin has to be
 * mounted under that same prefix, or the script address, cookie path and callback address would
 * not match the routes.
 */
export function socialRoutes(ctx: Context, apiPrefix: string): FastifyPluginAsyncZod {
  const { config, sessions, devices } = ctx
  const authLimit = {
    rateLimit: { max: config.rateLimitPerClient, timeWindow: config.rateLimitWindowMs },
  }
  const base = `${apiPrefix}/socialAuth`
  const scriptPath = `${base}/outcome.js`
  const pendingCookie = new PendingCookie(ctx.secrets.linkSecret, config, `${base}/`)

  // built on first use: the public address may follow the port known only after listening
  const providers = new Map<ProviderName, Provider>()
  // Answers undefined for a provider without settings. Otherwise one Provider is kept per name,
  // because it holds the discovered configuration; a new one for each request would repeat the
  // discovery.
  const providerOf = (name: ProviderName): Provider | undefined => {
    const settings = config.social.find((p) => p.name === name)
    if (!settings) return undefined
    let p = providers.get(name)
    if (!p) {
      p = new Provider(settings, `${config.publicUrl}${base}/${name}/callback`)
      providers.set(name, p)
    }
    return p
  }

  const ownOrigin = () => new URL(config.publicUrl).origin
  /** the app's origin as the pop-up names it: ours or one allowed; anything else becomes ours */
  const appOrigin = (asked: string | undefined) =>
    asked !== undefined && config.allowedOrigins.includes(asked) ? asked : ownOrigin()

  /** answers the pop-up's last page; the pop-up keeps its opener across the provider's pages */
  const answerPage = (reply: FastifyReply, origin: string, outcome: Outcome) =>
    reply
      .header('cross-origin-opener-policy', 'unsafe-none')
      .header('cache-control', 'no-store')
      .type('text/html; charset=utf-8')
      .send(outcomePage(scriptPath, origin, outcome))

  /** what the student is told; `atProvider`: the failure came from the provider's side */
  const failureMessage = (err: unknown, request: FastifyRequest, title: string, atProvider: boolean) => {
    if (err instanceof ApiError) return err.message
    // The same error is judged by where it arose: a TypeError during the code exchange counts as a
    // failed fetch and is logged as a warning, while a TypeError in signInWithIdentity falls
    // through to the error log and the generic message.
    if (err instanceof ProviderRefusal || (atProvider && isProviderFailure(err))) {
      // the reason (another client's token, a wrong state …) is for the log, not for the student
      request.log.warn({ reason: (err as Error).message }, 'social sign-in refused')
      return notConfirmed(title)
    }
    request.log.error({ err }, 'social sign-in failed')
    return GENERIC_MESSAGE
  }

  return async (app) => {
    app.get('/socialProviders', async () => ({ providers: config.social.map((p) => p.name) }))

    app.get('/socialAuth/outcome.js', async (_request, reply) =>
      reply.type('text/javascript; charset=utf-8').header('cache-control', 'no-cache').send(OUTCOME_SCRIPT),
    )

    app.get(
      '/socialAuth/:provider/start',
      {
        config: authLimit,
        schema: { params: provider, querystring: z.object({ origin: text(200).optional() }) },
      },
      async (request, reply) => {
        const name = request.params.provider
        const origin = appOrigin(request.query.origin)
        const p = providerOf(name)
        if (!p)
          return answerPage(reply, origin, {
            source: SOURCE,
            provider: name,
            message: `Sign-in with ${PROVIDER_TITLES[name]} is not offered here.`,
          })
        let authorization: Awaited<ReturnType<Provider['authorization']>>
        try {
          // This may have to run discovery first, so an unreachable provider shows up here. The
          // Provider drops a failed discovery, so the next start tries again.
          authorization = await p.authorization()
        } catch (err) {
          request.log.warn({ err }, `the ${name} sign-in provider cannot be reached`)
          return answerPage(reply, origin, {
            source: SOURCE,
            provider: name,
            message: `Sign-in with ${PROVIDER_TITLES[name]} is not available just now. Please try again later.`,
          })
        }
        // The origin stored here has already been through appOrigin and the cookie is signed, so
        // the callback can post to it without checking it against the allowed list again.
        pendingCookie.set(reply, { ...authorization.pending, provider: name, origin, at: Date.now() })
        return reply
          .header('cross-origin-opener-policy', 'unsafe-none')
          .header('cache-control', 'no-store')
          .redirect(authorization.url.href)
      },
    )

    app.get(
      '/socialAuth/:provider/callback',
      { config: authLimit, schema: { params: provider } },
      async (request, reply) => {
        const name = request.params.provider
        const title = PROVIDER_TITLES[name]
        const pending = pendingCookie.read(request)
        // one callback per start: a second one (a replay, a reload) finds no cookie
        pendingCookie.clear(reply)
        const p = providerOf(name)
        // All providers share one cookie, so a later start overwrites an earlier one: start
        // Google, then Facebook in a second window, and Google's callback finds Facebook's entry
        // and stops here. Without a readable cookie the app's origin is unknown, so the page posts
        // to our own.
        if (!pending || pending.provider !== name || !p)
          return answerPage(reply, pending?.origin ?? ownOrigin(), {
            source: SOURCE,
            provider: name,
            message: `This sign-in with ${title} has expired or was started in another window. Please try again.`,
          })
        // request.url holds only path and query; the host is a placeholder that lets URL parse it
        // and is not used further.
        const query = new URL(request.url, 'http://callback').search
        // Only a cancelled consent gets its own message. Any other error parameter goes on to
        // complete, which rejects it.
        if (new URLSearchParams(query).get('error') === 'access_denied')
          return answerPage(reply, pending.origin, {
            source: SOURCE,
            provider: name,
            message: `Sign-in with ${title} was cancelled.`,
          })
        const refusal = (message: string) =>
          answerPage(reply, pending.origin, { source: SOURCE, provider: name, message })
        let identity
        try {
          // Rebuilt from the registered address, not the request's host, because the code exchange
          // must name the same redirect address as the authorization request did.
          identity = await p.complete(new URL(`${p.redirectUri}${query}`), pending)
        } catch (err) {
          return refusal(failureMessage(err, request, title, true))
        }
        try {
          const { accountId, answer } = await signInWithIdentity(ctx, name, identity)
          // Reached only once the identity is accepted, so a failed sign-in leaves the current
          // session alone. The old row is deleted by the id in the request's cookie, which start
          // then replaces in the browser.
          await sessions.end(request)
          await sessions.start(reply, accountId)
          devices.remember(reply, accountId, devices.read(request))
          return answerPage(reply, pending.origin, { source: SOURCE, provider: name, answer })
        } catch (err) {
          return refusal(failureMessage(err, request, title, false))
        }
      },
    )

    app.post(
      '/socialAuth/:provider',
      { config: authLimit, schema: { params: provider, body: z.object({ authToken: text(4096) }) } },
      async (request, reply) => {
        const name = request.params.provider
        const title = PROVIDER_TITLES[name]
        const p = providerOf(name)
        if (!p) throw refused(`Sign-in with ${title} is not offered here.`)
        let identity
        try {
          identity = await p.checkAccessToken(request.body.authToken)
        } catch (err) {
          // Unlike the pop-up, which needs a page for every outcome, this route can throw: an
          // error that is not the provider's goes on unchanged.
          if (!(err instanceof ProviderRefusal) && !isProviderFailure(err)) throw err
          throw refused(failureMessage(err, request, title, true))
        }
        // Outside the try, so a refusal from here reaches the app with its own message instead of
        // being reworded as a provider failure.
        const { accountId, answer } = await signInWithIdentity(ctx, name, identity)
        await sessions.end(request)
        await sessions.start(reply, accountId)
        devices.remember(reply, accountId, devices.read(request))
        return answer
      },
    )
  }
}

/** a refusal or unreadable answer of the provider, as openid-client or fetch reports it */
function isProviderFailure(err: unknown): boolean {
  // The test for a code is broad, as Node's system errors carry one too, so it only means
  // something for errors caught around a call to the provider.
  if (!(err instanceof Error)) return false
  // openid-client's and oauth4webapi's errors carry a code; fetch fails with a TypeError
  return (
    'code' in err || err.name === 'TypeError' || err.name === 'TimeoutError' || err.name === 'SyntaxError'
  )
}
