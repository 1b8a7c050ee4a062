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
