// Every setting of the server, read from the environment with a default.
import { resolve, join } from 'node:path'
import { isIP } from 'node:net'
import { availableParallelism } from 'node:os'
import { socialSettings, type ProviderSettings } from './accounts/social/settings.js'
import { isVapidPair } from './push/vapid.js'

export interface Config {
  port: number
  host: string
  dataDir: string
  /** `sqlite:<file>` or a `postgres://` address */
  databaseUrl: string
  /** PostgreSQL only: keep every table in this schema (created when missing). */
  databaseSchema: string | undefined
  /** the address used in e-mailed links and as the server's own origin, without a trailing slash */
  publicUrl: string
  /** false when PUBLIC_URL is not set: the address then follows the port actually listened on */
  publicUrlSet: boolean
  smtpUrl: string | undefined
  mailFrom: string
  appDir: string
  referenceDir: string
  /** true when clients reach us over HTTPS (decides the cookie's Secure flag and name, HSTS) */
  https: boolean
  /**
   * which proxies' X-Forwarded-For entries to believe: false (none), a hop count, or the proxies'
   * addresses. Never "all": a client could then name any address it likes.
   */
  trustProxy: false | number | string[]
  /** other origins (besides our own) allowed to send state-changing requests */
  allowedOrigins: string[]
  /**
   * the installed phone app's origins: allowed like the above, answered with CORS, and given the
   * session cookie in its cross-site form
   */
  appOrigins: string[]
  sessionIdleMs: number
  sessionMaxMs: number
  /** per client address, for sign-in, sign-up and password requests, per window */
  /** server processes sharing the port (VELMI_WORKERS, default 1) */
  workers: number
  rateLimitPerClient: number
  /** per e-mail address, for the same requests, per window */
  rateLimitPerAddress: number
  rateLimitWindowMs: number
  /** a connection with nothing sent either way for this long is closed (ms) */
  connectionTimeoutMs: number
  /** the whole request, headers and body, must arrive within this (ms) */
  requestTimeoutMs: number
  /** the request's headers must arrive within this (ms) */
  headersTimeoutMs: number
  /** an idle keep-alive connection is closed after this (ms) */
  keepAliveTimeoutMs: number
  /** open connections per client address (0: no cap) */
  maxConnectionsPerClient: number
  /** open connections of this process (0: no cap), kept well below its file-descriptor limit */
  maxConnections: number
  /** the function new password hashes use; hashes of the other one still verify and are redone at sign-in */
  passwordHash: 'argon2id' | 'scrypt'
  /** argon2id memory (KiB) and passes */
  argon2MemoryKiB: number
  argon2Passes: number
  /** scrypt cost (N, a power of two). Lower it only for tests and benchmarks. */
  scryptN: number
  /** threads of this process that hash passwords (apart from the file I/O threads) */
  hashThreads: number
  /** per signed-in account, address checks (checkEmail) per window */
  rateLimitCheckEmail: number
  logLevel: string
  /** secrets; when not set they are generated into the data folder on first start */
  linkSecret: string | undefined
  /** the sign-in providers offered (none unless configured) */
  social: ProviderSettings[]
  /** the Web Push (VAPID) key pair, both or neither; generated like the other secrets when not set */
  vapidKeys: { publicKey: string; privateKey: string } | undefined
  /** the contact push services are given with every message: a mailto: or https: address */
  vapidSubject: string
  /** the push services a browser's subscription may name: host names, or "*.domain" for its subdomains */
  pushServices: string[]
}

type Env = Record<string, string | undefined>

function int(env: Env, name: string, fallback: number, min = 0): number {
  const raw = env[name]
  if (raw === undefined || raw === '') return fallback
  const n = Number(raw)
  if (!Number.isInteger(n) || n < min)
    throw new Error(`${name} must be a whole number of at least ${min} (got "${raw}")`)
  return n
}

const HOUR = 3600_000

/** where the installed phone app's pages run: Capacitor's iOS scheme and its Android one */
export const DEFAULT_APP_ORIGINS = 'capacitor://localhost,https://localhost'

/** a comma-separated list of origins; "*" is refused, since these answers carry credentials */
function originList(raw: string): string[] {
  const list = raw
    .split(',')
    .map((s) => s.trim().replace(/\/+$/, ''))
    .filter(Boolean)
  for (const origin of list)
    if (origin === '*' || origin.includes('*'))
      throw new Error(`allowed origins are named one by one, not with "*" (got "${raw}")`)
  return list
}

/** how long a client may take, and how many connections it may hold */
function connectionSettings(env: Env, behindProxy: boolean) {
  const seconds = (name: string, fallback: number) => int(env, name, fallback, 1) * 1000
  const settings = {
    connectionTimeoutMs: seconds('CONNECTION_TIMEOUT_SECONDS', 30),
    // a 2 MB upload over a poor phone connection takes its time
    requestTimeoutMs: seconds('REQUEST_TIMEOUT_SECONDS', 60),
    headersTimeoutMs: seconds('HEADERS_TIMEOUT_SECONDS', 10),
    keepAliveTimeoutMs: seconds('KEEP_ALIVE_TIMEOUT_SECONDS', 10),
    // A whole school may sit behind one address. Behind a proxy every connection comes from the
    // proxy, so the cap belongs there.
    maxConnectionsPerClient: int(env, 'MAX_CONNECTIONS_PER_CLIENT', behindProxy ? 0 : 256),
    maxConnections: int(env, 'MAX_CONNECTIONS', 10_000),
  }
  if (settings.headersTimeoutMs > settings.requestTimeoutMs)
    throw new Error('HEADERS_TIMEOUT_SECONDS must not be more than REQUEST_TIMEOUT_SECONDS')
  return settings
}

const PROXY_NAMES = ['loopback', 'linklocal', 'uniquelocal']

function trustProxySetting(env: Env): false | number | string[] {
  const raw = env.TRUST_PROXY?.trim().toLowerCase() ?? ''
  if (['', '0', 'false', 'no', 'off'].includes(raw)) return false
  // "true" is the usual single reverse proxy in front: believe the one entry it appends
  if (['true', 'yes', 'on'].includes(raw)) return 1
  if (/^\d+$/.test(raw)) return Number(raw)
  const list = raw.split(',').map((s) => s.trim())
  const valid = (entry: string) => {
    if (PROXY_NAMES.includes(entry)) return true
    const [address, bits, extra] = entry.split('/')
    if (extra !== undefined || isIP(address) === 0) return false
    const max = isIP(address) === 4 ? 32 : 128
    return bits === undefined || (/^\d+$/.test(bits) && Number(bits) <= max)
  }
  if (list.every(valid)) return list
  throw new Error(
    `TRUST_PROXY must be false, true (one proxy), a number of proxies, or the proxies' addresses (got "${env.TRUST_PROXY}")`,
  )
}

/** the VAPID pair from the environment: both keys or none, each as web-push generates it */
function vapidKeysSetting(env: Env): Config['vapidKeys'] {
  const publicKey = env.VELMI_VAPID_PUBLIC_KEY?.trim() || undefined
  const privateKey = env.VELMI_VAPID_PRIVATE_KEY?.trim() || undefined
  if (!publicKey && !privateKey) return undefined
  if (!publicKey || !privateKey)
    throw new Error('VELMI_VAPID_PUBLIC_KEY and VELMI_VAPID_PRIVATE_KEY are set together or not at all')
  if (!isVapidPair(publicKey, privateKey))
    throw new Error(
      'VELMI_VAPID_PUBLIC_KEY and VELMI_VAPID_PRIVATE_KEY must be a P-256 key pair in base64url (65 and 32 bytes)',
    )
  return { publicKey, privateKey }
}

/** who push services may contact about our messages: set, or the sender address of the mail */
/**
 * The browsers' own push services. A subscription is an address the server posts to, sent by a
 * browser: only these hosts are posted to, never one inside the server's network.
 */
export const DEFAULT_PUSH_SERVICES = [
  'fcm.googleapis.com',
  'updates.push.services.mozilla.com',
  '*.push.apple.com',
  '*.notify.windows.com',
]

function listSetting(value: string | undefined): string[] | undefined {
  const items = (value ?? '')
    .split(',')
    .map((v) => v.trim().toLowerCase())
    .filter((v) => v !== '')
  return items.length > 0 ? items : undefined
}

function vapidSubjectSetting(env: Env, mailFrom: string): string {
  const set = env.VELMI_VAPID_SUBJECT?.trim()
  if (set) {
    if (!/^(mailto:[^\s@]+@[^\s@]+|https:\/\/\S+)$/.test(set))
      throw new Error(`VELMI_VAPID_SUBJECT must be a mailto: or https: address (got "${set}")`)
    return set
  }
  const address = /<([^<>\s]+@[^<>\s]+)>/.exec(mailFrom)?.[1] ?? /^\s*(\S+@\S+)\s*$/.exec(mailFrom)?.[1]
  return `mailto:${address ?? 'no-reply@localhost'}`
}

/** the default public address once the listening port is known (PORT may be 0) */
export function listeningUrl(config: Config, port: number): string {
  const host = config.host === '0.0.0.0' || config.host === '::' ? 'localhost' : config.host
  return `http://${host.includes(':') ? `[${host}]` : host}:${port}`
}

export function loadConfig(env: Env = process.env, cwd = process.cwd()): Config {
  const port = int(env, 'PORT', 8080)
  const host = env.HOST || '0.0.0.0'
  const dataDir = resolve(cwd, env.VELMI_DATA_DIR || 'var')
  const publicUrl = (env.PUBLIC_URL || `http://localhost:${port}`).replace(/\/+$/, '')
  try {
    new URL(publicUrl)
  } catch {
    throw new Error(`PUBLIC_URL must be an absolute address (got "${env.PUBLIC_URL}")`)
  }
  const trustProxy = trustProxySetting(env)
  const scryptN = int(env, 'VELMI_SCRYPT_N', 2 ** 17, 2)
  if ((scryptN & (scryptN - 1)) !== 0) throw new Error('VELMI_SCRYPT_N must be a power of two')
  const passwordHash = env.VELMI_PASSWORD_HASH || 'argon2id'
  if (passwordHash !== 'argon2id' && passwordHash !== 'scrypt')
    throw new Error(`VELMI_PASSWORD_HASH must be argon2id or scrypt (got "${passwordHash}")`)
  const workers = int(env, 'VELMI_WORKERS', 1, 1)
  const mailFrom = env.MAIL_FROM || 'velmi <no-reply@localhost>'
  return {
    port,
    host,
    dataDir,
    databaseUrl: env.DATABASE_URL || `sqlite:${join(dataDir, 'velmi.sqlite')}`,
    databaseSchema: env.DATABASE_SCHEMA || undefined,
    publicUrl,
    publicUrlSet: Boolean(env.PUBLIC_URL),
    smtpUrl: env.SMTP_URL || undefined,
    mailFrom,
    appDir: resolve(cwd, env.VELMI_APP_DIR || join('app', 'dist')),
    referenceDir: resolve(cwd, env.VELMI_REFERENCE_DIR || join('reference', 'dist')),
    // Behind a TLS-terminating proxy the public address says https; TRUST_PROXY alone also means
    // the proxy speaks HTTPS to clients.
    https: publicUrl.startsWith('https:') || trustProxy !== false,
    trustProxy,
    allowedOrigins: originList(env.VELMI_ALLOWED_ORIGINS || ''),
    // "none" turns the phone app's access off; unset is Capacitor's origins on iOS and Android
    appOrigins:
      env.VELMI_APP_ORIGINS?.trim().toLowerCase() === 'none'
        ? []
        : originList(env.VELMI_APP_ORIGINS || DEFAULT_APP_ORIGINS),
    sessionIdleMs: int(env, 'SESSION_IDLE_HOURS', 14 * 24, 1) * HOUR,
    sessionMaxMs: int(env, 'SESSION_MAX_HOURS', 90 * 24, 1) * HOUR,
    workers,
    rateLimitPerClient: int(env, 'RATE_LIMIT_PER_CLIENT', 300, 1),
    rateLimitPerAddress: int(env, 'RATE_LIMIT_PER_ADDRESS', 20, 1),
    rateLimitWindowMs: int(env, 'RATE_LIMIT_WINDOW_SECONDS', 15 * 60, 1) * 1000,
    ...connectionSettings(env, trustProxy !== false),
    passwordHash,
    // OWASP's argon2id settings for passwords: 19 MiB, 2 passes, 1 lane
    argon2MemoryKiB: int(env, 'VELMI_ARGON2_MEMORY_KIB', 19_456, 8),
    argon2Passes: int(env, 'VELMI_ARGON2_PASSES', 2, 1),
    scryptN,
    // the machine's cores shared among the server processes
    hashThreads: int(env, 'VELMI_HASH_THREADS', Math.max(1, Math.floor(availableParallelism() / workers)), 1),
    rateLimitCheckEmail: int(env, 'RATE_LIMIT_CHECK_EMAIL', 30, 1),
    logLevel: env.LOG_LEVEL || 'info',
    linkSecret: env.VELMI_LINK_SECRET || undefined,
    social: socialSettings(env),
    vapidKeys: vapidKeysSetting(env),
    vapidSubject: vapidSubjectSetting(env, mailFrom),
    pushServices: listSetting(env.VELMI_PUSH_SERVICES) ?? DEFAULT_PUSH_SERVICES,
  }
}
