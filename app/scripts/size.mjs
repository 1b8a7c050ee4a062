// `npm run size`: builds the app when stale, then prints the gzip bytes of the JavaScript and CSS
// that the front page loads: index.html's own scripts and styles and every chunk they import
// statically (screens and libraries loaded on demand are not counted).
import { spawnSync } from 'node:child_process'
import { readFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { gzipSync } from 'node:zlib'

const app = join(dirname(fileURLToPath(import.meta.url)), '..')
const root = join(app, '..')
const dist = join(app, 'dist')
const BUDGET = 200 * 1024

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

const manifest = JSON.parse(readFileSync(join(dist, '.vite', 'manifest.json'), 'utf8'))
const html = readFileSync(join(dist, 'index.html'), 'utf8')

const files = new Set()
function visit(key) {
  const chunk = manifest[key]
  if (!chunk || files.has(chunk.file)) return
  files.add(chunk.file)
  for (const css of chunk.css ?? []) files.add(css)
  for (const imported of chunk.imports ?? []) visit(imported)
}
for (const [key, chunk] of Object.entries(manifest)) if (chunk.isEntry) visit(key)
// whatever else index.html pulls in itself (the service-worker registration, styles)
for (const m of html.matchAll(
  /<(?:script[^>]*\bsrc|link[^>]*\brel="(?:stylesheet|modulepreload)"[^>]*\bhref)="\.?\/?([^"]+)"/g,
)) {
  if (/\.(m?js|css)$/.test(m[1])) files.add(m[1])
}

const rows = [...files]
  .map((file) => {
    const bytes = readFileSync(join(dist, file))
    return { file, raw: bytes.length, gzip: gzipSync(bytes, { level: 9 }).length }
  })
  .sort((a, b) => b.gzip - a.gzip)

const kb = (n) => (n / 1024).toFixed(1).padStart(8) + ' KB'
const sum = (kind) => rows.filter((r) => r.file.endsWith(kind)).reduce((t, r) => t + r.gzip, 0)
console.log('\nWhat the front page loads (gzip):')
for (const r of rows) console.log(`${kb(r.gzip)}  ${r.file}  (${kb(r.raw).trim()} raw)`)
const js = sum('.js')
const css = sum('.css')
console.log(
  `\n  JavaScript ${kb(js)}\n  CSS        ${kb(css)}\n  total      ${kb(js + css)}   (${js + css} bytes; aim ≤ ${BUDGET / 1024} KB)`,
)
if (js + css > BUDGET) console.log('  over the aim: load more of it with the screens that use it')
