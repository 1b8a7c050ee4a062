/**
 * The one HTTP client: JSON over fetch with the session cookie. A failed call rejects with a
 * plain `ApiFailure` value `{ status, body? }` after the failure hook (`errorHandler`) has seen it.
 * A call still unanswered after `config.requestTimeoutMs` (the answer's body included) is given
 * up and fails as "no answer" (status 0), so that one stalled request never holds up what waits
 * for it.
 */
import { config } from '@/core/config'
import type { ApiFailure } from '@/core/types'
import { errorHandler } from './errors'

export type Query = Record<string, string | number | boolean | null | undefined>

type FetchLike = (input: string, init: RequestInit) => Promise<Response>
type FailureHook = (failure: ApiFailure) => void

let fetcher: FetchLike | undefined
let failureHook: FailureHook = errorHandler

// a config that names only the address (a test's) still gets a timeout
const FALLBACK_TIMEOUT_MS = 20000

function timeoutMs(): number {
  const ms = config.requestTimeoutMs
  return typeof ms === 'number' && ms > 0 ? ms : FALLBACK_TIMEOUT_MS
}

/** Replaces fetch (tests); `undefined` goes back to the global one. */
export function setFetch(replacement?: FetchLike): void {
  fetcher = replacement
}

/** Replaces the failure hook (tests); `undefined` goes back to `errorHandler`. */
export function setFailureHook(hook?: FailureHook): void {
  failureHook = hook ?? errorHandler
}

export function isApiFailure(value: unknown): value is ApiFailure {
  return (
    typeof value === 'object' &&
    value !== null &&
    typeof (value as ApiFailure).status === 'number' &&
    !(value instanceof Error)
  )
}

export function urlFor(path: string, query?: Query): string {
  let url = config.apiUrl + path
  if (query) {
    const params = new URLSearchParams()
    for (const [k, v] of Object.entries(query)) if (v !== undefined && v !== null) params.append(k, String(v))
    const text = params.toString()
    if (text) url += (url.includes('?') ? '&' : '?') + text
  }
  return url
}

async function readJson(res: Response): Promise<{ ok: boolean; value?: unknown }> {
  let text: string
  try {
    text = await res.text()
  } catch {
    return { ok: false }
  }
  if (text.trim() === '') return { ok: true, value: undefined }
  try {
    return { ok: true, value: JSON.parse(text) }
  } catch {
    return { ok: false }
  }
}

function fail(failure: ApiFailure): never {
  throw failure
}

export interface RequestOptions {
  /** The failure hook is not told (no popup): for work that retries and reports once itself. */
  quiet?: boolean
}

/** The failure hook sees a failed answer before the caller does, unless the call is quiet. */
function told<T>(call: Promise<T>, options: RequestOptions = {}): Promise<T> {
  if (options.quiet) return call
  return call.catch((failure: unknown) => {
    try {
      failureHook(failure as ApiFailure)
    } catch (err) {
      console.log('failure hook failed', err)
    }
    throw failure
  })
}

/** The answer, or `'timeout'` once the deadline has passed (the request is then aborted). */
async function answerWithin(
  url: string,
  init: RequestInit,
): Promise<{ res: Response; parsed: { ok: boolean; value?: unknown } } | 'timeout'> {
  const controller = new AbortController()
  let timer: ReturnType<typeof setTimeout> | undefined
  const deadline = new Promise<'timeout'>((resolve) => {
    timer = setTimeout(() => {
      controller.abort()
      resolve('timeout')
    }, timeoutMs())
  })
  const exchange = (async () => {
    const res = await (fetcher ?? fetch)(url, { ...init, signal: controller.signal })
    return { res, parsed: await readJson(res) }
  })()
  // an exchange that fails after the deadline has nobody left to tell
  exchange.catch(() => undefined)
  try {
    return await Promise.race([exchange, deadline])
  } finally {
    clearTimeout(timer)
  }
}

async function request<T>(method: 'GET' | 'POST', path: string, query?: Query, body?: unknown): Promise<T> {
  const init: RequestInit = {
    method,
    credentials: 'include',
    headers:
      method === 'POST'
        ? { Accept: 'application/json', 'Content-Type': 'application/json' }
        : { Accept: 'application/json' },
  }
  if (method === 'POST') init.body = JSON.stringify(body ?? {})
  let answer: Awaited<ReturnType<typeof answerWithin>>
  try {
    answer = await answerWithin(urlFor(path, query), init)
  } catch (err) {
    console.log(`${method} ${path}: no answer`, err)
    return fail({ status: 0 })
  }
  if (answer === 'timeout') {
    console.log(`${method} ${path}: no answer within ${timeoutMs()} ms`)
    return fail({ status: 0 })
  }
  const { res, parsed } = answer
  if (!res.ok) {
    const value = parsed.value
    const failure: ApiFailure =
      parsed.ok && value && typeof value === 'object' && !Array.isArray(value)
        ? { status: res.status, body: value as ApiFailure['body'] }
        : { status: res.status }
    return fail(failure)
  }
  if (!parsed.ok) {
    // an answer that is not JSON (e.g. a page from a proxy) is not the server's answer
    console.log(`${method} ${path}: answer is not JSON`)
    return fail({ status: res.status })
  }
  return (parsed.value ?? {}) as T
}

export const http = {
  get<T = unknown>(path: string, query?: Query, options?: RequestOptions): Promise<T> {
    return told(request<T>('GET', path, query), options)
  },
  post<T = unknown>(path: string, body?: unknown, options?: RequestOptions): Promise<T> {
    return told(request<T>('POST', path, undefined, body), options)
  },
}
