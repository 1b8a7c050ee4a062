import { mkdirSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startTestServer, type TestServer } from './helpers.js'

const CSP =
  "default-src 'self';img-src 'self' data: blob:;style-src 'self' 'unsafe-inline';script-src 'self';connect-src 'self';" +
  "worker-src 'self';font-src 'self' data:;object-src 'none';frame-ancestors 'none';base-uri 'self'"

describe.each([
  ['built', true],
  ['not built', false],
])('the app at / when %s', (_name, built) => {
  let server: TestServer
  beforeAll(async () => {
    server = await startTestServer('sqlite', {}, (dataDir) => {
      const appDir = join(dataDir, 'app')
      if (!built) return { VELMI_APP_DIR: appDir }
      mkdirSync(join(appDir, 'assets'), { recursive: true })
      writeFileSync(join(appDir, 'index.html'), '<!doctype html><title>velmi app</title>')
      writeFileSync(join(appDir, 'sw.js'), '// worker')
      writeFileSync(join(appDir, 'manifest.webmanifest'), '{}')
      writeFileSync(join(appDir, 'registerSW.js'), '// register')
      writeFileSync(join(appDir, 'assets', 'index-abc123.js'), 'console.log(1)')
      return { VELMI_APP_DIR: appDir }
    })
  })
  afterAll(async () => server?.close())

  it('answers / with security headers and no HSTS over plain http', async () => {
    const res = await server.app.inject({ method: 'GET', url: '/' })
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toMatch(/text\/html/)
    expect(res.body).toContain(built ? 'velmi app' : 'not built')
    expect(res.headers['content-security-policy']).toBe(CSP)
    expect(res.headers['strict-transport-security']).toBeUndefined()
    expect(res.headers['x-content-type-options']).toBe('nosniff')
    expect(res.headers['cross-origin-opener-policy']).toBe('same-origin-allow-popups')
    expect(res.headers['cache-control']).toBe('no-cache')
  })

  it(
    built ? 'caches hashed assets for good and revalidates the shell files' : 'serves no files',
    async () => {
      const cases = [
        ['/assets/index-abc123.js', 'public, max-age=31536000, immutable'],
        ['/index.html', 'no-cache'],
        ['/sw.js', 'no-cache'],
        ['/manifest.webmanifest', 'no-cache'],
        ['/registerSW.js', 'no-cache'],
      ]
      for (const [url, cacheControl] of cases) {
        const res = await server.app.inject({ method: 'GET', url })
        expect(res.statusCode, url).toBe(built ? 200 : 404)
        if (built) expect(res.headers['cache-control'], url).toBe(cacheControl)
      }
    },
  )

  it('answers unknown paths with 404, as JSON under the API', async () => {
    const api = await server.app.inject({ method: 'GET', url: '/velmi-mobile/api/v1/noSuchThing' })
    expect(api.statusCode).toBe(404)
    expect(api.json()).toEqual({ code: 404, message: expect.any(String) })
    const page = await server.app.inject({ method: 'GET', url: '/no/such/file.txt' })
    expect(page.statusCode).toBe(404)
    const escape = await server.app.inject({ method: 'GET', url: '/../../etc/passwd' })
    expect(escape.statusCode).toBe(404)
  })
})

describe('the app files, held in memory', () => {
  let server: TestServer
  let appDir: string
  beforeAll(async () => {
    server = await startTestServer('sqlite', {}, (dataDir) => {
      appDir = join(dataDir, 'app')
      mkdirSync(join(appDir, 'assets'), { recursive: true })
      mkdirSync(join(appDir, 'icons'), { recursive: true })
      writeFileSync(join(appDir, 'index.html'), '<!doctype html><title>velmi app</title>')
      writeFileSync(join(appDir, 'assets', 'app-1.js'), 'console.log("plain")')
      writeFileSync(join(appDir, 'assets', 'app-1.js.br'), 'BROTLI')
      writeFileSync(join(appDir, 'assets', 'app-1.js.gz'), 'GZIP')
      writeFileSync(join(appDir, 'assets', 'style 1.css'), 'body{}')
      writeFileSync(join(appDir, 'icons', 'icon.svg'), '<svg/>')
      writeFileSync(join(appDir, '.env'), 'SECRET=1')
      return { VELMI_APP_DIR: appDir }
    })
  })
  afterAll(async () => server?.close())

  const get = (url: string, headers: Record<string, string> = {}, method: 'GET' | 'HEAD' = 'GET') =>
    server.app.inject({ method, url, headers })

  it.each([
    ['/index.html', {}, 'text/html; charset=utf-8', undefined, '<!doctype html><title>velmi app</title>'],
    ['/assets/app-1.js', {}, 'text/javascript; charset=utf-8', undefined, 'console.log("plain")'],
    [
      '/assets/app-1.js',
      { 'accept-encoding': 'gzip, deflate, br' },
      'text/javascript; charset=utf-8',
      'br',
      'BROTLI',
    ],
    ['/assets/app-1.js', { 'accept-encoding': 'gzip' }, 'text/javascript; charset=utf-8', 'gzip', 'GZIP'],
    ['/assets/style%201.css?v=2', {}, 'text/css; charset=utf-8', undefined, 'body{}'],
    ['/icons/icon.svg', {}, 'image/svg+xml', undefined, '<svg/>'],
  ])('answers %s %j as %s', async (url, headers, type, encoding, body) => {
    const res = await get(url, headers)
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toBe(type)
    expect(res.headers['content-encoding']).toBe(encoding)
    expect(res.body).toBe(body)
    expect(res.headers['content-security-policy']).toBeDefined()
  })

  it('answers a revalidation with 304 until the file changes, and HEAD without a body', async () => {
    const first = await get('/index.html')
    const etag = String(first.headers.etag)
    expect((await get('/index.html', { 'if-none-match': etag })).statusCode).toBe(304)
    expect((await get('/index.html', { 'if-none-match': '"other"' })).statusCode).toBe(200)
    const since = String(first.headers['last-modified'])
    expect((await get('/', { 'if-modified-since': since })).statusCode).toBe(304)
    const head = await get('/index.html', {}, 'HEAD')
    expect(head.statusCode).toBe(200)
    expect(head.body).toBe('')
    // read once at start: a change on disk needs a restart, like a new build does
    writeFileSync(join(appDir, 'index.html'), 'changed')
    expect((await get('/index.html')).body).toContain('velmi app')
  })

  it.each([
    ['/.env', 404],
    ['/assets/', 404],
    ['/assets/app-1.js.br', 404],
    ['/index.html/..%2F..%2Fetc%2Fpasswd', 404],
    // refused by the router before any file is looked for
    ['/%E0%A4%A', 400],
  ])('answers %s with %i', async (url, status) => expect((await get(url)).statusCode).toBe(status))
})
