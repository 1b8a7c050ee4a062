// Starts the server as a process, the way `npm start` and the browser tests do, and walks a
// student's session over plain HTTP.
import { execFileSync, spawn, type ChildProcess } from 'node:child_process'
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs'
import { request } from 'node:http'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { UPLOAD_CONFLICT_MESSAGE } from '@velmi/contract'
import { credentials, uploadBody } from './factories.js'
import { writeReference } from './helpers.js'

const root = resolve(import.meta.dirname, '..', '..')

/** a POST on a connection of its own: with several server processes, each may land on another one */
function postAlone(base: string, path: string, body: unknown, cookie = '') {
  const payload = JSON.stringify(body)
  return new Promise<{ status: number; json: Record<string, unknown> }>((done, fail) => {
    const req = request(
      `${base}/velmi-mobile/api/v1/${path}`,
      {
        method: 'POST',
        agent: false,
        headers: { 'content-type': 'application/json', ...(cookie ? { cookie } : {}) },
      },
      (res) => {
        let text = ''
        res.on('data', (c: Buffer) => (text += c.toString()))
        res.on('end', () =>
          done({ status: res.statusCode!, json: JSON.parse(text) as Record<string, unknown> }),
        )
      },
    )
    req.on('error', fail)
    req.end(payload)
  })
}

describe.each([1, 3])('the server process, VELMI_WORKERS=%i', (workers) => {
  let child: ChildProcess
  let base: string
  let dataDir: string
  let output = ''

  beforeAll(async () => {
    dataDir = mkdtempSync(join(tmpdir(), 'velmi-main-'))
    child = spawn(process.execPath, ['--conditions=source', '--import', 'tsx', 'server/src/main.ts'], {
      cwd: root,
      env: {
        ...process.env,
        PORT: '0',
        HOST: '127.0.0.1',
        VELMI_DATA_DIR: dataDir,
        VELMI_REFERENCE_DIR: writeReference(join(dataDir, 'built')),
        // costly enough that a sign-up is still running when the stop signal arrives
        VELMI_PASSWORD_HASH: 'scrypt',
        VELMI_SCRYPT_N: '65536',
        LOG_LEVEL: 'warn',
        DATABASE_URL: '',
        VELMI_WORKERS: String(workers),
        RATE_LIMIT_PER_ADDRESS: '3',
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    })
    base = await new Promise<string>((resolveBase, reject) => {
      const timer = setTimeout(() => reject(new Error(`no listening line in:\n${output}`)), 20_000)
      const onData = (chunk: Buffer) => {
        output += chunk.toString()
        const m = /velmi listening on (http:\/\/\S+)/.exec(output)
        if (m) {
          clearTimeout(timer)
          resolveBase(m[1])
        }
      }
      child.stdout!.on('data', onData)
      child.stderr!.on('data', (c: Buffer) => (output += c.toString()))
      child.on('exit', (code) => reject(new Error(`server exited with ${code}:\n${output}`)))
    })
  })

  afterAll(async () => {
    if (child && child.exitCode === null) {
      child.kill('SIGTERM')
      await new Promise((r) => child.once('exit', r))
    }
    rmSync(dataDir, { recursive: true, force: true })
  })

  it('prints its address and serves a whole student session', async () => {
    expect(base).toMatch(/^http:\/\/127\.0\.0\.1:\d+$/)
    const api = `${base}/velmi-mobile/api/v1`
    let cookie = ''
    const call = async (path: string, body?: unknown) => {
      const res = await fetch(`${api}/${path}`, {
        method: body === undefined ? 'GET' : 'POST',
        headers: {
          ...(cookie ? { cookie } : {}),
          ...(body === undefined ? {} : { 'content-type': 'application/json' }),
        },
        body: body === undefined ? undefined : JSON.stringify(body),
      })
      const set = res.headers.getSetCookie().find((c) => c.startsWith('velmi_session='))
      if (set) cookie = set.split(';')[0]
      return { status: res.status, json: (await res.json()) as Record<string, unknown> }
    }

    expect((await call('register', credentials('walk@example.com'))).status).toBe(200)
    cookie = ''
    expect((await call('login', credentials('walk@example.com'))).status).toBe(200)
    expect(cookie).toMatch(/^velmi_session=/)
    expect((await call('getUserInfoLastDate')).json).toEqual({ lastUpdated: 0, email: 'walk@example.com' })
    const body = uploadBody({ user: { email: 'walk@example.com' } })
    expect((await call('userUpdate', body)).status).toBe(200)
    const first = (await call('getUserInfoLastDate')).json.lastUpdated as number
    expect(first).toBeGreaterThan(0)
    expect(((await call('getBio')).json.user as Record<string, unknown>).firstName).toBe('Ada')
    expect((await call('getTopCareersMajors')).json.topCareers).toEqual([
      { onetSoccode: '11-1011.00' },
      { onetSoccode: '15-1252.00' },
    ])
    expect(((await call('getRIASEC')).json.riasec as unknown[])[0]).toMatchObject({ rScore: 10 })
    expect((await call('userUpdate', { ...body, serverUpdatedDate: first })).status).toBe(200)
    expect((await call('getUserInfoLastDate')).json.lastUpdated as number).toBeGreaterThan(first)
    expect((await call('logout')).status).toBe(200)
    expect((await call('getUserInfoLastDate')).status).toBe(401)

    const home = await fetch(`${base}/`)
    expect(home.status).toBe(200)
  })

  it('e-mails reset links to the address it listens on when PUBLIC_URL is not set', async () => {
    const res = await fetch(`${base}/velmi-mobile/api/v1/forgotPass`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ email: 'walk@example.com' }),
    })
    expect(res.status).toBe(200)
    const dir = join(dataDir, 'outbox')
    // the message is written just after the answer (the folder may be there before its file)
    const messages = () => (existsSync(dir) ? readdirSync(dir).filter((n) => n.endsWith('.eml')) : [])
    for (let i = 0; i < 100 && messages().length === 0; i++) await new Promise((r) => setTimeout(r, 50))
    const names = messages().sort()
    // undo the quoted-printable soft line breaks and "=" escapes of the message body
    const text = readFileSync(join(dir, names[names.length - 1]), 'utf8')
      .replace(/=\r?\n/g, '')
      .replace(/=3D/g, '=')
    expect(text).toContain(`${base}/#/app/resetPass?username=walk%40example.com&time=`)
    expect(output).not.toContain('resetPass?')
  })

  it('stores one of the uploads at once from the same copy over many connections, and keeps lastUpdated increasing', async () => {
    const signUp = await postAlone(base, 'register', credentials('many@example.com'))
    expect(signUp.status).toBe(200)
    const login = await fetch(`${base}/velmi-mobile/api/v1/login`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(credentials('many@example.com')),
    })
    const cookie = login.headers.getSetCookie()[0].split(';')[0]
    const body = uploadBody({ user: { email: 'many@example.com' } })
    const lastUpdated = async () => {
      const res = await fetch(`${base}/velmi-mobile/api/v1/getUserInfoLastDate`, { headers: { cookie } })
      return ((await res.json()) as { lastUpdated: number }).lastUpdated
    }

    // one after another, each on the copy the previous one made, in whichever process
    const times = [0]
    for (let i = 0; i < 12; i++) {
      const res = await postAlone(base, 'userUpdate', { ...body, serverUpdatedDate: times.at(-1) }, cookie)
      expect(res.status).toBe(200)
      times.push(res.json.lastUpdated as number)
    }
    expect(new Set(times).size).toBe(times.length)
    expect(times).toEqual([...times].sort((a, b) => a - b))

    // at once from the same copy: the session is in the database and every process checks the same
    // row, so one is stored and the others are told the time it got
    const answers = await Promise.all(
      Array.from({ length: 24 }, () =>
        postAlone(base, 'userUpdate', { ...body, serverUpdatedDate: times.at(-1) }, cookie),
      ),
    )
    const stored = answers.filter((a) => a.status === 200)
    expect(stored).toHaveLength(1)
    const won = stored[0]!.json.lastUpdated as number
    expect(won).toBeGreaterThan(times.at(-1)!)
    expect(answers.filter((a) => a.status === 409).map((a) => a.json)).toEqual(
      Array.from({ length: 23 }, () => ({ code: 409, message: UPLOAD_CONFLICT_MESSAGE, lastUpdated: won })),
    )
    expect(await lastUpdated()).toBe(won)
  })

  it('limits failed sign-ins per address across all its processes', async () => {
    const answers = []
    for (let i = 0; i < 7; i++)
      answers.push(
        await postAlone(base, 'login', credentials('walk@example.com', { password: 'Wrong12345' })),
      )
    expect(answers.map((a) => a.json.message)).toEqual([
      ...Array.from({ length: 3 }, () => 'The email or password you entered is incorrect.'),
      ...Array.from({ length: 4 }, () => 'Too many attempts. Please wait a few minutes and try again.'),
    ])
  })

  it.runIf(workers > 1)('starts another server process when one dies', async () => {
    const children = () =>
      execFileSync('pgrep', ['-P', String(child.pid)])
        .toString()
        .trim()
        .split('\n')
        .map(Number)
    const before = children()
    expect(before).toHaveLength(workers)
    process.kill(before[0], 'SIGKILL')
    for (let i = 0; i < 100 && !output.includes('starting another'); i++)
      await new Promise((r) => setTimeout(r, 100))
    expect(output).toContain('a server process ended (SIGKILL); starting another')
    for (let i = 0; i < 100 && children().length < workers; i++) await new Promise((r) => setTimeout(r, 100))
    expect(children()).not.toContain(before[0])
    expect(children()).toHaveLength(workers)
    const answers = await Promise.all(
      Array.from({ length: 6 }, (_, i) => postAlone(base, 'register', credentials(`alive${i}@example.com`))),
    )
    expect(answers.map((a) => a.status)).toEqual(answers.map(() => 200))
  })

  it('finishes a request in flight on SIGTERM, then stops', async () => {
    const pending = fetch(`${base}/velmi-mobile/api/v1/register`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(credentials('last@example.com')),
    })
    await new Promise((r) => setTimeout(r, 40))
    const exited = new Promise((r) => child.once('exit', r))
    child.kill('SIGTERM')
    expect((await pending).status).toBe(200)
    expect(await exited).toBe(0)
  })
})
