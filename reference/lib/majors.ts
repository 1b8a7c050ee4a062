import type { Degree, MathIntensity } from '@velmi/contract'
import { compareText, readCsv, sourcePath } from './io.ts'
import {
  cipCovers,
  cipTitleProblem,
  curatedName,
  EVERY_OTHER,
  type Fail,
  mostSpecific,
  parseKeyedTsv,
  readCipTitles,
  readCuratedText,
  rowError,
} from './curated.ts'
import { COLLEGE_FILES, collegeTables } from './collegeCourses.ts'

export interface Program {
  cip: string
  family: string
  title: string
  definition: string
}

/** Most majors a Dunmoor catalogue may hold. */
export const MAX_MAJORS = 350

/** The math a major needs: its intensity and its first college math course. */
export interface MajorMath {
  mathIntensity: MathIntensity
  firstMathRequired: string
}

/** The curated tables of sources/curated that decide which programs are majors and what each is like. */
export interface MajorTables {
  /** Programs every catalogue holds, with the line that lists each. */
  core: Map<string, number>
  /** CIP prefixes whose programs are not college majors. */
  excluded: string[]
  /** The college of a major by CIP prefix. */
  colleges: Map<string, string>
  /** The math of a major by CIP prefix, and of every major no prefix covers. */
  math: { byPrefix: Map<string, MajorMath>; otherwise: MajorMath }
}

export const MAJOR_FILES = {
  core: 'majors-core.tsv',
  excluded: 'majors-excluded.tsv',
  colleges: 'majors-colleges.tsv',
  math: 'majors-math.tsv',
} as const
export type MajorFile = keyof typeof MAJOR_FILES

const INTENSITIES: readonly string[] = ['G', 'M', 'S'] satisfies MathIntensity[]

/**
 * The tables from their texts, each row checked; errors name the files of MAJOR_FILES. A first math
 * requirement must be one that `firstMath` (college-first-math.tsv) gives a course.
 */
export function parseMajorTables(
  texts: Record<MajorFile, string>,
  cip: Map<string, string> = readCipTitles(),
  firstMath: ReadonlySet<string> = new Set(collegeTables().firstMath.keys()),
): MajorTables {
  const file = (table: MajorFile) => curatedName(MAJOR_FILES[table])
  const check = (problem: string | null, fail: Fail) => {
    if (problem) throw fail(problem)
  }
  const core = parseKeyedTsv(texts.core, file('core'), ['cip', 'cipTitle'], (r, fail, line) => {
    if (!/^\d\d\.\d{4}$/.test(r.cip)) throw fail(`"${r.cip}" is not a CIP program (26.0101)`)
    check(cipTitleProblem(r.cip, r.cipTitle, cip), fail)
    return line
  })
  const excluded = parseKeyedTsv(texts.excluded, file('excluded'), ['cipPrefix', 'cipTitle'], (r, fail) =>
    check(cipTitleProblem(r.cipPrefix, r.cipTitle, cip), fail),
  )
  const colleges = parseKeyedTsv(
    texts.colleges,
    file('colleges'),
    ['cipPrefix', 'cipTitle', 'college'],
    (r, fail) => {
      check(cipTitleProblem(r.cipPrefix, r.cipTitle, cip), fail)
      if (r.college === '') throw fail(`${r.cipPrefix} has no college`)
      return r.college
    },
  )
  const math = parseKeyedTsv(
    texts.math,
    file('math'),
    ['cipPrefix', 'cipTitle', 'mathIntensity', 'firstMathRequired'],
    (r, fail): MajorMath => {
      if (r.cipPrefix === EVERY_OTHER) {
        if (r.cipTitle !== '') throw fail(`${EVERY_OTHER} has no cipTitle, not "${r.cipTitle}"`)
      } else check(cipTitleProblem(r.cipPrefix, r.cipTitle, cip), fail)
      if (!INTENSITIES.includes(r.mathIntensity))
        throw fail(`mathIntensity is G, M or S, not "${r.mathIntensity}"`)
      if (!firstMath.has(r.firstMathRequired))
        throw fail(
          `firstMathRequired "${r.firstMathRequired}" is not a requirement of ${curatedName(COLLEGE_FILES.firstMath)}`,
        )
      return { mathIntensity: r.mathIntensity as MathIntensity, firstMathRequired: r.firstMathRequired }
    },
  )
  const otherwise = math.get(EVERY_OTHER)
  if (!otherwise) throw new Error(`${file('math')}: no row for every other major (cipPrefix ${EVERY_OTHER})`)
  math.delete(EVERY_OTHER)
  return { core, excluded: [...excluded.keys()], colleges, math: { byPrefix: math, otherwise } }
}

let tables: MajorTables | undefined
export function majorTables(): MajorTables {
  tables ??= parseMajorTables(
    Object.fromEntries(
      Object.entries(MAJOR_FILES).map(([table, name]) => [table, readCuratedText(name)]),
    ) as Record<MajorFile, string>,
  )
  return tables
}

/** The math of the most specific prefix that covers the major. */
export function mathOf(cip: string, t: MajorTables = majorTables()): MajorMath {
  return mostSpecific(t.math.byPrefix, cip) ?? t.math.otherwise
}

export function collegeOf(cip: string, t: MajorTables = majorTables()): string {
  const college = mostSpecific(t.colleges, cip)
  if (!college) throw new Error(`${cip}: no college in ${curatedName(MAJOR_FILES.colleges)}`)
  return college
}

/** "Biology/Biological Sciences, General." → "Biology/Biological Sciences". */
export function majorName(title: string): string {
  return title
    .replace(/\.\s*$/, '')
    .replace(/,\s*General$/, '')
    .replace(/,\s*Other$/, ' (Other Specialties)')
    .trim()
}

/**
 * CIP's catch-all programs ("Any instructional program in … not listed above") say nothing of their
 * own; their description names the careers the crosswalk links them to instead.
 */
export function catchAllDescription(definition: string, careerTitles: string[]): string | null {
  const m = /^Any (?:instructional )?(?:program in (.+?)|(.+?) program),? not listed above\.?$/i.exec(
    definition.trim(),
  )
  if (!m) return null
  const field = m[1] ?? m[2]
  const careers = careerTitles.slice(0, 3).join('; ')
  return (
    `<p>Specialized study in ${escapeHtml(field)} beyond the other programs of the field.</p>` +
    (careers ? `<p><strong>Leads to careers such as:</strong> ${escapeHtml(careers)}.</p>` : '')
  )
}

function escapeHtml(s: string): string {
  return s.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;')
}

/** The CIP definition as short formatted text: the summary, then what the instruction covers. */
export function formatDescription(definition: string): string {
  const text = definition.replace(/\s+/g, ' ').trim()
  const m = /^(.*?)\s*(Includes instruction in|Includes)\s+(.*)$/.exec(text)
  if (!m) return `<p>${escapeHtml(text)}</p>`
  const items = m[3].replace(/\.$/, '')
  return `<p>${escapeHtml(m[1])}</p><p><strong>Coursework covers:</strong> ${escapeHtml(items)}.</p>`
}

/** The current CIP 2020 programs, but for those of the excluded prefixes. */
export function readPrograms(excluded: string[] = majorTables().excluded): Map<string, Program> {
  const programs = new Map<string, Program>()
  for (const row of readCsv(sourcePath('cip', 'CIPCode2020.csv'))) {
    const cip = row.CIPCode
    if (!/^\d\d\.\d{4}$/.test(cip)) continue
    if (/^(Moved to|Deleted)/.test(row.Action)) continue
    if (excluded.some((prefix) => cipCovers(prefix, cip))) continue
    programs.set(cip, { cip, family: cip.slice(0, 2), title: row.CIPTitle, definition: row.CIPDefinition })
  }
  return programs
}

const MATCH_STOP = new Set(['and', 'other', 'general', 'except', 'all', 'with', 'the', 'for', 'related'])

/** Words (by their first four letters) that two titles share: "Graphic Designers" and "Graphic Design" share 2. */
export function sharedWords(a: string, b: string, ignore: Set<string> = new Set()): number {
  const stems = (s: string) =>
    new Set(
      s
        .toLowerCase()
        .split(/[^a-z]+/)
        .filter((w) => w.length >= 4 && !MATCH_STOP.has(w) && !ignore.has(w))
        .map((w) => w.slice(0, 4)),
    )
  const sa = stems(a)
  let n = 0
  for (const w of stems(b)) if (sa.has(w)) n++
  return n
}

export interface MajorSelection {
  degrees: Record<string, Degree>
  acadPlans: Record<string, string[]>
}

/**
 * Which careers each program leads to, by the CIP–SOC crosswalk; an O*NET-SOC code takes the links of
 * its SOC 2018 code (its first seven characters). Also the number of SOC codes each program links to.
 */
export function readCrosswalk(programs: Map<string, Program>, careerCodes: string[]) {
  const careersBySoc = new Map<string, string[]>()
  for (const code of careerCodes) {
    const soc = code.slice(0, 7)
    careersBySoc.set(soc, [...(careersBySoc.get(soc) ?? []), code])
  }
  const careersByProgram = new Map<string, Set<string>>()
  const socCount = new Map<string, number>()
  for (const row of readCsv(sourcePath('cip', 'CIP2020_SOC2018_Crosswalk.csv'))) {
    const cip = row.CIP2020Code
    if (!programs.has(cip) || row.SOC2018Code === '99-9999') continue
    socCount.set(cip, (socCount.get(cip) ?? 0) + 1)
    const set = careersByProgram.get(cip) ?? new Set<string>()
    for (const c of careersBySoc.get(row.SOC2018Code) ?? []) set.add(c)
    careersByProgram.set(cip, set)
  }
  return { careersByProgram, socCount }
}

/**
 * The core majors, then greedily the program that gives a major to the most careers still without one
 * (ties: the program linked to more careers overall, then the lower code), until no program adds a
 * career or the catalogue is full.
 */
export function selectMajors(core: string[], careersByProgram: Map<string, Set<string>>): string[] {
  const chosen: string[] = []
  const covered = new Set<string>()
  const take = (cip: string) => {
    chosen.push(cip)
    for (const c of careersByProgram.get(cip) ?? []) covered.add(c)
  }
  for (const cip of core) take(cip)
  const candidates = [...careersByProgram.keys()].sort(compareText)
  while (chosen.length < MAX_MAJORS) {
    let best: string | null = null
    let bestGain = 0
    let bestSize = 0
    for (const cip of candidates) {
      if (chosen.includes(cip)) continue
      const links = careersByProgram.get(cip)!
      let gain = 0
      for (const c of links) if (!covered.has(c)) gain++
      if (gain > bestGain || (gain === bestGain && gain > 0 && links.size > bestSize)) {
        best = cip
        bestGain = gain
        bestSize = links.size
      }
    }
    if (!best) break
    take(best)
  }
  return chosen
}

export function buildMajors(
  careerCodes: string[],
  careerTitles = new Map<string, string>(),
  tables: MajorTables = majorTables(),
): MajorSelection {
  const programs = readPrograms(tables.excluded)
  const core = [...tables.core.keys()]
  for (const [cip, line] of tables.core)
    if (!programs.has(cip))
      throw rowError(
        curatedName(MAJOR_FILES.core),
        line,
        `${cip} is not a current program (moved, deleted or excluded)`,
      )
  const { careersByProgram, socCount } = readCrosswalk(programs, careerCodes)
  const chosen = selectMajors(core, careersByProgram)

  const degrees: Record<string, Degree> = {}
  const names = new Set<string>()
  for (const cip of [...chosen].sort(compareText)) {
    const p = programs.get(cip)!
    let name = majorName(p.title)
    if (names.has(name)) name = p.title.replace(/\.\s*$/, '')
    names.add(name)
    const { mathIntensity, firstMathRequired } = mathOf(cip, tables)
    degrees[cip] = {
      acadPlan: cip,
      name,
      college: collegeOf(cip, tables),
      description:
        catchAllDescription(
          p.definition,
          // The careers closest to the program's name first.
          [...(careersByProgram.get(cip) ?? [])]
            .map((c) => careerTitles.get(c) ?? '')
            .sort((a, b) => sharedWords(p.title, b) - sharedWords(p.title, a) || compareText(a, b)),
        ) ?? formatDescription(p.definition),
      mathIntensity,
      firstMathRequired,
    }
  }

  // Best match first: the program whose name shares the most words with the career's title, then the
  // program whose crosswalk entry names the fewest occupations (the most specific preparation); then by name.
  const acadPlans: Record<string, string[]> = {}
  for (const code of careerCodes) {
    const majors = chosen.filter((cip) => careersByProgram.get(cip)?.has(code))
    if (majors.length === 0) continue
    const title = careerTitles.get(code) ?? ''
    const overlap = new Map(majors.map((m) => [m, sharedWords(title, degrees[m].name)]))
    majors.sort(
      (a, b) =>
        overlap.get(b)! - overlap.get(a)! ||
        (socCount.get(a) ?? 0) - (socCount.get(b) ?? 0) ||
        compareText(degrees[a].name, degrees[b].name),
    )
    acadPlans[code] = majors
  }
  return { degrees, acadPlans }
}
