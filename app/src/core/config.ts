/**
 * Where the server is, and the other deployment settings.
 *
 * Deployment settings come from Vite's build-time environment (`VITE_*` variables, e.g. in
 * `app/.env.production.local` or the shell running `npm run build`):
 *
 * | variable                        | setting                   | default                               |
 * |---------------------------------|---------------------------|---------------------------------------|
 * | `VITE_PRODUCTION_API_BASE`      | server base, phone app    | the page's own origin + "/"           |
 * | `VITE_DEVELOPMENT_API_BASE`     | server base, on localhost | the page's own origin + "/"           |
 * | `VITE_PUBLIC_WEB_ADDRESS`       | address used in shares    | the page's own origin + "/"           |
 * | `VITE_CAREER_PAGE_PATTERN`      | career page, `{code}`     | O*NET OnLine summary page             |
 * | `VITE_PROGRAM_PAGE_PATTERN`     | program page, `{code}`    | NCES CIP detail page                  |
 * | `VITE_GOOGLE_CLIENT_ID`         | Google client, phone's own sign-in | "" (none)                    |
 * | `VITE_FACEBOOK_APP_ID`          | Facebook app, phone's own sign-in  | "" (none)                    |
 * | `VITE_PUSH_APP_ID`              | push application id       | ""                                    |
 * | `VITE_PUSH_SENDER_ID`           | push sender id            | ""                                    |
 * | `VITE_SURVEY_WAIT_MS`           | survey prompt delay (ms)  | 300000                                |
 * | `VITE_REQUEST_TIMEOUT_MS`       | server call timeout (ms)  | 20000                                 |
 *
 * Which providers' sign-in buttons show is the server's setting (`socialProviders`); the two ids
 * above are for the phone app's own sign-in through the social-login plugin.
 *
 * The survey delay can also be overridden at run time, for tests and demos: the query string
 * `?surveyWaitMs=N` (read once at start and remembered) or the `localStorage` key
 * `velmi.surveyWaitMs` = "N". Both take a whole number of milliseconds ≥ 0.
 */
import { Capacitor } from '@capacitor/core'

export interface ConfigRecord {
  /** The server base; always ends with "/". */
  readonly apiBaseUrl: string
  /** `apiBaseUrl` + "velmi-mobile/api/v1/"; every endpoint path is appended to it. */
  readonly apiUrl: string
  /** How long a server call may go unanswered before it fails as "no answer". */
  readonly requestTimeoutMs: number
}

export interface Settings {
  readonly publicWebAddress: string
  readonly careerPagePattern: string
  readonly programPagePattern: string
  readonly googleClientId: string
  readonly facebookAppId: string
  readonly pushAppId: string
  readonly pushSenderId: string
  readonly surveyWaitMs: number
}

export const API_PATH = 'velmi-mobile/api/v1/'
export const SURVEY_WAIT_KEY = 'velmi.surveyWaitMs'
export const DEFAULT_SURVEY_WAIT_MS = 300000
/** Long enough for a large upload on a slow phone network, short enough that one stalled call cannot hold the queue of synchronisations for long. */
export const DEFAULT_REQUEST_TIMEOUT_MS = 20000
export const DEFAULT_CAREER_PAGE_PATTERN = 'https://www.onetonline.org/link/summary/{code}'
export const DEFAULT_PROGRAM_PAGE_PATTERN = 'https://nces.ed.gov/ipeds/cipcode/cipdetail.aspx?y=56&cip={code}'

export interface Environment {
  /** True inside the installed phone app. */
  isNative: boolean
  /** The page's address (`window.location`), or the parts of it that matter. */
  location: Pick<Location, 'protocol' | 'hostname' | 'host' | 'origin' | 'search'>
  /** Build-time variables (`import.meta.env`). */
  env: Record<string, string | boolean | undefined>
  /** The record store, for the run-time survey override. */
  storage?: Pick<Storage, 'getItem' | 'setItem'> | undefined
}

function withSlash(base: string): string {
  return base.endsWith('/') ? base : base + '/'
}

function envText(env: Environment['env'], key: string): string {
  const v = env[key]
  return typeof v === 'string' ? v.trim() : ''
}

/** The page's origin including a non-standard port, e.g. "http://10.0.0.5:8080/". */
function pageOrigin(location: Environment['location']): string {
  const origin =
    location.origin && location.origin !== 'null' ? location.origin : `${location.protocol}//${location.host}`
  return withSlash(origin)
}

/**
 * Chooses the server base, first match wins: the phone app talks to the production base, pages
 * on "localhost" to the development base, and pages served by the server itself to the server
 * that served them (with its port, so a server on a non-standard port is still reached).
 */
export function chooseApiBase(e: Environment): string {
  const own = pageOrigin(e.location)
  if (e.isNative) return withSlash(envText(e.env, 'VITE_PRODUCTION_API_BASE') || own)
  if (e.location.hostname === 'localhost')
    return withSlash(envText(e.env, 'VITE_DEVELOPMENT_API_BASE') || own)
  return own
}

function parseWait(raw: string | null | undefined): number | undefined {
  if (raw == null || raw.trim() === '' || !/^\d+$/.test(raw.trim())) return undefined
  return Number(raw.trim())
}

export function buildConfig(e: Environment): ConfigRecord {
  const apiBaseUrl = chooseApiBase(e)
  // a timeout of 0 would fail every call at once
  const timeout = parseWait(envText(e.env, 'VITE_REQUEST_TIMEOUT_MS'))
  const requestTimeoutMs = timeout !== undefined && timeout > 0 ? timeout : DEFAULT_REQUEST_TIMEOUT_MS
  return Object.freeze({ apiBaseUrl, apiUrl: apiBaseUrl + API_PATH, requestTimeoutMs })
}

/** Survey delay: query string (remembered), then the record store, then the build setting. */
export function surveyWait(e: Environment): number {
  const fromQuery = parseWait(new URLSearchParams(e.location.search).get('surveyWaitMs'))
  if (fromQuery !== undefined) {
    try {
      e.storage?.setItem(SURVEY_WAIT_KEY, String(fromQuery))
    } catch {
      // a full or refused store only loses the memory of the override
    }
    return fromQuery
  }
  let stored: string | null | undefined
  try {
    stored = e.storage?.getItem(SURVEY_WAIT_KEY)
  } catch {
    stored = undefined
  }
  return parseWait(stored) ?? parseWait(envText(e.env, 'VITE_SURVEY_WAIT_MS')) ?? DEFAULT_SURVEY_WAIT_MS
}

export function buildSettings(e: Environment): Settings {
  const env = e.env
  return Object.freeze({
    publicWebAddress: withSlash(envText(env, 'VITE_PUBLIC_WEB_ADDRESS') || pageOrigin(e.location)),
    careerPagePattern: envText(env, 'VITE_CAREER_PAGE_PATTERN') || DEFAULT_CAREER_PAGE_PATTERN,
    programPagePattern: envText(env, 'VITE_PROGRAM_PAGE_PATTERN') || DEFAULT_PROGRAM_PAGE_PATTERN,
    googleClientId: envText(env, 'VITE_GOOGLE_CLIENT_ID'),
    facebookAppId: envText(env, 'VITE_FACEBOOK_APP_ID'),
    pushAppId: envText(env, 'VITE_PUSH_APP_ID'),
    pushSenderId: envText(env, 'VITE_PUSH_SENDER_ID'),
    surveyWaitMs: surveyWait(e),
  })
}

/** Fills a page pattern such as the career page's with a code. */
export function pageFor(pattern: string, code: string): string {
  return pattern.split('{code}').join(encodeURIComponent(code))
}

function currentEnvironment(): Environment {
  let storage: Storage | undefined
  try {
    storage = typeof localStorage === 'undefined' ? undefined : localStorage
  } catch {
    storage = undefined
  }
  const location =
    typeof window === 'undefined'
      ? {
          protocol: 'http:',
          hostname: 'localhost',
          host: 'localhost',
          origin: 'http://localhost',
          search: '',
        }
      : window.location
  return { isNative: Capacitor.isNativePlatform(), location, env: import.meta.env, storage }
}

const environment = currentEnvironment()

/** Built once before anything else runs; read-only afterwards. */
export const config: ConfigRecord = buildConfig(environment)
export const settings: Settings = buildSettings(environment)
