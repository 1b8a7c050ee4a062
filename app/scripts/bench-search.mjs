// `npm run bench:search -w app`: how long one career or major search takes over the whole
// reference data, with the other names, in Chromium slowed four times (a phone-sized CPU).
// Each typed word is searched as the screen does it after the pause; the figures are printed.
import { build } from 'esbuild'
import { readFileSync } from 'node:fs'
import { execFileSync } from 'node:child_process'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { chromium } from 'playwright-core'

const app = join(dirname(fileURLToPath(import.meta.url)), '..')
const data = readFileSync(join(app, '..', 'reference', 'dist', 'careersAndDegrees.json'), 'utf8')
const WORDS = [
  'doctor',
  'vet',
  'cop',
  'coder',
  'nurse',
  'lawyer',
  'game designer',
  'teacher',
  'enginer',
  'software',
  'electrician',
  'chef',
  'pilot',
  'acountant',
  'firefighter',
  'biology',
  'pre-med',
  'CS',
  'nursing',
  'psychology',
  'business',
  'art',
  'music',
  'law',
]
const ROUNDS = 5

const bundle = await build({
  entryPoints: [join(app, 'src', 'screens', 'career-search', 'catalogue-search.ts')],
  bundle: true,
  write: false,
  format: 'iife',
  globalName: 'catalogueSearch',
  tsconfig: join(app, 'tsconfig.json'),
  platform: 'browser',
})

const executablePath =
  process.env.CHROMIUM_PATH ?? execFileSync('sh', ['-c', 'command -v chromium']).toString().trim()
const browser = await chromium.launch({
  executablePath,
  args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'],
})
try {
  const page = await browser.newPage()
  await page.setContent('<!doctype html><title>search</title>')
  await page.addScriptTag({ content: bundle.outputFiles[0].text })
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
  const times = await page.evaluate(
    ({ text, words, rounds }) => {
      const s = globalThis.catalogueSearch
      const catalogue = JSON.parse(text)
      const careers = s.careerCandidates(catalogue, {})
      const majors = s.majorCandidates(catalogue, {})
      const out = []
      for (let r = 0; r < rounds; r++)
        for (const w of words) {
          const t0 = performance.now()
          s.searchCareers(careers, w)
          const t1 = performance.now()
          s.searchMajors(majors, w)
          out.push({ careers: t1 - t0, majors: performance.now() - t1 })
        }
      return { out, careers: careers.length, majors: majors.length }
    },
    { text: data, words: WORDS, rounds: ROUNDS },
  )
  const pct = (xs, p) =>
    [...xs].sort((a, b) => a - b)[Math.min(xs.length - 1, Math.floor((p / 100) * xs.length))]
  for (const kind of ['careers', 'majors']) {
    const xs = times.out.map((t) => t[kind])
    console.log(
      `${kind} (${times[kind]} candidates, ${xs.length} searches, CPU 4x slower): median ${pct(xs, 50).toFixed(1)} ms, p95 ${pct(xs, 95).toFixed(1)} ms, max ${Math.max(...xs).toFixed(1)} ms`,
    )
  }
} finally {
  await browser.close()
}
