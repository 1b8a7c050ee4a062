// The built app at "/": hashed assets cached for a year, the shell files revalidated every time.
import { existsSync } from 'node:fs'
import { join } from 'node:path'
import fastifyStatic from '@fastify/static'
import type { FastifyInstance } from 'fastify'

const NOT_BUILT_PAGE = `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><title>velmi</title></head>
<body><h1>velmi</h1><p>The app is not built yet. Run <code>npm run build -w app</code> (or <code>npm start</code>) and reload this page.</p></body></html>
`

export async function serveApp(app: FastifyInstance, appDir: string): Promise<boolean> {
  if (!existsSync(join(appDir, 'index.html'))) {
    app.get('/', async (_request, reply) =>
      reply.type('text/html; charset=utf-8').header('cache-control', 'no-cache').send(NOT_BUILT_PAGE),
    )
    return false
  }
  await app.register(fastifyStatic, {
    root: appDir,
    prefix: '/',
    wildcard: true,
    index: ['index.html'],
    cacheControl: false,
    etag: true,
    lastModified: true,
    // pre-compressed siblings (.br/.gz) are used when the build wrote them
    preCompressed: true,
    setHeaders(res, path) {
      const rel = path.slice(appDir.length).replace(/\\/g, '/')
      if (rel.startsWith('/assets/')) res.header('cache-control', 'public, max-age=31536000, immutable')
      // index.html, sw.js, manifest.webmanifest, registerSW.js and the other unhashed files keep
      // their names across builds, so they are revalidated every time.
      else res.header('cache-control', 'no-cache')
    },
  })
  return true
}
