// Prints the figures of the built reference data: counts, the size of each object raw and compressed, and
// every career with its first majors, for a reader to skim.
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { brotliCompressSync, gzipSync, constants } from 'node:zlib'
import { REFERENCE_OBJECT_NAMES, RIASEC_TYPES } from '@velmi/contract'
import { DIST_DIR } from './lib/io.ts'

type Any = Record<string, any> // eslint-disable-line @typescript-eslint/no-explicit-any

const read = (name: string): Any => JSON.parse(readFileSync(join(DIST_DIR, `${name}.json`), 'utf8'))
const kb = (n: number) => `${(n / 1024).toFixed(0).padStart(6)} KiB`
const sizes = (text: string) => ({
  raw: Buffer.byteLength(text),
  gzip: gzipSync(text, { level: 9 }).length,
  brotli: brotliCompressSync(text, { params: { [constants.BROTLI_PARAM_QUALITY]: 11 } }).length,
})

const { careers, degrees, acadPlans } = read('careersAndDegrees')
const { collegeCourses } = read('collegeCourses')
const { images } = read('pictureGame')
const { courses, coursesMap } = read('coursesMapWithCourses')
const { schools } = read('allHighSchools')
const { timeline } = read('timeline')
const careerList = Object.values(careers) as Any[]

console.log('Reference data in', DIST_DIR)
console.log(`careers:                    ${careerList.length}`)
console.log(
  `careers with a major:       ${careerList.filter((c) => (acadPlans[c.onetCode] ?? []).length > 0).length}`,
)
console.log(`  bright outlook:           ${careerList.filter((c) => c.brightOutlook).length}`)
console.log(`  green:                    ${careerList.filter((c) => c.green).length}`)
console.log(
  `majors:                     ${Object.keys(degrees).length} (with a course map: ${Object.keys(coursesMap).length})`,
)
console.log(`high-school courses:        ${Object.keys(courses).length}`)
const perLetter: Record<string, number> = {}
for (const img of Object.values(images) as Any[])
  perLetter[img.imageDescription] = (perLetter[img.imageDescription] ?? 0) + 1
console.log(`pictures per letter:        ${RIASEC_TYPES.map((l) => `${l} ${perLetter[l] ?? 0}`).join(', ')}`)

/** The file type from its first bytes, as the app tells it. */
function fileType(base64: string): string {
  const head = Buffer.from(base64.slice(0, 24), 'base64')
  const text = head.toString('latin1')
  if (text.startsWith('RIFF') && text.slice(8, 12) === 'WEBP')
    return text.slice(12, 16) === 'VP8L' ? 'WebP (lossless)' : 'WebP (lossy)'
  if (text.slice(4, 8) === 'ftyp') return `ISO media (${text.slice(8, 12)})`
  if (text.slice(1, 4) === 'PNG') return 'PNG'
  if (head[0] === 0xff && head[1] === 0xd8) return 'JPEG'
  return 'unknown'
}
function pictureFiles(label: string, base64s: string[]): void {
  const types = new Map<string, number>()
  for (const t of base64s.map(fileType)) types.set(t, (types.get(t) ?? 0) + 1)
  const bytes = base64s.reduce((n, b) => n + Buffer.from(b, 'base64').length, 0)
  const list = [...types].map(([t, n]) => `${n} ${t}`).join(', ')
  console.log(`${label.padEnd(28)}${list}; ${(bytes / 1024).toFixed(0)} KiB as files`)
}
pictureFiles(
  'picture game pictures:',
  (Object.values(images) as Any[]).map((i) => i.image),
)
pictureFiles(
  'timeline pictures:',
  (timeline as Any[]).map((e) => e.rewardImage),
)
const states = Object.keys(schools).sort()
const total = states.reduce((n, s) => n + schools[s].length, 0)
console.log(`schools: ${total} in ${states.length} lists (each list ends with its "not listed" entry)`)
for (let i = 0; i < states.length; i += 9)
  console.log(
    '  ' +
      states
        .slice(i, i + 9)
        .map((s) => `${s} ${String(schools[s].length).padStart(4)}`)
        .join('  '),
  )

console.log('\nobject                       raw        gzip      brotli')
const sum = { raw: 0, gzip: 0, brotli: 0 }
for (const name of REFERENCE_OBJECT_NAMES) {
  const s = sizes(readFileSync(join(DIST_DIR, `${name}.json`), 'utf8'))
  sum.raw += s.raw
  sum.gzip += s.gzip
  sum.brotli += s.brotli
  console.log(`${name.padEnd(24)} ${kb(s.raw)} ${kb(s.gzip)} ${kb(s.brotli)}`)
}
console.log(`${'all seven'.padEnd(24)} ${kb(sum.raw)} ${kb(sum.gzip)} ${kb(sum.brotli)}`)
const img = sizes(JSON.stringify({ images }))
console.log(`${'  of which images'.padEnd(24)} ${kb(img.raw)} ${kb(img.gzip)} ${kb(img.brotli)}`)
const MB = 1024 * 1024
console.log(
  `\nlimits: all seven ≤ 3 MiB compressed: ${sum.gzip <= 3 * MB ? 'yes' : 'NO'}; images ≤ 2 MiB: ${img.gzip <= 2 * MB ? 'yes' : 'NO'}`,
)

/** How many of a career's majors the listing shows. */
const FIRST_MAJORS = 3
console.log(
  `\nfirst ${FIRST_MAJORS} majors of every career (* a graduate program; careers marked [grad] usually need a graduate degree)`,
)
for (const c of [...careerList].sort((a, b) => (a.onetCode < b.onetCode ? -1 : 1))) {
  const majors: string[] = acadPlans[c.onetCode] ?? []
  const shown = majors
    .slice(0, FIRST_MAJORS)
    .map((m) => `${degrees[m].name}${degrees[m].graduateProgram ? ' *' : ''}`)
    .join('; ')
  const more = majors.length > FIRST_MAJORS ? ` (+${majors.length - FIRST_MAJORS})` : ''
  console.log(`${c.onetCode} ${c.title}${c.graduateDegree ? ' [grad]' : ''}: ${shown || '(no major)'}${more}`)
}
const codes = new Map<string, Set<string>>()
for (const list of Object.values(collegeCourses) as Any[][])
  for (const course of list) {
    const code = `${course.sub} ${course.num}`
    codes.set(code, (codes.get(code) ?? new Set()).add(course.name))
  }
console.log(
  `\ncollege courses: ${codes.size} codes, ${[...codes.values()].filter((names) => names.size > 1).length} of them with more than one name`,
)
