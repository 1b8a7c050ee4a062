// The server over real sockets on 127.0.0.1: slow and silent clients are let go, one address cannot
// hold every connection, and a body over the limit gets its answer before the connection closes.
// Every loop here is bounded in count, and every wait in time.
import { connect, type Socket } from 'node:net'
import { request as httpRequest } from 'node:http'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { API_PREFIX } from '../src/app.js'
import { startTestServer, type TestServer } from './helpers.js'

const PER_CLIENT = 40
// The attacker speaks from another loopback address than the student, so the per-address cap
// tells them apart.
const ATTACKER = '127.0.0.2'

let server: TestServer
let port: number

beforeAll(async () => {
  server = await startTestServer('sqlite', {
    HEADERS_TIMEOUT_SECONDS: '1',
    REQUEST_TIMEOUT_SECONDS: '2',
    CONNECTION_TIMEOUT_SECONDS: '2',
    KEEP_ALIVE_TIMEOUT_SECONDS: '1',
    MAX_CONNECTIONS_PER_CLIENT: String(PER_CLIENT),
  })
  await server.app.listen({ port: 0, host: '127.0.0.1' })
  port = (server.app.server.address() as { port: number }).port
})
afterAll(async () => server?.close())

interface Held {
  socket: Socket
  /** what the server sent */
  received: () => string
  /** ms from opening until the server closed it, or undefined while open */
  closedAfter: () => number | undefined
  /** 'end' for a clean close, or the code of the first error (a reset even after the end counts) */
  ending: () => string | undefined
}

function open(from?: string): Promise<Held> {
  return new Promise((resolve, reject) => {
    const started = Date.now()
    let closedAt: number | undefined
    let ending: string | undefined
    let text = ''
    const socket = connect({ port, host: '127.0.0.1', ...(from ? { localAddress: from } : {}) })
    socket.setEncoding('latin1')
    socket.on('data', (chunk: string) => (text += chunk))
    socket.on('end', () => (ending ??= 'end'))
    socket.on('error', (err: NodeJS.ErrnoException) => {
      ending = ending === undefined || ending === 'end' ? (err.code ?? err.message) : ending
    })
    socket.on('close', () => (closedAt = Date.now()))
    socket.once('connect', () =>
      resolve({
        socket,
        received: () => text,
        closedAfter: () => (closedAt === undefined ? undefined : closedAt - started),
        ending: () => ending,
      }),
    )
    socket.once('error', reject)
  })
}

async function waitFor(check: () => boolean, ms: number): Promise<void> {
  const until = Date.now() + ms
  while (!check() && Date.now() < until) await new Promise((r) => setTimeout(r, 50))
}

/** a plain request from the student's address, over a connection of its own */
function studentGet(path: string): Promise<number> {
  return new Promise((resolve, reject) => {
    const req = httpRequest(
      { host: '127.0.0.1', port, path: `${API_PREFIX}/${path}`, agent: false, timeout: 3000 },
      (res) => {
        res.resume()
        res.on('end', () => resolve(res.statusCode ?? 0))
      },
    )
    req.on('timeout', () => req.destroy(new Error('no answer within 3 s')))
    req.on('error', reject)
    req.end()
  })
}

const post = (path: string, length: number | 'chunked') =>
  `POST ${API_PREFIX}/${path} HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\n` +
  (length === 'chunked' ? 'Transfer-Encoding: chunked\r\n' : `Content-Length: ${length}\r\n`) +
  '\r\n'

describe('slow and silent clients', () => {
  it.each([
    ['a silent connection', (_s: Socket) => undefined, 1000],
    ['headers sent half', (s: Socket) => void s.write('GET /velmi-mobile/api/v1/time'), 1000],
    ['a body sent half, then nothing', (s: Socket) => void s.write(post('login', 100) + '{"email":"a'), 2000],
    [
      'headers trickled a byte at a time',
      (s: Socket) => {
        const text = 'GET /velmi-mobile/api/v1/timeline HTTP/1.1\r\nHost: x\r\n'
        let i = 0
        const tick = setInterval(
          () => (i < text.length && !s.destroyed ? s.write(text[i++]) : clearInterval(tick)),
          300,
        )
      },
      1000,
    ],
    [
      'a body trickled a byte at a time',
      (s: Socket) => {
        s.write(post('login', 1000))
        let i = 0
        const tick = setInterval(() => (i++ < 1000 && !s.destroyed ? s.write(' ') : clearInterval(tick)), 300)
      },
      2000,
    ],
  ])('closes %s soon after its deadline', async (_name, behave, deadlineMs) => {
    const held = await open(ATTACKER)
    behave(held.socket)
    // the deadlines are looked at once a second
    await waitFor(() => held.closedAfter() !== undefined, deadlineMs + 3000)
    const after = held.closedAfter()
    held.socket.destroy()
    expect(after).toBeDefined()
    expect(after!).toBeGreaterThanOrEqual(deadlineMs - 100)
    expect(after!).toBeLessThan(deadlineMs + 2500)
  })

  it('closes an idle keep-alive connection after its timeout', async () => {
    const held = await open()
    held.socket.write(`GET ${API_PREFIX}/timeline HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n`)
    await waitFor(() => held.closedAfter() !== undefined, 4000)
    expect(held.received()).toMatch(/^HTTP\/1.1 200/)
    expect(held.closedAfter()).toBeLessThan(3000)
  })

  it('keeps answering while one address holds all the connections it may, and turns away more', async () => {
    const attack: Held[] = []
    try {
      // more than the cap, each sending half a request and then nothing
      for (let i = 0; i < PER_CLIENT + 20; i++) {
        const held = await open(ATTACKER)
        held.socket.write(post('login', 100) + '{"email":')
        attack.push(held)
      }
      await waitFor(() => attack.filter((h) => h.closedAfter() !== undefined).length >= 20, 1000)
      const turnedAway = attack.filter((h) => h.closedAfter() !== undefined)
      expect(turnedAway).toHaveLength(20)
      for (const h of turnedAway) expect(h.received()).toMatch(/^HTTP\/1.1 503[^]*"code":503/)

      // the student is served all the while
      for (let i = 0; i < 5; i++) expect(await studentGet('timeline')).toBe(200)
      expect(await studentGet('getUserInfoLastDate')).toBe(401)

      // once the held connections time out, the address may connect again
      await waitFor(() => attack.every((h) => h.closedAfter() !== undefined), 5000)
      expect(attack.every((h) => h.closedAfter() !== undefined)).toBe(true)
      const again = await open(ATTACKER)
      again.socket.write(`GET ${API_PREFIX}/timeline HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n`)
      await waitFor(() => again.closedAfter() !== undefined, 3000)
      expect(again.received()).toMatch(/^HTTP\/1.1 200/)
    } finally {
      for (const h of attack) h.socket.destroy()
    }
  })

  it('counts an attempt from a client that reset its connection, instead of failing', async () => {
    // A route limited like the sign-in, whose client is gone by the time the limiter looks.
    const outcomes: string[] = []
    const resetting = await startTestServer('sqlite', {}, undefined, {
      extraRoutes: (api) =>
        api.post(
          '/resetting',
          {
            config: { rateLimit: { max: 100, timeWindow: 60_000 } },
            onRequest: async (request) => void request.raw.socket.resetAndDestroy(),
            onError: async (_request, _reply, err) => void outcomes.push(`failed: ${err.message}`),
          },
          async () => {
            outcomes.push('answered')
            return {}
          },
        ),
    })
    try {
      await resetting.app.listen({ port: 0, host: '127.0.0.1' })
      const { port: resettingPort } = resetting.app.server.address() as { port: number }
      const socket = connect({ port: resettingPort, host: '127.0.0.1' })
      socket.on('error', () => undefined)
      socket.write(post('resetting', 2) + '{}')
      await waitFor(() => outcomes.length > 0, 3000)
      expect(outcomes).toEqual(['answered'])
    } finally {
      await resetting.close()
    }
  })

  it('answers a request cut off by its client without a server failure, and keeps serving', async () => {
    for (const cut of ['end', 'reset'] as const) {
      const held = await open()
      held.socket.write(post('login', 200) + '{"email":"cut@example.com","pass')
      await new Promise((r) => setTimeout(r, 50))
      if (cut === 'end') held.socket.end()
      else held.socket.resetAndDestroy()
      await waitFor(() => held.closedAfter() !== undefined, 3000)
      expect(held.received()).not.toMatch(/^HTTP\/1.1 5/)
    }
    expect(await studentGet('timeline')).toBe(200)
  })
})

describe('a body over the limit', () => {
  const upload = 2 * 1024 * 1024
  it.each([
    ['with its length given', upload + 1024 * 1024],
    ['sent in chunks', 'chunked' as const],
  ])('gets a 413 with a readable refusal, then a clean close (%s)', async (_name, length) => {
    // the reset this guards against comes and goes with timing: a few tries
    for (let attempt = 0; attempt < 4; attempt++) {
      const held = await open()
      held.socket.write(post('userUpdate', length))
      const chunk = Buffer.alloc(64 * 1024, 'x')
      let sent = 0
      // keep sending, as a phone uploading a big picture would, until the server has answered
      const total = length === 'chunked' ? 3 * upload : length
      while (sent < total && held.closedAfter() === undefined && !held.received().includes('\r\n\r\n')) {
        const piece = length === 'chunked' ? `${chunk.length.toString(16)}\r\n${chunk}\r\n` : chunk
        if (!held.socket.write(piece))
          await new Promise((r) => {
            held.socket.once('drain', r)
            held.socket.once('close', r)
          })
        sent += chunk.length
      }
      await waitFor(() => held.closedAfter() !== undefined, 8000)
      held.socket.destroy()
      expect(held.ending()).toBe('end')
      const answer = held.received()
      expect(answer).toMatch(/^HTTP\/1.1 413/)
      expect(answer).toMatch(/\r\nconnection: close\r\n/i)
      expect(JSON.parse(answer.slice(answer.indexOf('\r\n\r\n') + 4))).toEqual({
        code: 406,
        message:
          'This is more data than can be saved at once. Please use a smaller profile picture and try again.',
      })
    }
  })
})
