import type { CollegeCourse, CollegeCourses, Degree } from '@velmi/contract'
import {
  cipPrefixProblem,
  cipTitleProblem,
  curatedName,
  type Fail,
  mostSpecific,
  parseCuratedTsv,
  parseKeyedTsv,
  readCipTitles,
  readCuratedText,
  rowError,
} from './curated.ts'
import { fieldOf } from './majors.ts'

const STOP = new Set([
  'and',
  'of',
  'the',
  'in',
  'for',
  'or',
  'a',
  'an',
  'with',
  'to',
  'general',
  'other',
  'studies',
  'science',
  'sciences',
])

/** The curated tables of sources/curated that name a major's college courses. */
export interface CollegeTables {
  /** Four core courses by CIP family or series. */
  familyCore: Map<string, CollegeCourse[]>
  /** The course of each first math requirement. */
  firstMath: Map<string, CollegeCourse>
  /** Topics by CIP program where the rule from the name reads badly. */
  topics: Map<string, string>
  /** Subject codes by CIP prefix where the topic's first word misleads. */
  subjects: Map<string, string>
  /** Usual subject codes by the first four letters of the topic's first word. */
  subjectCodes: Map<string, string>
}

export const COLLEGE_FILES = {
  familyCore: 'college-family-core.tsv',
  firstMath: 'college-first-math.tsv',
  topics: 'college-topic-overrides.tsv',
  subjects: 'college-subject-overrides.tsv',
  subjectCodes: 'college-subject-codes.tsv',
} as const
export type CollegeFile = keyof typeof COLLEGE_FILES

/** How many core courses a family gives each of its majors. */
const CORE_SIZE = 4
const SUBJECT = /^[A-Z]{2,4}$/

/** The tables from their texts, each row checked; errors name the files of COLLEGE_FILES. */
export function parseCollegeTables(
  texts: Record<CollegeFile, string>,
  cip: Map<string, string> = readCipTitles(),
): CollegeTables {
  const file = (table: CollegeFile) => curatedName(COLLEGE_FILES[table])
  const course = (text: string, fail: Fail) => {
    const c = parseCourse(text)
    if (!c) throw fail(`"${text}" is not a course of the form "SUBJ 1234: Name"`)
    return c
  }
  const subject = (code: string, fail: Fail) => {
    if (!SUBJECT.test(code)) throw fail(`subject "${code}" is not 2 to 4 capital letters`)
    return code
  }
  const check = (problem: string | null, fail: Fail) => {
    if (problem) throw fail(problem)
  }
  return {
    familyCore: parseFamilyCore(texts.familyCore, file('familyCore'), cip, course),
    firstMath: parseKeyedTsv(texts.firstMath, file('firstMath'), ['firstMathRequired', 'course'], (r, fail) =>
      course(r.course, fail),
    ),
    topics: parseKeyedTsv(texts.topics, file('topics'), ['cip', 'cipTitle', 'topic'], (r, fail) => {
      if (!/^\d\d\.\d{4}$/.test(r.cip)) throw fail(`"${r.cip}" is not a CIP program (26.1301)`)
      check(cipTitleProblem(r.cip, r.cipTitle, cip), fail)
      if (r.topic === '') throw fail(`${r.cip} has no topic`)
      return r.topic
    }),
    subjects: parseKeyedTsv(
      texts.subjects,
      file('subjects'),
      ['cipPrefix', 'cipTitle', 'subject'],
      (r, fail) => {
        check(cipTitleProblem(r.cipPrefix, r.cipTitle, cip), fail)
        return subject(r.subject, fail)
      },
    ),
    subjectCodes: parseKeyedTsv(
      texts.subjectCodes,
      file('subjectCodes'),
      ['firstLetters', 'subject'],
      (r, fail) => {
        if (!/^[A-Z]{1,4}$/.test(r.firstLetters))
          throw fail(`"${r.firstLetters}" is not 1 to 4 capital letters`)
        return subject(r.subject, fail)
      },
    ),
  }
}

/** Several rows per prefix, in the order the majors list them; every prefix needs the full core. */
function parseFamilyCore(
  text: string,
  file: string,
  cip: Map<string, string>,
  course: (text: string, fail: Fail) => CollegeCourse,
): Map<string, CollegeCourse[]> {
  const core = new Map<string, CollegeCourse[]>()
  const lastLine = new Map<string, number>()
  for (const { line, cells } of parseCuratedTsv(text, file, ['cipPrefix', 'course'])) {
    const fail: Fail = (message) => rowError(file, line, message)
    const problem = cipPrefixProblem(cells.cipPrefix, cip)
    if (problem) throw fail(problem)
    const list = core.get(cells.cipPrefix) ?? []
    list.push(course(cells.course, fail))
    if (list.length > CORE_SIZE) throw fail(`${cells.cipPrefix} has more than ${CORE_SIZE} core courses`)
    core.set(cells.cipPrefix, list)
    lastLine.set(cells.cipPrefix, line)
  }
  for (const [prefix, list] of core)
    if (list.length < CORE_SIZE)
      throw rowError(
        file,
        lastLine.get(prefix)!,
        `${prefix} has ${list.length} core courses, not ${CORE_SIZE}`,
      )
  return core
}

let tables: CollegeTables | undefined
export function collegeTables(): CollegeTables {
  tables ??= parseCollegeTables(
    Object.fromEntries(
      Object.entries(COLLEGE_FILES).map(([table, name]) => [table, readCuratedText(name)]),
    ) as Record<CollegeFile, string>,
  )
  return tables
}

/**
 * The major's topic in a course title. A slash after a single word joins two words of one phrase
 * ("Fine/Studio Arts" → "Fine and Studio Arts"); any later slash starts an alternative, which is dropped.
 */
export function topicOf(name: string, cip = '', tables: CollegeTables = collegeTables()): string {
  const override = tables.topics.get(cip)
  if (override) return override
  let t = name.replace(/\(.*?\)/g, '').replace(/,\s*Other$/, '')
  // "Carpentry/Carpenter", "Mason/Masonry": the trade and its worker are one topic; keep the trade.
  t = t.replace(/^([A-Za-z]+)\/([A-Za-z]+)\b/, (whole, a: string, b: string) => {
    if (a.slice(0, 4).toLowerCase() !== b.slice(0, 4).toLowerCase()) return whole
    const worker = (w: string) => /(er|ist|or|ian)$/i.test(w)
    if (worker(a) !== worker(b)) return worker(a) ? b : a
    return b.length > a.length ? b : a
  })
  t = t.replace(/^([A-Za-z-]+)\/(?=\S)/, '$1 and ')
  return t
    .split('/')[0]
    .replace(/\s+/g, ' ')
    .replace(/[,\s]+$/, '')
    .trim()
}

/** A four-letter subject code from the topic's first word: "Dental Hygiene" → "DENT"; "Welding Technology" → "WELD". */
export function subjectCode(topic: string, cip = '', tables: CollegeTables = collegeTables()): string {
  const override = mostSpecific(tables.subjects, cip)
  if (override) return override
  const words = topic.split(/[^A-Za-z]+/).filter((w) => w && !STOP.has(w.toLowerCase()))
  const code = (words[0] ?? 'GEN').slice(0, 4).toUpperCase()
  return tables.subjectCodes.get(code) ?? code
}

function parseCourse(text: string): CollegeCourse | null {
  const m = /^([A-Z]+) (\d{4}): (.+)$/.exec(text)
  return m ? { sub: m[1], num: m[2], name: m[3] } : null
}

/**
 * The major's own courses (an introduction, methods, and a second-year seminar in its subject),
 * its family's core, and its first required math course; distinct by subject and number and by name.
 */
export function collegeCoursesFor(d: Degree, tables: CollegeTables = collegeTables()): CollegeCourse[] {
  const topic = topicOf(d.name, d.acadPlan, tables)
  const sub = subjectCode(topic, d.acadPlan, tables)
  const own = [
    { sub, num: '1010', name: `Introduction to ${topic}` },
    { sub, num: '2100', name: `${topic} Methods and Practice` },
    { sub, num: '2900', name: `Seminar in ${topic}` },
  ]
  const family = mostSpecific(tables.familyCore, fieldOf(d.acadPlan))
  if (!family) throw new Error(`${d.acadPlan}: no core courses in ${curatedName(COLLEGE_FILES.familyCore)}`)
  const math = tables.firstMath.get(d.firstMathRequired)
  if (!math)
    throw new Error(
      `${d.acadPlan}: no course for "${d.firstMathRequired}" in ${curatedName(COLLEGE_FILES.firstMath)}`,
    )
  const out: CollegeCourse[] = []
  const seenCode = new Set<string>()
  const seenName = new Set<string>()
  for (const c of [own[0], ...family.slice(0, 2), math, own[1], ...family.slice(2), own[2]]) {
    const code = `${c.sub} ${c.num}`
    if (seenCode.has(code) || seenName.has(c.name.toLowerCase())) continue
    seenCode.add(code)
    seenName.add(c.name.toLowerCase())
    out.push({ ...c })
  }
  return out
}

/** Course names longer than this do not fit a phone's course card. */
export const COURSE_NAME_MAX = 80

/**
 * Every major's courses as one catalogue: a code names one course everywhere. The curated courses keep
 * their codes; a major's own course whose code another course holds already takes the next free number
 * of its subject, ten on (BIOL 1010, BIOL 1020…), and the same course in two majors keeps one code.
 * A subject code derived for majors of two CIP families, or a name too long to read, stops the build.
 */
export function buildCollegeCourses(
  degrees: Record<string, Degree>,
  tables: CollegeTables = collegeTables(),
): CollegeCourses {
  const nameOf = new Map<string, string>()
  const codeOf = new Map<string, string>()
  const reserve = (c: CollegeCourse, where: string) => {
    const code = `${c.sub} ${c.num}`
    const held = nameOf.get(code)
    if (held !== undefined && held !== c.name)
      throw new Error(`${where}: ${code} is both "${held}" and "${c.name}"`)
    nameOf.set(code, c.name)
    codeOf.set(`${c.sub} ${c.name}`, code)
  }
  for (const list of tables.familyCore.values())
    for (const c of list) reserve(c, curatedName(COLLEGE_FILES.familyCore))
  for (const c of tables.firstMath.values()) reserve(c, curatedName(COLLEGE_FILES.firstMath))
  const curated = new Set(nameOf.keys())

  const subjectTopic = new Map<string, { topic: string; cip: string; family: string }>()
  const problems = new Set<string>()
  const out: CollegeCourses = {}
  for (const d of Object.values(degrees).sort((a, b) => (a.acadPlan < b.acadPlan ? -1 : 1))) {
    const topic = topicOf(d.name, d.acadPlan, tables)
    const derived = mostSpecific(tables.subjects, d.acadPlan) === undefined
    const list = collegeCoursesFor(d, tables)
    for (const c of list) {
      if (c.name.length > COURSE_NAME_MAX)
        problems.add(
          `${d.acadPlan} ${d.name}: "${c.name}" is longer than ${COURSE_NAME_MAX} characters: give the major a shorter topic in ${curatedName(COLLEGE_FILES.topics)}`,
        )
      const code = `${c.sub} ${c.num}`
      if (curated.has(code) && nameOf.get(code) === c.name) continue
      if (derived) {
        // Related words of one field may share a code (Dentistry, Dental Hygiene); other fields may not.
        const family = fieldOf(d.acadPlan).slice(0, 2)
        const other = subjectTopic.get(c.sub)
        if (other && other.family !== family)
          problems.add(
            `${d.acadPlan} ${d.name}: subject ${c.sub} stands for both "${other.topic}" (${other.cip}) and "${topic}": give one a subject in ${curatedName(COLLEGE_FILES.subjects)}`,
          )
        else subjectTopic.set(c.sub, { topic, cip: d.acadPlan, family })
      }
      const known = codeOf.get(`${c.sub} ${c.name}`)
      if (known) {
        c.num = known.slice(c.sub.length + 1)
        continue
      }
      let num = Number(c.num)
      while (nameOf.has(`${c.sub} ${num}`)) num += 10
      c.num = String(num)
      reserve(c, d.acadPlan)
    }
    out[d.acadPlan] = list
  }
  if (problems.size > 0) throw new Error([...problems].join('\n'))
  return out
}
