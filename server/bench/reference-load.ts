// `npm run bench:reference`: time and memory of loading the reference data at start, from the
// prebuilt answers next to encoding them at load (the same objects without their answers). Each
// load runs in a fresh process; the figures are medians. BENCH_RUNS (default 5) loads per way.
import { spawn } from 'node:child_process'
import { copyFileSync, mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { REFERENCE_OBJECT_NAMES } from '@velmi/contract'
import { REFERENCE_ENDPOINTS, ReferenceStore } from '../src/reference/store.js'

const here = import.meta.dirname
const DIST = resolve(here, '..', '..', 'reference', 'dist')
const NOWHERE = join(tmpdir(), 'velmi-no-such-folder')

interface Figures {
  ms: number
  heapMB: number
  buffersMB: number
  rssMB: number
  prebuilt: number
}

const MB = 1024 * 1024

/** a full collection; freed buffers' memory goes back a moment later, off the main thread */
async function collect() {
  globalThis.gc!()
  await new Promise((done) => setTimeout(done, 100))
  globalThis.gc!()
}

/** one load in this process: time, and what the loaded store holds once garbage is collected */
async function measure(builtDir: string, unpack: boolean): Promise<Figures> {
  await collect()
  const before = process.memoryUsage()
  const started = performance.now()
  const { store, report } = ReferenceStore.load(builtDir, NOWHERE)
  const ms = performance.now() - started
  // a client that accepts no compression, on every endpoint
  if (unpack) for (const endpoint of Object.keys(REFERENCE_ENDPOINTS)) void store.answer(endpoint)?.identity
  await collect()
  const after = process.memoryUsage()
  const figures = {
    ms,
    heapMB: (after.heapUsed - before.heapUsed) / MB,
    buffersMB: (after.arrayBuffers - before.arrayBuffers) / MB,
    rssMB: (after.rss - before.rss) / MB,
    prebuilt: report.loaded.filter((l) => l.prebuilt).length,
  }
  // the store must live until here
  if (!store.answer('careers')) throw new Error('careers did not load')
  return figures
}

function child(builtDir: string, unpack: boolean): Promise<Figures> {
  return new Promise((done, fail) => {
    const args = ['--expose-gc', '--conditions=source', '--import', 'tsx', join(here, 'reference-load.ts')]
    const proc = spawn(process.execPath, [...args, '--child', builtDir, unpack ? 'unpack' : ''], {
      stdio: ['ignore', 'pipe', 'inherit'],
    })
    let out = ''
    proc.stdout.on('data', (c: Buffer) => (out += c.toString()))
    proc.on('exit', (code) =>
      code === 0 ? done(JSON.parse(out) as Figures) : fail(new Error(`exit ${code}`)),
    )
  })
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]

if (process.argv[2] === '--child') {
  process.stdout.write(JSON.stringify(await measure(process.argv[3], process.argv[4] === 'unpack')))
} else {
  const runs = Number(process.env.BENCH_RUNS || 5)
  const bare = mkdtempSync(join(tmpdir(), 'velmi-bench-reference-'))
  for (const name of REFERENCE_OBJECT_NAMES)
    copyFileSync(join(DIST, `${name}.json`), join(bare, `${name}.json`))
  const ways = [
    { label: 'encoded at load', dir: bare, unpack: false },
    { label: 'prebuilt answers', dir: DIST, unpack: false },
    { label: 'prebuilt, uncompressed unpacked', dir: DIST, unpack: true },
  ]
  const results = new Map<string, Figures[]>(ways.map((w) => [w.label, []]))
  try {
    // interleaved, so that a busy moment of the machine falls on every way alike
    for (let i = 0; i < runs; i++)
      for (const w of ways) results.get(w.label)!.push(await child(w.dir, w.unpack))
  } finally {
    rmSync(bare, { recursive: true, force: true })
  }
  console.log(`reference data load, median of ${runs} fresh processes each (${DIST})`)
  console.log('way                              load ms   heap MB  buffers MB   rss MB  prebuilt objects')
  for (const w of ways) {
    const r = results.get(w.label)!
    const m = (k: keyof Figures) => median(r.map((f) => f[k]))
    console.log(
      `${w.label.padEnd(32)} ${m('ms').toFixed(1).padStart(8)} ${m('heapMB').toFixed(1).padStart(9)} ` +
        `${m('buffersMB').toFixed(1).padStart(11)} ${m('rssMB').toFixed(1).padStart(8)}  ${m('prebuilt')}/7`,
    )
  }
}
