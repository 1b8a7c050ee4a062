// The built app at "/", read into memory at start: a file answer then never waits behind the I/O
// threads (a burst of anything else cannot stall the page). Hashed assets are cached for a year, the
// shell files revalidated every time. The app build writes brotli and gzip siblings (.br/.gz) of its
// text files; they are answered to the clients that take them, and nothing is compressed on the fly.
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

type Coding = 'br' | 'gzip'

interface Representation {
  /** absent for the file as it is */
  encoding?: Coding
  body: Buffer
  /** one per form: a cache that holds the gzip form must not revalidate a request for brotli with it */
  etag: string
}

interface StaticFile {
  /** the file as it is */
  plain: Representation
  /** pre-compressed forms, best first */
  encoded: Representation[]
  headers: Record<string, string>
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
    const tag = createHash('sha256').update(body).digest('base64url').slice(0, 27)
    const encoded: Representation[] = []
    for (const [suffix, encoding] of [
      ['.br', 'br'],
      ['.gz', 'gzip'],
    ] as const) {
      if (present.has(path + suffix))
        encoded.push({ encoding, body: readFileSync(path + suffix), etag: `"${tag}-${suffix.slice(1)}"` })
    }
    files.set(url, {
      plain: { body, etag: `"${tag}"` },
      encoded,
      modified,
      headers: {
        'content-type': TYPES[extname(path).toLowerCase()] ?? 'application/octet-stream',
        // index.html, sw.js, manifest.webmanifest, registerSW.js and the other unhashed files keep
        // their names across builds, so they are revalidated every time.
        'cache-control': url.startsWith('/assets/') ? 'public, max-age=31536000, immutable' : 'no-cache',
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

function notModified(request: FastifyRequest, file: StaticFile, etag: string): boolean {
  const match = request.headers['if-none-match']
  if (match !== undefined) return match.split(',').some((t) => t.trim().replace(/^W\//, '') === etag)
  const since = request.headers['if-modified-since']
  return since !== undefined && Date.parse(since) >= file.modified
}

/**
 * How much the client wants each content coding, by its Accept-Encoding: the q value of the
 * coding, else that of "*", else 0 ("br;q=0" refuses brotli). No header takes no coding.
 */
export function acceptedCodings(header: string | undefined): Record<Coding, number> {
  const q: Record<string, number> = {}
  for (const part of (header ?? '').split(',')) {
    const [name, ...params] = part.split(';').map((p) => p.trim().toLowerCase())
    if (!name) continue
    const qParam = params.find((p) => p.startsWith('q='))
    const value = qParam === undefined ? 1 : Number(qParam.slice(2))
    q[name] = Number.isFinite(value) ? Math.min(Math.max(value, 0), 1) : 0
  }
  const of = (coding: Coding) => q[coding] ?? q['*'] ?? 0
  return { br: of('br'), gzip: of('gzip') }
}

/** The form to send: the most wanted pre-compressed one (brotli on a tie), else the file itself. */
function chooseRepresentation(file: StaticFile, header: string | undefined): Representation {
  const wanted = acceptedCodings(header)
  let best: Representation | undefined
  for (const form of file.encoded) {
    const q = wanted[form.encoding!]
    if (q > 0 && (!best || q > wanted[best.encoding!])) best = form
  }
  return best ?? file.plain
}

function send(request: FastifyRequest, reply: FastifyReply, file: StaticFile) {
  const form = chooseRepresentation(file, request.headers['accept-encoding'])
  reply.headers(file.headers).header('etag', form.etag)
  if (notModified(request, file, form.etag)) return reply.code(304).send()
  if (form.encoding) reply.header('content-encoding', form.encoding)
  return reply.send(form.body)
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
  for (const f of files.values())
    bytes += f.plain.body.length + f.encoded.reduce((n, e) => n + e.body.length, 0)
  app.log.info(`app: ${files.size} files (${Math.round(bytes / 1024)} KB) held in memory`)
  const handler = (request: FastifyRequest, reply: FastifyReply) => {
    const file = fileOf(files, request.url)
    return file ? send(request, reply, file) : reply.callNotFound()
  }
  app.get('/', handler)
  app.get('/*', handler)
  return true
}
