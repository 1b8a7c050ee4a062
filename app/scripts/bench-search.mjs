// `npm run bench:search -w app`: how long one career or major search takes over the whole
// reference data, with the other names, in Chromium slowed four times (a phone-sized CPU).
// Each typed word is searched as the screen does it after the pause, and, side by side in the same
// page, by the matcher over every name with no quick test first (how the search ran before); the
// figures of both are printed, and any word on which the two disagree.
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
  'police officer',
  'supervisors of construction workers',
]
const ROUNDS = 5

// every name through the matcher, with the settings and weights of the search
const entry = `
import Fuse from 'fuse.js'
import { FUZZY_OPTIONS } from '@/ui/search-select/search'
export * from '@/screens/career-search/catalogue-search'
export function everyName(candidates, own, other, text) {
  const fuse = new Fuse(candidates, {
    ...FUZZY_OPTIONS,
    includeMatches: true,
    keys: [{ name: own, weight: 1 }, { name: other, weight: 0.3 }],
  })
  return fuse.search(text.trim())
}
`
const bundle = await build({
  stdin: { contents: entry, resolveDir: join(app, 'src'), loader: 'ts' },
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
      const differ = new Set()
      const same = (a, b) => a.length === b.length && a.every((f, i) => f.item === b[i].item)
      for (let r = 0; r < rounds; r++)
        for (const w of words) {
          const t0 = performance.now()
          const c = s.searchCareers(careers, w)
          const t1 = performance.now()
          const m = s.searchMajors(majors, w)
          const t2 = performance.now()
          const cAll = s.everyName(careers, 'title', 'otherTitles', w)
          const t3 = performance.now()
          const mAll = s.everyName(majors, 'name', 'otherNames', w)
          const t4 = performance.now()
          out.push({
            word: w,
            careers: t1 - t0,
            majors: t2 - t1,
            careersBefore: t3 - t2,
            majorsBefore: t4 - t3,
          })
          if (!same(c, cAll) || !same(m, mAll)) differ.add(w)
        }
      return { out, careers: careers.length, majors: majors.length, differ: [...differ] }
    },
    { text: data, words: WORDS, rounds: ROUNDS },
  )
  const pct = (xs, p) =>
    [...xs].sort((a, b) => a - b)[Math.min(xs.length - 1, Math.floor((p / 100) * xs.length))]
  const figures = (xs) =>
    `median ${pct(xs, 50).toFixed(1)} ms, p95 ${pct(xs, 95).toFixed(1)} ms, max ${Math.max(...xs).toFixed(1)} ms`
  for (const kind of ['careers', 'majors']) {
    const now = times.out.map((t) => t[kind])
    const before = times.out.map((t) => t[`${kind}Before`])
    console.log(`${kind} (${times[kind]} candidates, ${now.length} searches each, CPU 4x slower):`)
    console.log(`  quick test, then the matcher: ${figures(now)}`)
    console.log(`  the matcher over every name:  ${figures(before)}`)
    const byWord = WORDS.map((w) => [
      w,
      pct(
        times.out.filter((t) => t.word === w).map((t) => t[kind]),
        50,
      ),
    ])
    const slowest = byWord.sort((a, b) => b[1] - a[1]).slice(0, 3)
    console.log(
      `  slowest words now (median): ${slowest.map(([w, t]) => `"${w}" ${t.toFixed(1)} ms`).join(', ')}`,
    )
    console.log(`  the very first search, before the engine has optimised anything: ${now[0].toFixed(1)} ms`)
  }
  console.log(
    times.differ.length === 0
      ? 'results: the same on every word'
      : `results DIFFER on: ${times.differ.join(', ')}`,
  )
  if (times.differ.length > 0) process.exitCode = 1
} finally {
  await browser.close()
}
