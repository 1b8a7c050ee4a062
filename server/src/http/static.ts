// The built app at "/", read into memory at start: a file answer then never waits behind the I/O
// threads (a burst of anything else cannot stall the page). Hashed assets are cached for a year, the
// shell files revalidated every time; pre-compressed siblings (.br/.gz) that the build wrote are
// answered to clients that take them.
import { createHash } from 'node:crypto'
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs'
import { extname, join, relative, sep } from 'node:path'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'

const NOT_BUILT_PAGE = `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><title>velmi</title></head>
<body><h1>velmi</h1><p>The app is not built yet. Run <code>npm run build -w app</code> (or <code>npm start</code>) and reload this page.</p></body></html>
`

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.xml': 'application/xml; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.avif': 'image/avif',
  '.ico': 'image/x-icon',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.wasm': 'application/wasm',
  '.pdf': 'application/pdf',
}

interface StaticFile {
  body: Buffer
  /** pre-compressed forms, best first */
  encoded: { encoding: 'br' | 'gzip'; body: Buffer }[]
  headers: Record<string, string>
  etag: string
  modified: number
}

function walk(dir: string, out: string[] = []): string[] {
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    if (entry.name.startsWith('.')) continue
    const path = join(dir, entry.name)
    if (entry.isDirectory()) walk(path, out)
    else if (entry.isFile()) out.push(path)
  }
  return out
}

/** every file of the folder by its address ("/assets/x.js"), with its answer's headers */
export function loadFiles(appDir: string): Map<string, StaticFile> {
  const paths = walk(appDir)
  const present = new Set(paths)
  const files = new Map<string, StaticFile>()
  for (const path of paths) {
    const compressedOf = /\.(br|gz)$/.exec(path) ? path.slice(0, -3) : undefined
    if (compressedOf && present.has(compressedOf)) continue
    const url = '/' + relative(appDir, path).split(sep).join('/')
    const body = readFileSync(path)
    const { mtimeMs } = statSync(path)
    const modified = Math.floor(mtimeMs / 1000) * 1000
    const encoded: StaticFile['encoded'] = []
    for (const [suffix, encoding] of [
      ['.br', 'br'],
      ['.gz', 'gzip'],
    ] as const) {
      if (present.has(path + suffix)) encoded.push({ encoding, body: readFileSync(path + suffix) })
    }
    const etag = `"${createHash('sha256').update(body).digest('base64url').slice(0, 27)}"`
    files.set(url, {
      body,
      encoded,
      etag,
      modified,
      headers: {
        'content-type': TYPES[extname(path).toLowerCase()] ?? 'application/octet-stream',
        // index.html, sw.js, manifest.webmanifest, registerSW.js and the other unhashed files keep
        // their names across builds, so they are revalidated every time.
        'cache-control': url.startsWith('/assets/') ? 'public, max-age=31536000, immutable' : 'no-cache',
        etag,
        'last-modified': new Date(modified).toUTCString(),
        ...(encoded.length ? { vary: 'accept-encoding' } : {}),
      },
    })
  }
  return files
}

function fileOf(files: Map<string, StaticFile>, rawUrl: string): StaticFile | undefined {
  const q = rawUrl.indexOf('?')
  let path: string
  try {
    path = decodeURIComponent(q === -1 ? rawUrl : rawUrl.slice(0, q))
  } catch {
    return undefined
  }
  if (path.endsWith('/')) path += 'index.html'
  return files.get(path) ?? files.get(path + '/index.html')
}

function notModified(request: FastifyRequest, file: StaticFile): boolean {
  const match = request.headers['if-none-match']
  if (match !== undefined) return match.split(',').some((t) => t.trim().replace(/^W\//, '') === file.etag)
  const since = request.headers['if-modified-since']
  return since !== undefined && Date.parse(since) >= file.modified
}

const ACCEPTS = { br: /\bbr\b/, gzip: /\bgzip\b/ }

function send(request: FastifyRequest, reply: FastifyReply, file: StaticFile) {
  reply.headers(file.headers)
  if (notModified(request, file)) return reply.code(304).send()
  const accepts = request.headers['accept-encoding'] ?? ''
  const encoded = file.encoded.find((e) => ACCEPTS[e.encoding].test(accepts))
  if (encoded) return reply.header('content-encoding', encoded.encoding).send(encoded.body)
  return reply.send(file.body)
}

export async function serveApp(app: FastifyInstance, appDir: string): Promise<boolean> {
  if (!existsSync(join(appDir, 'index.html'))) {
    app.get('/', async (_request, reply) =>
      reply.type('text/html; charset=utf-8').header('cache-control', 'no-cache').send(NOT_BUILT_PAGE),
    )
    return false
  }
  const files = loadFiles(appDir)
  let bytes = 0
  for (const f of files.values()) bytes += f.body.length + f.encoded.reduce((n, e) => n + e.body.length, 0)
  app.log.info(`app: ${files.size} files (${Math.round(bytes / 1024)} KB) held in memory`)
  const handler = (request: FastifyRequest, reply: FastifyReply) => {
    const file = fileOf(files, request.url)
    return file ? send(request, reply, file) : reply.callNotFound()
  }
  app.get('/', handler)
  app.get('/*', handler)
  return true
}
