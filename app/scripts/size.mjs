// `npm run size`: builds the app when stale, starts the velmi server on the build, and adds up the
// bytes it sends for the front page: index.html, what it links (scripts, styles, the web manifest,
// the icon), every chunk those scripts import statically, and the start page's extras, which it
// loads as soon as it runs, and the fonts its styles declare (screens and libraries loaded on demand are not counted). Each file is asked for twice, as a browser asks (brotli or gzip) and as
// a client that takes gzip only; the budget holds for both. Exits with 1 when over it.
import { spawn, spawnSync } from 'node:child_process'
import { mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { request } from 'node:http'
import { tmpdir } from 'node:os'
import { dirname, join, posix } from 'node:path'
import { fileURLToPath } from 'node:url'

const app = join(dirname(fileURLToPath(import.meta.url)), '..')
const root = join(app, '..')
const dist = join(app, 'dist')
const BUDGET = 200 * 1024
const BROWSER = 'gzip, deflate, br, zstd'
const GZIP_ONLY = 'gzip'

const hasFlock = spawnSync('sh', ['-c', 'command -v flock']).status === 0
const ensure = ['-e', "import('./scripts/ensure.mjs').then((m) => m.ensureAppBuilt())"]
// others may be building the same tree: take the build lock where the machine has flock
const build = hasFlock
  ? spawnSync('flock', ['/tmp/velmi-build.lock', process.execPath, ...ensure], {
      cwd: root,
      stdio: 'inherit',
    })
  : spawnSync(process.execPath, ensure, { cwd: root, stdio: 'inherit' })
if (build.status !== 0) process.exit(build.status ?? 1)

/** The addresses the front page loads, relative to the app's root. */
function frontPageFiles() {
  const manifest = JSON.parse(readFileSync(join(dist, '.vite', 'manifest.json'), 'utf8'))
  const html = readFileSync(join(dist, 'index.html'), 'utf8')
  const files = new Set(['index.html'])
  const visit = (key) => {
    const chunk = manifest[key]
    if (!chunk || files.has(chunk.file)) return
    files.add(chunk.file)
    for (const css of chunk.css ?? []) files.add(css)
    for (const imported of chunk.imports ?? []) visit(imported)
  }
  for (const [key, chunk] of Object.entries(manifest))
    if (chunk.isEntry || chunk.name === 'start-extras') visit(key)
  // whatever else index.html pulls in itself (the service-worker registration, styles, manifest, icon);
  // browsers fetch no apple-touch-icon
  for (const m of html.matchAll(/<script[^>]*\bsrc="([^"]+)"|<link([^>]*)>/g)) {
    const [, src, link] = m
    const href = src ?? /\bhref="([^"]+)"/.exec(link)?.[1]
    const rel = link ? /\brel="([^"]+)"/.exec(link)?.[1] : 'script'
    if (!href || /^(?:[a-z]+:)?\/\//i.test(href)) continue
    if (['script', 'stylesheet', 'modulepreload', 'manifest', 'icon'].includes(rel))
      files.add(href.replace(/^\.?\//, ''))
  }
  // the fonts those styles declare: the page's text needs them as soon as it is drawn
  for (const css of [...files].filter((f) => f.endsWith('.css')))
    for (const m of readFileSync(join(dist, css), 'utf8').matchAll(/url\(["']?([^)"']+\.woff2)["']?\)/g))
      files.add(posix.join(posix.dirname(css), m[1]))
  return [...files]
}

/** The velmi server on a free port, serving the build, with a throwaway data folder. */
async function startServer() {
  const dataDir = mkdtempSync(join(tmpdir(), 'velmi-size-'))
  const child = spawn(process.execPath, ['--conditions=source', '--import', 'tsx', 'server/src/main.ts'], {
    cwd: root,
    env: {
      ...process.env,
      PORT: '0',
      HOST: '127.0.0.1',
      VELMI_DATA_DIR: dataDir,
      VELMI_APP_DIR: dist,
      VELMI_WORKERS: '1',
      LOG_LEVEL: 'warn',
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  let output = ''
  const port = await new Promise((resolve, reject) => {
    const onData = (chunk) => {
      output += chunk
      const m = /velmi listening on http:\/\/[^\s:]+:(\d+)/.exec(output)
      if (m) resolve(Number(m[1]))
    }
    child.stdout.on('data', onData)
    child.stderr.on('data', onData)
    child.on('exit', (code) => reject(new Error(`the server stopped (${code}) before listening:\n${output}`)))
  })
  return {
    port,
    stop: () =>
      new Promise((resolve) => {
        child.once('exit', resolve)
        child.kill('SIGTERM')
      }).finally(() => rmSync(dataDir, { recursive: true, force: true })),
  }
}

/** One answer as it comes over the wire: its status, content coding and body bytes, undecoded. */
function fetchRaw(port, path, acceptEncoding) {
  return new Promise((resolve, reject) => {
    const req = request(
      { host: '127.0.0.1', port, path, headers: { 'accept-encoding': acceptEncoding } },
      (res) => {
        let bytes = 0
        res.on('data', (chunk) => (bytes += chunk.length))
        res.on('end', () =>
          resolve({ status: res.statusCode, encoding: res.headers['content-encoding'] ?? 'none', bytes }),
        )
        res.on('error', reject)
      },
    )
    req.on('error', reject)
    req.end()
  })
}

const server = await startServer()
let rows
try {
  rows = await Promise.all(
    frontPageFiles().map(async (file) => {
      const [sent, gzip] = await Promise.all([
        fetchRaw(server.port, '/' + file, BROWSER),
        fetchRaw(server.port, '/' + file, GZIP_ONLY),
      ])
      if (sent.status !== 200 || gzip.status !== 200)
        throw new Error(`the server answered ${sent.status} for /${file}`)
      return { file, raw: readFileSync(join(dist, file)).length, sent, gzip }
    }),
  )
} finally {
  await server.stop()
}
rows.sort((a, b) => b.sent.bytes - a.sent.bytes)

const kb = (n) => (n / 1024).toFixed(1).padStart(8) + ' KB'
const total = (pick) => rows.reduce((t, r) => t + pick(r), 0)
console.log('\nWhat the server sends for the front page:')
console.log(`${'as sent'.padStart(11)}  coding ${'gzip only'.padStart(11)} ${'raw'.padStart(11)}  file`)
for (const r of rows)
  console.log(`${kb(r.sent.bytes)}  ${r.sent.encoding.padEnd(6)} ${kb(r.gzip.bytes)} ${kb(r.raw)}  ${r.file}`)
const sent = total((r) => r.sent.bytes)
const gzip = total((r) => r.gzip.bytes)
console.log(
  `\n  as sent to a browser    ${kb(sent)}   (${sent} bytes)\n  to a gzip-only client   ${kb(gzip)}   (${gzip} bytes)\n  raw                     ${kb(total((r) => r.raw))}\n  budget                  ${kb(BUDGET)}`,
)
const uncompressed = rows.filter((r) => r.sent.encoding === 'none' && /\.(m?js|css|html)$/.test(r.file))
if (uncompressed.length)
  console.log(`  sent without compression: ${uncompressed.map((r) => r.file).join(', ')}`)
if (Math.max(sent, gzip) > BUDGET) {
  console.log('  over the budget: load more of it with the screens that use it')
  process.exit(1)
}
