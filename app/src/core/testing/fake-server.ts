/**
 * A fake server for the HTTP client: routes by path (after the api base) to scripted answers,
 * and records every request.
 *
 *   const server = installFakeServer()
 *   server.on('getUserInfoLastDate', { lastUpdated: 5 })
 *   server.on('userUpdate', () => ({ status: 401, body: { code: 401, message: 'no session' } }))
 *   server.on('timeline', 'offline')       // no answer at all
 */
import { setFetch } from '@/core/http/client'

export interface FakeAnswer {
  status?: number
  body?: unknown
  /** Raw text instead of JSON. */
  text?: string
}

export type Handler =
  FakeAnswer | 'offline' | ((req: FakeRequest) => FakeAnswer | 'offline' | Promise<FakeAnswer | 'offline'>)

export interface FakeRequest {
  method: string
  path: string
  query: Record<string, string>
  body: unknown
  credentials: RequestCredentials | undefined
  headers: Record<string, string>
}

export const API = 'http://test.local/velmi-mobile/api/v1/'

export interface FakeServer {
  requests: FakeRequest[]
  /** Answers of a path; a plain object is answered with status 200 and that JSON body. */
  on(path: string, handler: Handler | Record<string, unknown> | unknown[]): FakeServer
  paths(): string[]
}

function isAnswer(v: unknown): v is FakeAnswer {
  return typeof v === 'object' && v !== null && ('status' in v || 'text' in v) && !Array.isArray(v)
}

export function installFakeServer(): FakeServer {
  const handlers = new Map<string, Handler>()
  const server: FakeServer = {
    requests: [],
    on(path, handler) {
      if (typeof handler === 'function' || handler === 'offline' || isAnswer(handler))
        handlers.set(path, handler as Handler)
      else handlers.set(path, { status: 200, body: handler })
      return server
    },
    paths() {
      return server.requests.map((r) => r.path)
    },
  }
  setFetch(async (input, init) => {
    const url = new URL(input)
    const path = input.startsWith(API) ? url.pathname.slice(new URL(API).pathname.length) : url.pathname
    const req: FakeRequest = {
      method: init.method ?? 'GET',
      path,
      query: Object.fromEntries(url.searchParams),
      body: typeof init.body === 'string' ? JSON.parse(init.body) : undefined,
      credentials: init.credentials,
      headers: { ...(init.headers as Record<string, string>) },
    }
    server.requests.push(req)
    const handler = handlers.get(path)
    const answer =
      typeof handler === 'function'
        ? await handler(req)
        : (handler ?? { status: 404, body: { code: 404, message: 'not found' } })
    if (answer === 'offline') throw new TypeError('Failed to fetch')
    const status = answer.status ?? 200
    const text = answer.text ?? (answer.body === undefined ? '' : JSON.stringify(answer.body))
    return new Response(status === 204 ? null : text, {
      status,
      headers: { 'Content-Type': 'application/json' },
    })
  })
  return server
}
