import type { Degree, MathIntensity } from '@velmi/contract'
import { compareText, readCsv, sourcePath } from './io.ts'
import { reword } from './wording.ts'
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

const PROGRAM = /^\d\d\.\d{4}$/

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
  /** CIP prefixes of programs that are short certificates rather than degree programs. */
  certificates: string[]
  /** The CIP code whose field an interdisciplinary program belongs to, by CIP prefix. */
  fields: Map<string, string>
  /** Programs entered after a bachelor's degree, each with the undergraduate majors that lead to it. */
  graduate: Map<string, string[]>
}

export const MAJOR_FILES = {
  core: 'majors-core.tsv',
  excluded: 'majors-excluded.tsv',
  colleges: 'majors-colleges.tsv',
  math: 'majors-math.tsv',
  certificates: 'majors-certificates.tsv',
  fields: 'majors-fields.tsv',
  graduate: 'majors-graduate.tsv',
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
    if (!PROGRAM.test(r.cip)) throw fail(`"${r.cip}" is not a CIP program (26.0101)`)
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
  const certificates = parseKeyedTsv(
    texts.certificates,
    file('certificates'),
    ['cipPrefix', 'cipTitle', 'reason'],
    (r, fail) => {
      check(cipTitleProblem(r.cipPrefix, r.cipTitle, cip), fail)
      if (r.reason === '') throw fail(`${r.cipPrefix} has no reason`)
    },
  )
  const fields = parseKeyedTsv(
    texts.fields,
    file('fields'),
    ['cipPrefix', 'cipTitle', 'field', 'fieldTitle'],
    (r, fail) => {
      check(cipTitleProblem(r.cipPrefix, r.cipTitle, cip), fail)
      check(cipTitleProblem(r.field, r.fieldTitle, cip), fail)
      if (cipCovers(r.cipPrefix, r.field))
        throw fail(`${r.cipPrefix} cannot take the field of its own ${r.field}`)
      return r.field
    },
  )
  const graduate = parseKeyedTsv(
    texts.graduate,
    file('graduate'),
    ['cip', 'cipTitle', 'routes'],
    (r, fail) => {
      if (!PROGRAM.test(r.cip)) throw fail(`"${r.cip}" is not a CIP program (51.1201)`)
      check(cipTitleProblem(r.cip, r.cipTitle, cip), fail)
      const routes = r.routes.split(/\s+/).filter(Boolean)
      if (routes.length === 0) throw fail(`${r.cip} has no undergraduate routes`)
      for (const route of routes) {
        if (!PROGRAM.test(route)) throw fail(`route "${route}" is not a CIP program (26.0101)`)
        if (!cip.has(route)) throw fail(`route ${route} is not a CIP 2020 code`)
      }
      return routes
    },
  )
  for (const [program, routes] of graduate)
    for (const route of routes)
      if (graduate.has(route))
        throw new Error(`${file('graduate')}: the route ${route} of ${program} is itself a graduate program`)
  return {
    core,
    excluded: [...excluded.keys()],
    colleges,
    math: { byPrefix: math, otherwise },
    certificates: [...certificates.keys()],
    fields,
    graduate,
  }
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

/**
 * The code whose field decides a program's planning track, college core, math and college: its own, or
 * for an interdisciplinary program the code of majors-fields.tsv ("Data Science" takes computer science's).
 */
export function fieldOf(cip: string, t: MajorTables = majorTables()): string {
  return mostSpecific(t.fields, cip) ?? cip
}

/** The math of the most specific prefix that covers the major's field. */
export function mathOf(cip: string, t: MajorTables = majorTables()): MajorMath {
  return mostSpecific(t.math.byPrefix, fieldOf(cip, t)) ?? t.math.otherwise
}

export function collegeOf(cip: string, t: MajorTables = majorTables()): string {
  const college = mostSpecific(t.colleges, fieldOf(cip, t))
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

/** The current CIP 2020 programs, but for those of the excluded prefixes (not majors, or certificates). */
export function readPrograms(
  excluded: string[] = [...majorTables().excluded, ...majorTables().certificates],
): Map<string, Program> {
  const programs = new Map<string, Program>()
  for (const row of readCsv(sourcePath('cip', 'CIPCode2020.csv'))) {
    const cip = row.CIPCode
    if (!PROGRAM.test(cip)) continue
    // In CIP 2020 a "Moved from" row is the old code of a program; its "Moved to" row is the current one.
    if (/^(Moved from|Deleted)/.test(row.Action)) continue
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

/** Words that the careers and programs of a whole occupation group share, so sharing one tells nothing. */
const GROUP_WORDS = new Set(
  'engineer engineers engineering manager managers management technician technicians technologist technologists technology specialist specialists analyst analysts scientist scientists science sciences worker workers physician physicians therapist therapists medical studies'.split(
    ' ',
  ),
)

/** A SOC 2018 catch-all ("Social Scientists and Related Workers, All Other"). */
const ALL_OTHER = /, All Other$/

/**
 * Which careers each program leads to, by the CIP–SOC crosswalk; an O*NET-SOC code takes the links of
 * its SOC 2018 code (its first seven characters). `viaGroup` holds the careers a program reaches only
 * through an "All Other" SOC code, whose links O*NET's detailed occupations under it merely inherit.
 * Also the number of SOC codes each program links to.
 */
export function readCrosswalk(programs: Map<string, Program>, careerCodes: string[]) {
  const careersBySoc = new Map<string, string[]>()
  for (const code of careerCodes) {
    const soc = code.slice(0, 7)
    careersBySoc.set(soc, [...(careersBySoc.get(soc) ?? []), code])
  }
  const careersByProgram = new Map<string, Set<string>>()
  const viaGroup = new Set<string>()
  const socCount = new Map<string, number>()
  for (const row of readCsv(sourcePath('cip', 'CIP2020_SOC2018_Crosswalk.csv'))) {
    const cip = row.CIP2020Code
    if (!programs.has(cip) || row.SOC2018Code === '99-9999') continue
    socCount.set(cip, (socCount.get(cip) ?? 0) + 1)
    const set = careersByProgram.get(cip) ?? new Set<string>()
    for (const c of careersBySoc.get(row.SOC2018Code) ?? []) {
      set.add(c)
      if (ALL_OTHER.test(row.SOC2018Title)) viaGroup.add(`${cip} ${c}`)
    }
    careersByProgram.set(cip, set)
  }
  return { careersByProgram, viaGroup, socCount }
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
    if (chosen.includes(cip)) return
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

/** What the curated career-majors.tsv says of one career. */
export interface CareerMajors {
  /** Majors the career lists first, in this order. */
  first: string[]
  /** Majors the crosswalk links to the career that it never lists. */
  drop: string[]
  line: number
}

export const CAREER_MAJORS_FILE = 'career-majors.tsv'

/**
 * The rows of career-majors.tsv: each an O*NET career by its code and title, the majors it lists first
 * and those it never lists, and why.
 */
export function parseCareerMajors(
  text: string,
  careers: ReadonlyMap<string, string>,
  cip: Map<string, string> = readCipTitles(),
  file = curatedName(CAREER_MAJORS_FILE),
): Map<string, CareerMajors> {
  return parseKeyedTsv(text, file, ['onetCode', 'title', 'first', 'drop', 'reason'], (r, fail, line) => {
    const title = careers.get(r.onetCode)
    if (title === undefined) throw fail(`${r.onetCode} is no O*NET occupation with an interest profile`)
    if (title !== r.title) throw fail(`${r.onetCode} is "${title}" in O*NET, not "${r.title}"`)
    const codes = (column: 'first' | 'drop') => {
      const list = r[column].split(/\s+/).filter(Boolean)
      for (const code of list) {
        if (!PROGRAM.test(code)) throw fail(`${column}: "${code}" is not a CIP program (26.0101)`)
        if (!cip.has(code)) throw fail(`${column}: ${code} is not a CIP 2020 code`)
      }
      if (new Set(list).size !== list.length) throw fail(`${column} lists a program twice`)
      return list
    }
    const first = codes('first')
    const drop = codes('drop')
    if (first.length + drop.length === 0) throw fail(`${r.onetCode} lists no major first and drops none`)
    const both = first.find((c) => drop.includes(c))
    if (both) throw fail(`${both} is both listed first and dropped`)
    if (r.reason === '') throw fail(`${r.onetCode} has no reason`)
    return { first, drop, line }
  })
}

/**
 * A career's majors, best first:
 * 1. those career-majors.tsv lists first, in its order;
 * 2. then the crosswalk's links: the program that shares the most words with the career's title, then
 *    a core major (the much-chosen programs), then the program whose crosswalk entry names the fewest
 *    occupations (the most specific), then by name;
 * 3. for a career entered with a graduate degree, the undergraduate routes of each graduate program
 *    among them come just before it; for any other career, graduate programs come after every
 *    undergraduate major, without routes.
 */
export function orderMajors(
  title: string,
  links: string[],
  o: {
    names: ReadonlyMap<string, string>
    core: ReadonlySet<string>
    socCount: ReadonlyMap<string, number>
    graduate: ReadonlyMap<string, string[]>
    /** Whether the career is usually entered with a graduate degree. */
    needsGraduate: boolean
    curated?: CareerMajors
  },
): string[] {
  const drop = new Set(o.curated?.drop ?? [])
  const first = o.curated?.first ?? []
  const overlap = (cip: string) => sharedWords(title, o.names.get(cip) ?? '')
  const own = links.filter((c) => !drop.has(c) && !first.includes(c))
  const late = (cip: string) => Number(!o.needsGraduate && o.graduate.has(cip))
  own.sort(
    (a, b) =>
      late(a) - late(b) ||
      overlap(b) - overlap(a) ||
      Number(o.core.has(b)) - Number(o.core.has(a)) ||
      (o.socCount.get(a) ?? 0) - (o.socCount.get(b) ?? 0) ||
      compareText(o.names.get(a) ?? a, o.names.get(b) ?? b),
  )
  const out: string[] = []
  const add = (cip: string) => {
    if (drop.has(cip) || out.includes(cip)) return
    if (o.needsGraduate) for (const route of o.graduate.get(cip) ?? []) add(route)
    out.push(cip)
  }
  for (const cip of [...first, ...own]) add(cip)
  return out
}

/**
 * O*NET's detailed occupations under an "All Other" SOC code inherit every program of the whole group
 * (Transportation Planners get Anthrozoology through "Social Scientists, All Other"). Such a link stays
 * only when the program shares a telling word with the career's title (not "engineer" or "manager",
 * which every program of the group shares), or is a general program that shares any ("Engineering,
 * General" for Robotics Engineers); a career without such a link has only the majors career-majors.tsv
 * gives it, if any.
 */
export function pruneGroupLinks(
  careersByProgram: Map<string, Set<string>>,
  viaGroup: ReadonlySet<string>,
  careerTitles: ReadonlyMap<string, string>,
): void {
  const inherited = new Map<string, string[]>()
  for (const [cip, careers] of careersByProgram)
    for (const c of careers)
      if (viaGroup.has(`${cip} ${c}`)) inherited.set(c, [...(inherited.get(c) ?? []), cip])
  for (const [career, cips] of inherited) {
    const title = careerTitles.get(career) ?? ''
    const telling = cips.filter((cip) => {
      const program = readCipTitles().get(cip) ?? ''
      const words = /, General$/.test(program) ? undefined : GROUP_WORDS
      return sharedWords(title, program, words) > 0
    })
    for (const cip of cips) if (!telling.includes(cip)) careersByProgram.get(cip)!.delete(career)
  }
}

export function buildMajors(
  careerCodes: string[],
  careerTitles = new Map<string, string>(),
  tables: MajorTables = majorTables(),
  careerMajors: ReadonlyMap<string, CareerMajors> = new Map(),
  needsGraduate: ReadonlySet<string> = new Set(),
): MajorSelection {
  const programs = readPrograms([...tables.excluded, ...tables.certificates])
  const notCurrent = (cip: string) =>
    `${cip} is not a current program (moved, deleted, excluded or a certificate)`
  for (const [cip, line] of tables.core)
    if (!programs.has(cip)) throw rowError(curatedName(MAJOR_FILES.core), line, notCurrent(cip))
  for (const [program, routes] of tables.graduate)
    for (const cip of [program, ...routes])
      if (!programs.has(cip)) throw new Error(`${curatedName(MAJOR_FILES.graduate)}: ${notCurrent(cip)}`)
  for (const [career, row] of careerMajors)
    for (const cip of row.first)
      if (!programs.has(cip))
        throw rowError(curatedName(CAREER_MAJORS_FILE), row.line, `${career}: ${notCurrent(cip)}`)
  const { careersByProgram, viaGroup, socCount } = readCrosswalk(programs, careerCodes)
  pruneGroupLinks(careersByProgram, viaGroup, careerTitles)
  // A curated row decides for its career: the links it drops give it no major, those it lists do.
  for (const [career, row] of careerMajors) {
    for (const cip of row.drop) careersByProgram.get(cip)?.delete(career)
    for (const cip of row.first) {
      const set = careersByProgram.get(cip) ?? new Set<string>()
      set.add(career)
      careersByProgram.set(cip, set)
    }
  }
  const core = [
    ...tables.core.keys(),
    ...[...careerMajors.values()].flatMap((r) => r.first),
    ...[...tables.graduate].flatMap(([program, routes]) => [...routes, program]),
  ]
  const chosen = selectMajors(core, careersByProgram)
  const chosenSet = new Set(chosen)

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
      description: reword(
        catchAllDescription(
          p.definition,
          // The careers closest to the program's name first.
          [...(careersByProgram.get(cip) ?? [])]
            .map((c) => careerTitles.get(c) ?? '')
            .sort((a, b) => sharedWords(p.title, b) - sharedWords(p.title, a) || compareText(a, b)),
        ) ?? formatDescription(p.definition),
      ),
      mathIntensity,
      firstMathRequired,
      ...(tables.graduate.has(cip) && { graduateProgram: true }),
    }
  }

  const linksByCareer = new Map<string, string[]>()
  for (const cip of chosen)
    for (const c of careersByProgram.get(cip) ?? [])
      linksByCareer.set(c, [...(linksByCareer.get(c) ?? []), cip])
  const nameOf = new Map(Object.values(degrees).map((d) => [d.acadPlan, d.name]))
  const coreSet = new Set(tables.core.keys())
  const acadPlans: Record<string, string[]> = {}
  for (const code of careerCodes) {
    const curated = careerMajors.get(code)
    const links = linksByCareer.get(code) ?? []
    const majors = orderMajors(careerTitles.get(code) ?? '', links, {
      names: nameOf,
      core: coreSet,
      socCount,
      graduate: tables.graduate,
      needsGraduate: needsGraduate.has(code),
      curated,
    }).filter((cip) => chosenSet.has(cip))
    if (majors.length > 0) acadPlans[code] = majors
  }
  return { degrees, acadPlans }
}
