// `npm run bench:server`: throughput and p99 latency of the sync endpoints next to a trivial JSON
// route on the same server, at 100 connections over loopback; the upload with its picture and
// without, as the app sends it once the server has the picture. Settings: BENCH_SECONDS (per
// endpoint, default 10), BENCH_SESSIONS (default 300), BENCH_CONNECTIONS (default 100),
// BENCH_WORKERS (server processes, VELMI_WORKERS; default 1); BENCH_PROF=1 writes a CPU profile of
// each server process to /tmp/velmi-prof.
import { spawn } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import autocannon from 'autocannon'
import { onBase, record } from './record.js'

const seconds = Number(process.env.BENCH_SECONDS || 10)
const sessionCount = Number(process.env.BENCH_SESSIONS || 300)
const connections = Number(process.env.BENCH_CONNECTIONS || 100)
const workers = Number(process.env.BENCH_WORKERS || 1)
const API = '/velmi-mobile/api/v1'
const here = import.meta.dirname

async function startServer(dataDir: string): Promise<{ port: number; stop: () => Promise<void> }> {
  const child = spawn(
    process.execPath,
    [
      ...(process.env.BENCH_PROF ? ['--cpu-prof', '--cpu-prof-dir=/tmp/velmi-prof'] : []),
      '--conditions=source',
      '--import',
      'tsx',
      join(here, 'server.ts'),
    ],
    {
      env: {
        ...process.env,
        VELMI_DATA_DIR: dataDir,
        DATABASE_URL: '',
        VELMI_WORKERS: String(workers),
        VELMI_APP_DIR: join(dataDir, 'no-app'),
        VELMI_REFERENCE_DIR: resolve(here, '..', '..', 'reference', 'dist'),
        VELMI_SCRYPT_N: '1024',
        RATE_LIMIT_PER_CLIENT: '1000000',
        RATE_LIMIT_PER_ADDRESS: '1000000',
      },
      stdio: ['ignore', 'pipe', 'inherit'],
    },
  )
  const port = await new Promise<number>((ok, fail) => {
    let out = ''
    child.stdout!.on('data', (c: Buffer) => {
      out += c.toString()
      const m = /ready (\d+)/.exec(out)
      if (m) ok(Number(m[1]))
    })
    child.on('exit', (code) => fail(new Error(`bench server exited with ${code}`)))
  })
  return {
    port,
    stop: () =>
      new Promise((done) => {
        child.once('exit', () => done())
        child.kill('SIGTERM')
      }),
  }
}

async function createSessions(base: string): Promise<{ email: string; cookie: string }[]> {
  const sessions: { email: string; cookie: string }[] = []
  for (let i = 0; i < sessionCount; i++) {
    const email = `bench${i}@example.com`
    const res = await fetch(`${base}${API}/register`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ email, password: 'Bench12345' }),
    })
    if (res.status !== 200) throw new Error(`register ${email}: ${res.status}`)
    const cookie = res.headers.getSetCookie()[0].split(';')[0]
    sessions.push({ email, cookie })
  }
  return sessions
}

interface Figures {
  name: string
  rps: number
  p99: number
  errors: number
}

async function measure(name: string, base: string, options: Partial<autocannon.Options>): Promise<Figures> {
  const result = await autocannon({ url: base, connections, duration: seconds, ...options })
  const errors = result.errors + result.timeouts + result.non2xx
  return { name, rps: result.requests.average, p99: result.latency.p99, errors }
}

const dataDir = mkdtempSync(join(tmpdir(), 'velmi-bench-'))
const server = await startServer(dataDir)
try {
  const base = `http://127.0.0.1:${server.port}`
  console.log(
    `velmi bench: ${workers} server process${workers > 1 ? 'es' : ''}, ${sessionCount} student sessions, ${connections} connections, ${seconds} s per endpoint, loopback`,
  )
  const sessions = await createSessions(base)
  const bodies = new Map(sessions.map((s) => [s.cookie, record(s.email)]))
  // as the app uploads once the server holds the picture
  const withoutPicture = new Map(sessions.map((s) => [s.cookie, record(s.email, false)]))
  const kb = (m: Map<string, string>) => (Buffer.byteLength(m.values().next().value!) / 1024).toFixed(1)
  console.log(`upload body: ${kb(bodies)} KB with the picture, ${kb(withoutPicture)} KB without`)
  let next = 0
  const perConnection = (client: autocannon.Client, withBody: boolean) => {
    const s = sessions[next++ % sessions.length]
    if (withBody) client.setHeaders({ cookie: s.cookie, 'content-type': 'application/json' })
    else client.setHeaders({ cookie: s.cookie })
  }
  // Every upload is built on the time the session's previous one got, as the app's are, or the
  // server would refuse all but the first. A connection builds its next request right after it has
  // read an answer, in the same turn, so the time read last is that connection's.
  const bases = new Map<string, number>()
  let answered: number | undefined
  const upload = (bodies: Map<string, string>): autocannon.Request => ({
    setupRequest: (req) => {
      const cookie = String(req.headers?.cookie ?? '')
      if (answered !== undefined) bases.set(cookie, answered)
      answered = undefined
      const body = bodies.get(cookie)
      // the first build comes before the connection has its session
      return body === undefined ? req : { ...req, body: onBase(body, bases.get(cookie) ?? 0) }
    },
    onResponse: (_status, body) => {
      const time = (JSON.parse(body) as { lastUpdated?: unknown }).lastUpdated
      answered = typeof time === 'number' ? time : undefined
    },
  })

  // warm up the code paths before measuring
  await autocannon({ url: `${base}${API}/benchBase`, connections: 10, duration: 1 })

  const figures: Figures[] = []
  // BENCH_SKIP=base,getUserInfoLastDate leaves those out (e.g. to profile one endpoint); the
  // ratios need all three.
  const skip = (process.env.BENCH_SKIP || '').split(',')
  const runs: [string, Partial<autocannon.Options>][] = [
    ['base (trivial JSON)', { url: `${base}${API}/benchBase` }],
    [
      'getUserInfoLastDate',
      { url: `${base}${API}/getUserInfoLastDate`, setupClient: (c) => perConnection(c, false) },
    ],
    [
      'userUpdate (50 KB)',
      {
        url: `${base}${API}/userUpdate`,
        method: 'POST',
        requests: [upload(bodies)],
        setupClient: (c) => perConnection(c, true),
      },
    ],
    [
      'userUpdate, no picture',
      {
        url: `${base}${API}/userUpdate`,
        method: 'POST',
        requests: [upload(withoutPicture)],
        setupClient: (c) => perConnection(c, true),
      },
    ],
  ]
  for (const [name, options] of runs) {
    if (skip.some((s) => s && name.startsWith(s))) figures.push({ name, rps: NaN, p99: NaN, errors: 0 })
    else figures.push(await measure(name, base, options))
  }

  const baseRps = figures[0].rps
  console.log('')
  console.log('endpoint                 req/s     p99 ms   of base   errors')
  for (const f of figures) {
    console.log(
      `${f.name.padEnd(22)} ${f.rps.toFixed(0).padStart(7)} ${f.p99.toFixed(1).padStart(10)} ${((100 * f.rps) / baseRps).toFixed(0).padStart(8)}% ${String(f.errors).padStart(8)}`,
    )
  }
  const [, lastDate, update, lean] = figures
  console.log('')
  console.log(`ratio getUserInfoLastDate / base: ${(lastDate.rps / baseRps).toFixed(2)} (aim >= 0.40)`)
  console.log(`ratio userUpdate / base:          ${(update.rps / baseRps).toFixed(2)} (aim >= 0.40)`)
  console.log(`userUpdate p99:                   ${update.p99.toFixed(1)} ms (aim < 50 ms)`)
  console.log(`uploads without / with picture:   ${(lean.rps / update.rps).toFixed(2)}`)
  if (figures.some((f) => f.errors > 0)) {
    console.error('some requests failed')
    process.exitCode = 1
  }
} finally {
  await server.stop()
  rmSync(dataDir, { recursive: true, force: true })
}
