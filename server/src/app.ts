// Builds the Fastify instance from a configuration. Tests build it with a temporary database.
import { join } from 'node:path'
import Fastify, { type FastifyError, type FastifyInstance, type FastifyRequest } from 'fastify'
import cookie from '@fastify/cookie'
import cors from '@fastify/cors'
import helmet from 'helmet'
import rateLimit from '@fastify/rate-limit'
import { serializerCompiler, validatorCompiler, type ZodTypeProvider } from 'fastify-type-provider-zod'
import type { Config } from './config.js'
import { isDatabaseUnavailable, migrate, openDb } from './db/index.js'
import { loadSecrets } from './secrets.js'
import { Sessions } from './accounts/sessions.js'
import { createMailer } from './mail/mailer.js'
import { MailQueue } from './mail/queue.js'
import { Passwords } from './accounts/passwords.js'
import { DeviceCookies } from './accounts/devices.js'
import { AddressLimiter, rateLimitStore, TOO_MANY_MESSAGE, type Counters } from './http/limits.js'
import { ApiError, GENERIC_MESSAGE, refused } from './http/errors.js'
import { accountRoutes } from './accounts/routes.js'
import { socialRoutes } from './accounts/social/routes.js'
import { CONFIRM_PATH, UNDO_PATH } from './accounts/email-links.js'
import { loggableUrl } from './http/log-url.js'
import { studentRoutes, TOKEN_INVALID } from './students/routes.js'
import { PICTURE_TOO_LARGE, TOO_MANY_PAIRS } from '@velmi/contract/schemas'
import { referenceRoutes } from './reference/routes.js'
import { pushRoutes } from './push/routes.js'
import { ReferenceStore } from './reference/store.js'
import { serveApp } from './http/static.js'
import { Origins } from './http/origins.js'
import { installJsonParser } from './http/json.js'
import { drainBeforeClosing, limitConnections } from './http/connections.js'
import { PASSWORD_RULE_MESSAGE } from './accounts/passwords.js'
import type { Context } from './context.js'

export const API_PREFIX = '/velmi-mobile/api/v1'
const FORM_PATHS = new Set([`${API_PREFIX}/${CONFIRM_PATH}`, `${API_PREFIX}/${UNDO_PATH}`])

/** messages a schema may carry that are fit to show a student as they stand */
const READABLE = new Set([PASSWORD_RULE_MESSAGE, PICTURE_TOO_LARGE, TOO_MANY_PAIRS, TOKEN_INVALID])
const INVALID_REQUEST = 'Some of the information sent is missing or not valid. Please check it and try again.'
const TOO_LARGE =
  'This is more data than can be saved at once. Please use a smaller profile picture and try again.'
const UNAVAILABLE = 'The server is briefly unavailable. Please try again in a few minutes.'

/** the headers a helmet middleware sets, captured once */
function headersOf(middleware: ReturnType<typeof helmet>): Record<string, string> {
  const headers: Record<string, string> = {}
  const res = {
    setHeader: (name: string, value: unknown) => void (headers[name.toLowerCase()] = String(value)),
    removeHeader: () => undefined,
  }
  middleware({} as never, res as never, () => undefined)
  return headers
}

/** Fastify's form of TRUST_PROXY: a count of hops is the nearest `hops` addresses of the chain */
function trustedProxies(trust: Config['trustProxy']) {
  return typeof trust === 'number' ? (_address: string, hop: number) => hop < trust : trust
}

export interface BuildOptions {
  /** extra routes under the API, e.g. the benchmark's base route */
  extraRoutes?: (app: FastifyInstance) => void
  /** attempt counters shared with other server processes (kept in this process when not given) */
  counters?: Counters
  /** false when another process has brought the database up to date already */
  migrate?: boolean
  /** where the log goes instead of standard output (tests read it) */
  logStream?: { write(line: string): void }
}

export interface Velmi {
  app: FastifyInstance
  ctx: Context
  reference: ReferenceStore
}

export async function buildApp(config: Config, options: BuildOptions = {}): Promise<Velmi> {
  const app = Fastify({
    logger: {
      level: config.logLevel,
      redact: ['req.headers.cookie', 'req.headers.authorization', 'res.headers["set-cookie"]'],
      serializers: {
        // Fastify's own, but without the queries that are as good as a password (see log-url.ts)
        req: (request: FastifyRequest) => ({
          method: request.method,
          url: loggableUrl(request.url),
          version: [request.headers?.['accept-version']].flat()[0],
          host: request.host,
          remoteAddress: request.ip,
          remotePort: request.socket?.remotePort,
        }),
      },
      ...(options.logStream ? { stream: options.logStream } : {}),
    },
    trustProxy: trustedProxies(config.trustProxy),
    bodyLimit: 64 * 1024,
    // requests in flight finish on close; idle keep-alive connections are dropped at once
    forceCloseConnections: 'idle',
    // A slow or silent client is let go, so that it cannot hold a connection for ever.
    connectionTimeout: config.connectionTimeoutMs,
    requestTimeout: config.requestTimeoutMs,
    keepAliveTimeout: config.keepAliveTimeoutMs,
    // the request and header deadlines are looked at this often (Node's default is 30 s)
    http: { headersTimeout: config.headersTimeoutMs, connectionsCheckingInterval: 1000 },
    routerOptions: { ignoreTrailingSlash: true },
  }).withTypeProvider<ZodTypeProvider>()
  limitConnections(app.server, {
    perClient: config.maxConnectionsPerClient,
    total: config.maxConnections,
  })
  app.setValidatorCompiler(validatorCompiler)
  app.setSerializerCompiler(serializerCompiler)
  installJsonParser(app)

  const db = openDb(config.databaseUrl, config.databaseSchema)
  if (options.migrate !== false) await migrate(db, config.databaseSchema)
  app.addHook('onClose', async () => db.close())

  const secrets = loadSecrets(config)
  const ctx: Context = {
    config,
    db,
    sessions: new Sessions(db, config),
    mail: new MailQueue(createMailer(config, app.log), app.log),
    secrets,
    addressLimiter: new AddressLimiter(
      config.rateLimitPerAddress,
      config.rateLimitWindowMs,
      options.counters,
    ),
    passwords: new Passwords(config),
    devices: new DeviceCookies(secrets.linkSecret, config),
  }
  app.addHook('onClose', async () => {
    ctx.mail.stop()
    await ctx.passwords.close()
  })

  const { store: reference, report } = ReferenceStore.load(
    config.referenceDir,
    join(config.dataDir, 'reference'),
  )
  for (const warning of report.warnings) app.log.warn(`reference data: ${warning}`)
  for (const { name, from, prebuilt } of report.loaded)
    app.log.info(`reference data: ${name} from ${from}${prebuilt ? ' (prebuilt answers)' : ''}`)
  for (const { name, why } of report.missing) {
    app.log.warn(
      `reference data: ${name} is missing (${why}); its endpoints answer 503 until it is built or imported`,
    )
  }

  await app.register(cookie)
  const securityHeaders = headersOf(
    helmet({
      contentSecurityPolicy: {
        useDefaults: false,
        directives: {
          defaultSrc: ["'self'"],
          imgSrc: ["'self'", 'data:', 'blob:'],
          styleSrc: ["'self'", "'unsafe-inline'"],
          scriptSrc: ["'self'"],
          connectSrc: ["'self'"],
          workerSrc: ["'self'"],
          fontSrc: ["'self'", 'data:'],
          objectSrc: ["'none'"],
          frameAncestors: ["'none'"],
          baseUri: ["'self'"],
        },
      },
      hsts: config.https ? { maxAge: 15552000, includeSubDomains: false } : false,
      crossOriginEmbedderPolicy: false,
      // the web sign-in client runs the provider's authorization in a pop-up that reports back
      crossOriginOpenerPolicy: { policy: 'same-origin-allow-popups' },
    }),
  )
  // The headers are the same for every answer: computed once, set by a cheap hook.
  app.addHook('onRequest', (_request, reply, done) => {
    reply.headers(securityHeaders)
    done()
  })
  await app.register(rateLimit, {
    global: false,
    ...(options.counters ? { store: rateLimitStore(options.counters) } : {}),
    errorResponseBuilder: () => refused(TOO_MANY_MESSAGE),
  })

  const origins = new Origins(config)

  app.addHook('onRequest', async (request) => {
    if (!request.url.startsWith(API_PREFIX + '/')) return
    const method = request.method
    const changesState = method !== 'GET' && method !== 'HEAD' && method !== 'OPTIONS'
    const origin = request.headers.origin
    // Same-origin check for anything that changes state (logout included, although it is a GET).
    if (changesState || request.url.startsWith(`${API_PREFIX}/logout`)) {
      const own = origin !== undefined && (origins.isOwn(origin, request) || origins.isAllowedOther(origin))
      if (origin !== undefined && !own) {
        request.log.warn({ origin }, 'refused a request from another origin')
        throw refused('This request was refused.')
      }
      // A link on another site sends no Origin with its GET, but the browser says where it came
      // from; a sibling subdomain ("same-site") is another site too.
      const site = request.headers['sec-fetch-site']
      if (!own && (site === 'cross-site' || site === 'same-site')) {
        request.log.warn('refused a request from another site')
        throw refused('This request was refused.')
      }
    }
    if (changesState) {
      const type = request.headers['content-type'] ?? ''
      // the pages of the mailed address links post a plain form; every other request is JSON
      const linkForm =
        method === 'POST' &&
        FORM_PATHS.has(request.url.split('?')[0]) &&
        /^application\/x-www-form-urlencoded\s*(;|$)/i.test(type)
      if (!linkForm && !/^application\/json\s*(;|$)/i.test(type)) throw refused(INVALID_REQUEST)
    }
  })

  // While stopping, answers still in flight close their connection, so keep-alive sockets do not
  // hold the shutdown open.
  let closing = false
  app.addHook('preClose', async () => {
    closing = true
  })
  app.addHook('onSend', (_request, reply, payload, done) => {
    if (closing) reply.header('connection', 'close')
    done(null, payload)
  })

  app.setErrorHandler((error: FastifyError | ApiError, request, reply) => {
    if (error instanceof ApiError) return reply.code(error.status).send(error.body())
    const e = error as FastifyError
    if (e.validation) {
      const readable = e.validation.map((v) => v.message).find((m) => m !== undefined && READABLE.has(m))
      return reply.code(406).send({ code: 406, message: readable ?? INVALID_REQUEST })
    }
    if (e.code === 'FST_ERR_CTP_BODY_TOO_LARGE') {
      // Refused before the body was read: the rest of it is read and dropped after the answer, so
      // that the answer reaches the client. The body's code is the refusal the app shows.
      if (request.raw.socket) drainBeforeClosing(request.raw.socket)
      return reply.code(413).header('connection', 'close').send({ code: 406, message: TOO_LARGE })
    }
    if (typeof e.statusCode === 'number' && e.statusCode >= 400 && e.statusCode < 500) {
      // unreadable JSON, wrong content type, empty body …
      return reply.code(406).send({ code: 406, message: INVALID_REQUEST })
    }
    if (isDatabaseUnavailable(error)) {
      request.log.warn(`database unavailable: ${error.message}`)
      return reply.code(503).header('retry-after', '5').send({ code: 503, message: UNAVAILABLE })
    }
    request.log.error({ err: error }, 'request failed')
    return reply.code(500).send({ code: 500, message: GENERIC_MESSAGE })
  })

  app.setNotFoundHandler((request, reply) => {
    if (request.url.startsWith(API_PREFIX + '/') || request.url === API_PREFIX) {
      return reply.code(404).send({ code: 404, message: 'There is no such service.' })
    }
    return reply.code(404).type('text/plain; charset=utf-8').send('Not found')
  })

  await app.register(
    async (api) => {
      // The API (and only the API) answers the allowed other origins, the phone app's first, with
      // credentials, naming the origin, never "*"; any other origin gets no CORS headers, so its
      // browser reads nothing, and its state-changing requests are refused by the check above.
      await api.register(cors, {
        origin: (origin, done) => done(null, origin !== undefined && origins.isAllowedOther(origin)),
        credentials: true,
        methods: ['GET', 'POST'],
        allowedHeaders: ['content-type'],
        maxAge: 600,
      })
      await api.register(accountRoutes(ctx))
      await api.register(socialRoutes(ctx, API_PREFIX))
      await api.register(studentRoutes(ctx))
      await api.register(referenceRoutes(reference))
      await api.register(pushRoutes(ctx))
      options.extraRoutes?.(api)
    },
    { prefix: API_PREFIX },
  )

  await serveApp(app, config.appDir)

  // Expired sessions are ended on use; this keeps the table from growing with abandoned ones.
  const purge = setInterval(
    () => ctx.sessions.purgeExpired().catch((err: unknown) => app.log.error({ err }, 'session purge failed')),
    3600_000,
  )
  purge.unref()
  app.addHook('onClose', async () => clearInterval(purge))

  return { app, ctx, reference }
}
