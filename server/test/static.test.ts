import { mkdirSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib'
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

const INDEX = '<!doctype html><title>velmi app</title>'
const WORKER = `self.addEventListener('fetch', () => {})\n`.repeat(20)

describe('the app files, held in memory', () => {
  let server: TestServer
  let appDir: string
  beforeAll(async () => {
    server = await startTestServer('sqlite', {}, (dataDir) => {
      appDir = join(dataDir, 'app')
      mkdirSync(join(appDir, 'assets'), { recursive: true })
      mkdirSync(join(appDir, 'icons'), { recursive: true })
      writeFileSync(join(appDir, 'index.html'), INDEX)
      writeFileSync(join(appDir, 'index.html.br'), brotliCompressSync(INDEX))
      writeFileSync(join(appDir, 'index.html.gz'), gzipSync(INDEX))
      writeFileSync(join(appDir, 'sw.js'), WORKER)
      writeFileSync(join(appDir, 'sw.js.br'), brotliCompressSync(WORKER))
      writeFileSync(join(appDir, 'sw.js.gz'), gzipSync(WORKER))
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
    ['gzip, deflate, br', 'br'],
    ['br', 'br'],
    ['BR;Q=1', 'br'],
    ['gzip', 'gzip'],
    ['br;q=0, gzip', 'gzip'],
    ['gzip;q=1, br;q=0.5', 'gzip'],
    ['gzip;q=0.5, br;q=0.5', 'br'],
    ['*', 'br'],
    ['br;q=0, *;q=0.2', 'gzip'],
    ['deflate, identity', undefined],
    ['br;q=0, gzip;q=0', undefined],
    ['', undefined],
  ])('answers Accept-Encoding %j with %s', async (accept, encoding) => {
    const res = await get('/assets/app-1.js', { 'accept-encoding': accept })
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-encoding']).toBe(encoding)
    expect(res.body).toBe({ br: 'BROTLI', gzip: 'GZIP' }[encoding ?? ''] ?? 'console.log("plain")')
    expect(res.headers['content-type']).toBe('text/javascript; charset=utf-8')
    expect(res.headers.vary).toBe('accept-encoding')
  })

  it.each([
    ['/sw.js', WORKER, 'text/javascript; charset=utf-8'],
    ['/index.html', INDEX, 'text/html; charset=utf-8'],
    ['/', INDEX, 'text/html; charset=utf-8'],
  ])('sends %s compressed as the build wrote it, with its own type', async (url, text, type) => {
    const decode = { br: brotliDecompressSync, gzip: gunzipSync }
    for (const encoding of ['br', 'gzip'] as const) {
      const res = await get(url, { 'accept-encoding': encoding })
      expect(res.headers['content-encoding'], encoding).toBe(encoding)
      expect(res.headers['content-type']).toBe(type)
      expect(res.headers.vary).toBe('accept-encoding')
      expect(res.headers['cache-control']).toBe('no-cache')
      expect(Number(res.headers['content-length'])).toBe(res.rawPayload.length)
      expect(decode[encoding](res.rawPayload).toString()).toBe(text)
    }
  })

  it('gives each form its own ETag, so a revalidation never swaps one form for another', async () => {
    const tags = new Set<string>()
    for (const accept of ['br', 'gzip', 'identity']) {
      const res = await get('/sw.js', { 'accept-encoding': accept })
      const etag = String(res.headers.etag)
      tags.add(etag)
      const again = await get('/sw.js', { 'accept-encoding': accept, 'if-none-match': etag })
      expect(again.statusCode, accept).toBe(304)
      expect(again.headers.etag).toBe(etag)
      expect(again.headers.vary).toBe('accept-encoding')
    }
    expect(tags.size).toBe(3)
    const gzipTag = String((await get('/sw.js', { 'accept-encoding': 'gzip' })).headers.etag)
    const asBrotli = await get('/sw.js', { 'accept-encoding': 'br', 'if-none-match': gzipTag })
    expect(asBrotli.statusCode).toBe(200)
    expect(asBrotli.headers['content-encoding']).toBe('br')
  })

  it('sends a file without compressed forms as it is, without Vary', async () => {
    const res = await get('/icons/icon.svg', { 'accept-encoding': 'gzip, br' })
    expect(res.headers['content-encoding']).toBeUndefined()
    expect(res.headers.vary).toBeUndefined()
    expect(res.body).toBe('<svg/>')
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
