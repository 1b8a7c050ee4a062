// `npm run bench:load`: a class signing in at once. The server is built and run as `npm start` runs
// it, on its default settings (the real password cost and limits, SQLite, info logs); STUDENTS students sign in at the same moment
// while the app's files are fetched alongside, then every student syncs as the app does for SECONDS
// seconds. The same run is made for each server in BENCH_LOAD_RUNS, side by side in one table.
//
// Settings: BENCH_LOAD_STUDENTS (default 1000), BENCH_LOAD_SECONDS (default 60), BENCH_LOAD_RUNS
// (default "1,4": server processes per run, VELMI_WORKERS; "1:scrypt" runs one process with scrypt
// hashes instead of argon2id), BENCH_LOAD_PICTURE ("first", the default: a student's first upload
// carries the 41 KB picture and the later ones leave it out, as the app sends them; "every": every
// upload carries it). Traffic goes only to the server this script starts on 127.0.0.1; the
// students come from 20 loopback addresses (127.0.0.11 …), as a class comes from several networks.
import { execFileSync, spawn, type ChildProcess } from 'node:child_process'
import {
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs'
import { Agent, request } from 'node:http'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { loadConfig } from '../src/config.js'
import { migrate, openDb } from '../src/db/index.js'
import { insertAccount } from '../src/accounts/repository.js'
import { hashSync } from '../src/accounts/password-hash.js'
import { passwordCost } from '../src/accounts/passwords.js'
import { onBase, record } from './record.js'

const STUDENTS = Number(process.env.BENCH_LOAD_STUDENTS || 1000)
const SECONDS = Number(process.env.BENCH_LOAD_SECONDS || 60)
const RUNS = (process.env.BENCH_LOAD_RUNS || '1,4').split(',').map((r) => {
  const [workers, hash] = r.trim().split(':')
  return { workers: Number(workers), hash: hash === 'scrypt' ? ('scrypt' as const) : ('argon2id' as const) }
})
const PICTURE_EVERY_TIME = process.env.BENCH_LOAD_PICTURE === 'every'
const SOURCES = 20
const PROBES = 4
const PASSWORD = 'Bench12345'
const API = '/velmi-mobile/api/v1'
const here = import.meta.dirname
const root = resolve(here, '..', '..')

interface Answer {
  status: number
  ms: number
  cookie?: string
  /** why it failed without an answer */
  error?: string
  /** the answer's `lastUpdated`, when it has one */
  lastUpdated?: number
}

/** the `lastUpdated` of a short JSON answer (the upload and its time) */
function lastUpdatedOf(chunks: Buffer[]): number | undefined {
  const text = Buffer.concat(chunks).toString()
  if (text.length > 200 || !text.includes('lastUpdated')) return undefined
  try {
    const time = (JSON.parse(text) as { lastUpdated?: unknown }).lastUpdated
    return typeof time === 'number' ? time : undefined
  } catch {
    return undefined
  }
}

/** one request; a network failure or a 30 s silence is status 0 */
function call(agent: Agent, port: number, method: string, path: string, cookie = '', body?: string) {
  const started = performance.now()
  return new Promise<Answer>((done) => {
    const req = request(
      {
        host: '127.0.0.1',
        port,
        method,
        path,
        agent,
        headers: {
          ...(cookie ? { cookie } : {}),
          ...(body !== undefined
            ? { 'content-type': 'application/json', 'content-length': Buffer.byteLength(body) }
            : {}),
        },
        timeout: 30_000,
      },
      (res) => {
        const chunks: Buffer[] = []
        res.on('data', (c: Buffer) => chunks.push(c))
        res.on('end', () => {
          const session = (res.headers['set-cookie'] ?? []).find((c) => c.startsWith('velmi_session='))
          done({
            status: res.statusCode ?? 0,
            ms: performance.now() - started,
            cookie: session?.split(';')[0],
            lastUpdated: lastUpdatedOf(chunks),
          })
        })
        res.on('error', () => done({ status: 0, ms: performance.now() - started }))
      },
    )
    req.on('timeout', () => req.destroy(Object.assign(new Error('timeout'), { code: 'TIMEOUT' })))
    req.on('error', (err: NodeJS.ErrnoException) =>
      done({ status: 0, ms: performance.now() - started, error: err.code ?? err.message }),
    )
    req.end(body)
  })
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms))

function percentile(values: number[], p: number): number {
  if (values.length === 0) return NaN
  const sorted = [...values].sort((a, b) => a - b)
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)]
}

/** resident memory of the server and its child processes, in MB */
function memoryMb(pid: number): number {
  let kb = 0
  const visit = (p: number) => {
    try {
      const status = readFileSync(`/proc/${p}/status`, 'utf8')
      kb += Number(/VmRSS:\s+(\d+)/.exec(status)?.[1] ?? 0)
      for (const child of readFileSync(`/proc/${p}/task/${p}/children`, 'utf8').trim().split(/\s+/))
        if (child) visit(Number(child))
    } catch {
      // the process has just ended
    }
  }
  visit(pid)
  return kb / 1024
}

/** the built app when there is one, otherwise a stand-in of the same shape */
function appFolder(scratch: string): { dir: string; built: boolean } {
  const built = join(root, 'app', 'dist')
  if (existsSync(join(built, 'index.html'))) return { dir: built, built: true }
  const dir = join(scratch, 'app')
  mkdirSync(join(dir, 'assets'), { recursive: true })
  writeFileSync(join(dir, 'index.html'), '<!doctype html><title>velmi</title>' + ' '.repeat(2000))
  writeFileSync(join(dir, 'sw.js'), '// worker\n'.repeat(1000))
  writeFileSync(join(dir, 'assets', 'index-bench.js'), 'console.log(1)\n'.repeat(30_000))
  return { dir, built: false }
}

/** the addresses the probe fetches: the shell files and the largest assets */
function appPaths(dir: string): string[] {
  const assets = existsSync(join(dir, 'assets'))
    ? readdirSync(join(dir, 'assets'))
        .filter((n) => !/\.(br|gz)$/.test(n))
        .map((n) => ({ n, size: statSync(join(dir, 'assets', n)).size }))
        .sort((a, b) => b.size - a.size)
        .slice(0, 3)
        .map(({ n }) => `/assets/${n}`)
    : []
  return [
    '/',
    '/index.html',
    ...['sw.js', 'manifest.webmanifest'].filter((n) => existsSync(join(dir, n))).map((n) => `/${n}`),
    ...assets,
  ]
}

async function seed(dataDir: string, hash: 'argon2id' | 'scrypt'): Promise<void> {
  const config = loadConfig({ VELMI_DATA_DIR: dataDir, VELMI_PASSWORD_HASH: hash }, root)
  const db = openDb(config.databaseUrl, undefined)
  try {
    await migrate(db, undefined)
    // one hash of the default cost for every student: seeding need not take as long as signing in
    const stored = hashSync(PASSWORD, passwordCost(config))
    for (let i = 0; i < STUDENTS; i++) await insertAccount(db, `student${i}@example.com`, stored)
  } finally {
    await db.close()
  }
}

async function startServer(dataDir: string, appDir: string, workers: number, hash: string) {
  const child = spawn(process.execPath, [join(root, 'server', 'dist', 'main.js')], {
    cwd: root,
    env: {
      PATH: process.env.PATH,
      HOME: process.env.HOME,
      HOST: '127.0.0.1',
      PORT: '0',
      VELMI_DATA_DIR: dataDir,
      VELMI_APP_DIR: appDir,
      VELMI_REFERENCE_DIR: join(root, 'reference', 'dist'),
      VELMI_WORKERS: String(workers),
      VELMI_PASSWORD_HASH: hash,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  let errors = ''
  child.stderr!.on('data', (c: Buffer) => (errors = (errors + c.toString()).slice(-4000)))
  const port = await new Promise<number>((ok, fail) => {
    let out = ''
    const onData = (c: Buffer) => {
      out = (out + c.toString()).slice(-8000)
      const m = /velmi listening on http:\/\/[^\s:]+:(\d+)/.exec(out)
      if (m) {
        // the request logs that follow are read and dropped
        child.stdout!.off('data', onData)
        child.stdout!.resume()
        ok(Number(m[1]))
      }
    }
    child.stdout!.on('data', onData)
    child.on('exit', (code) => fail(new Error(`the server exited with ${code}:\n${errors}`)))
  })
  return { child, port, errors: () => errors }
}

function stop(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null) return Promise.resolve()
  return new Promise((done) => {
    child.once('exit', () => done())
    child.kill('SIGTERM')
  })
}

interface Figures {
  label: string
  signedIn: number
  signInErrors: number
  allSignedInS: number
  signInP50: number
  signInP99: number
  staticCount: number
  staticP50: number
  staticP99: number
  staticMax: number
  syncRequests: number
  syncRps: number
  syncErrors: number
  syncP99: Record<string, number>
  idleMb: number
  burstMb: number
  syncMb: number
}

async function run(workers: number, hash: 'argon2id' | 'scrypt', app: { dir: string }): Promise<Figures> {
  const label = `${workers} process${workers > 1 ? 'es' : ''}${hash === 'scrypt' ? ', scrypt' : ''}`
  const dataDir = mkdtempSync(join(tmpdir(), 'velmi-load-'))
  await seed(dataDir, hash)
  const server = await startServer(dataDir, app.dir, workers, hash)
  const { port } = server
  const agents = Array.from(
    { length: SOURCES },
    // like a browser, a connection left idle is dropped before the server's keep-alive timeout
    (_, i) =>
      new Agent({ keepAlive: true, maxSockets: Infinity, timeout: 5000, localAddress: `127.0.0.${11 + i}` }),
  )
  const probeAgent = new Agent({ keepAlive: true, maxSockets: PROBES, localAddress: '127.0.0.200' })
  const paths = appPaths(app.dir)
  let phase: 'idle' | 'burst' | 'sync' | 'done' = 'idle'
  const peak = { idle: 0, burst: 0, sync: 0 }
  const sampler = setInterval(() => {
    if (phase !== 'done') peak[phase] = Math.max(peak[phase], memoryMb(server.child.pid!))
  }, 100)
  try {
    await sleep(500)
    // warm the paths once (and check the app is there)
    for (const path of paths) {
      const res = await call(probeAgent, port, 'GET', path)
      if (res.status !== 200) throw new Error(`GET ${path}: ${res.status}`)
    }
    const students = Array.from({ length: STUDENTS }, (_, i) => ({
      email: `student${i}@example.com`,
      agent: agents[i % SOURCES],
      cookie: '',
    }))

    // the burst, with the app's files fetched all along
    phase = 'burst'
    const staticMs: number[] = []
    let probing = true
    const probes = Array.from({ length: PROBES }, async (_, p) => {
      for (let i = p; probing; i++) {
        const res = await call(probeAgent, port, 'GET', paths[i % paths.length])
        if (res.status === 200) staticMs.push(res.ms)
        else staticMs.push(Infinity)
      }
    })
    const started = performance.now()
    const signIns = await Promise.all(
      students.map(async (s) => {
        const res = await call(
          s.agent,
          port,
          'POST',
          `${API}/login`,
          '',
          JSON.stringify({ email: s.email, password: PASSWORD }),
        )
        if (res.status === 200 && res.cookie) s.cookie = res.cookie
        return res
      }),
    )
    const allSignedInS = (performance.now() - started) / 1000
    probing = false
    await Promise.all(probes)

    // the sync: every 1 to 4 s a student asks whether the server's copy changed; after a sign-in
    // and now and then it downloads the three parts, and often it uploads its record
    phase = 'sync'
    const latencies: Record<string, number[]> = {}
    let syncErrors = 0
    const failures = new Map<string, number>()
    let syncRequests = 0
    const deadline = performance.now() + SECONDS * 1000
    const timed = async (name: string, s: (typeof students)[number], method: string, body?: string) => {
      const res = await call(s.agent, port, method, `${API}/${name}`, s.cookie, body)
      syncRequests++
      ;(latencies[name] ??= []).push(res.ms)
      if (res.status !== 200) {
        syncErrors++
        const why = `${name} ${res.status || res.error}`
        failures.set(why, (failures.get(why) ?? 0) + 1)
      }
      return res
    }
    const download = async (s: (typeof students)[number]) => {
      await timed('getBio', s, 'GET')
      await timed('getTopCareersMajors', s, 'GET')
      await timed('getRIASEC', s, 'GET')
    }
    const syncStarted = performance.now()
    await Promise.all(
      students
        .filter((s) => s.cookie)
        .map(async (s) => {
          const body = record(s.email)
          const later = PICTURE_EVERY_TIME ? body : record(s.email, false)
          let uploaded = false
          await timed('getUserInfoLastDate', s, 'GET')
          await download(s)
          while (performance.now() < deadline) {
            await sleep(1000 + Math.random() * 3000)
            if (performance.now() >= deadline) break
            // the upload is built on the time just read, as the app's is
            const { lastUpdated } = await timed('getUserInfoLastDate', s, 'GET')
            const roll = Math.random()
            if (roll < 0.3 && lastUpdated !== undefined) {
              const res = await timed('userUpdate', s, 'POST', onBase(uploaded ? later : body, lastUpdated))
              uploaded ||= res.status === 200
            } else if (roll < 0.4) await download(s)
          }
        }),
    )
    const syncS = (performance.now() - syncStarted) / 1000
    phase = 'done'

    const signInMs = signIns.map((r) => r.ms)
    for (const [why, n] of failures) console.log(`  ${label}: ${n} × ${why}`)
    return {
      label,
      signedIn: signIns.filter((r) => r.status === 200).length,
      signInErrors: signIns.filter((r) => r.status !== 200).length,
      allSignedInS,
      signInP50: percentile(signInMs, 50),
      signInP99: percentile(signInMs, 99),
      staticCount: staticMs.length,
      staticP50: percentile(staticMs, 50),
      staticP99: percentile(staticMs, 99),
      staticMax: staticMs.reduce((a, b) => Math.max(a, b), 0),
      syncRequests,
      syncRps: syncRequests / syncS,
      syncErrors,
      syncP99: Object.fromEntries(Object.entries(latencies).map(([k, v]) => [k, percentile(v, 99)])),
      idleMb: peak.idle,
      burstMb: peak.burst,
      syncMb: peak.sync,
    }
  } finally {
    clearInterval(sampler)
    for (const a of [...agents, probeAgent]) a.destroy()
    await stop(server.child)
    rmSync(dataDir, { recursive: true, force: true })
  }
}

// the hashing threads load the built worker as they do in production (from source, each thread
// would carry a TypeScript loader of its own)
execFileSync('npm', ['run', 'build', '-w', 'server'], { cwd: root, stdio: ['ignore', 'ignore', 'inherit'] })
const scratch = mkdtempSync(join(tmpdir(), 'velmi-load-app-'))
try {
  const app = appFolder(scratch)
  console.log(
    `velmi load bench: ${STUDENTS} students sign in at once, then sync for ${SECONDS} s; default settings, ` +
      `SQLite, loopback; the app's files: ${app.built ? 'app/dist' : 'a stand-in (app/dist is not built)'}; ` +
      `the picture in ${PICTURE_EVERY_TIME ? 'every upload' : "each student's first upload only"}`,
  )
  const results: Figures[] = []
  for (const { workers, hash } of RUNS) {
    console.log(`running: ${workers} server process${workers > 1 ? 'es' : ''} (${hash}) …`)
    results.push(await run(workers, hash, app))
  }

  const f1 = (n: number) => (Number.isFinite(n) ? n.toFixed(1) : String(n))
  const f0 = (n: number) => (Number.isFinite(n) ? n.toFixed(0) : String(n))
  const endpoints = [...new Set(results.flatMap((r) => Object.keys(r.syncP99)))]
  const rows: [string, (r: Figures) => string][] = [
    ['sign-ins answered 200', (r) => `${r.signedIn} / ${STUDENTS}`],
    ['sign-ins failed', (r) => String(r.signInErrors)],
    ['all sign-ins answered (s)', (r) => f1(r.allSignedInS)],
    ['sign-in p50 / p99 (ms)', (r) => `${f0(r.signInP50)} / ${f0(r.signInP99)}`],
    ['app files during burst', (r) => String(r.staticCount)],
    ['  p50 / p99 / max (ms)', (r) => `${f1(r.staticP50)} / ${f1(r.staticP99)} / ${f1(r.staticMax)}`],
    [`sync requests in ${SECONDS} s`, (r) => `${r.syncRequests} (${f0(r.syncRps)}/s)`],
    ['sync errors', (r) => String(r.syncErrors)],
    ...endpoints.map((e): [string, (r: Figures) => string] => [
      `  p99 ${e} (ms)`,
      (r) => f1(r.syncP99[e] ?? NaN),
    ]),
    ['memory idle / burst / sync (MB)', (r) => `${f0(r.idleMb)} / ${f0(r.burstMb)} / ${f0(r.syncMb)}`],
  ]
  const width = 34
  console.log('')
  console.log(''.padEnd(width) + results.map((r) => r.label.padStart(24)).join(''))
  for (const [name, value] of rows)
    console.log(name.padEnd(width) + results.map((r) => value(r).padStart(24)).join(''))
  console.log('')
  console.log(
    'aims: every sign-in answered within 10 s; app files p99 under 200 ms during the burst; 0 sync errors',
  )
  console.log(
    'memory is the resident size of all server processes (the hashing threads included), at its peak',
  )
  if (results.some((r) => r.signInErrors > 0 || r.syncErrors > 0)) {
    console.error('some requests failed')
    process.exitCode = 1
  }
} finally {
  rmSync(scratch, { recursive: true, force: true })
}
