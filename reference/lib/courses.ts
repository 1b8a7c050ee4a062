import type { Course, CoursesMapWithCourses, Degree, TermNumber } from '@velmi/contract'
import {
  cipPrefixProblem,
  curatedName,
  EVERY_OTHER,
  mostSpecific,
  parseCuratedTsv,
  parseKeyedTsv,
  readCipTitles,
  readCuratedText,
  rowError,
} from './curated.ts'
import { fieldOf } from './majors.ts'

/**
 * A catalogue row with the build's own tag (lab science, math step, language and level). Its ids are
 * always text here, which the plans and tracks rely on.
 */
export interface CatalogueCourse extends Course {
  classId: string
  mmReqId: string
  tag: string
}

export const CATALOGUE_FILE = 'hs-courses.tsv'
const CATALOGUE_COLUMNS = ['classId', 'title', 'area', 'req', 'tag', 'learningOutcomes'] as const

/** The admission requirements a course of each academic area counts toward. */
const AREA_REQUIREMENTS: Record<string, string[]> = {
  '1': ['ENGL'],
  '2': ['MATH'],
  '3': ['LABS'],
  '4': ['SOCS', 'USHI'],
  '5': ['ARTS'],
  '6': ['FLAN'],
  '7': ['CTEC'],
}
/** The area each tag belongs to; the plans find their lab sciences, math steps and language levels by it. */
function tagArea(tag: string): string | null | undefined {
  if (tag === '' || tag === 'elective') return null
  if (tag === 'lab') return '3'
  if (['alg1', 'geom', 'alg2', 'beyond'].includes(tag)) return '2'
  if (/^[A-Z]{3}:[1-4]$/.test(tag)) return '6'
  return undefined
}

/** The course catalogue of hs-courses.tsv, each row checked. */
export function parseCatalogue(text: string, file = curatedName(CATALOGUE_FILE)): CatalogueCourse[] {
  const rows = parseKeyedTsv(text, file, CATALOGUE_COLUMNS, (r, fail): CatalogueCourse => {
    if (!/^[A-Z][A-Z0-9]*$/.test(r.classId))
      throw fail(`classId "${r.classId}" is not capital letters and digits`)
    const requirements = AREA_REQUIREMENTS[r.area]
    if (!requirements) throw fail(`${r.classId}: area is 1 to 7, not "${r.area}"`)
    if (!requirements.includes(r.req))
      throw fail(`${r.classId}: req of area ${r.area} is ${requirements.join(' or ')}, not "${r.req}"`)
    const area = tagArea(r.tag)
    if (area === undefined)
      throw fail(
        `${r.classId}: tag "${r.tag}" is not lab, alg1, geom, alg2, beyond, elective or a language level (SPA:1)`,
      )
    if (area !== null && area !== r.area)
      throw fail(`${r.classId}: tag ${r.tag} belongs to courses of area ${area}, not ${r.area}`)
    for (const column of ['title', 'learningOutcomes'] as const)
      if (r[column] === '') throw fail(`${r.classId} has no ${column}`)
    return {
      classId: r.classId,
      title: r.title,
      academicAreaId: Number(r.area),
      mmReqId: r.req,
      tag: r.tag,
      learningOutcomes: r.learningOutcomes,
    }
  })
  return [...rows.values()]
}

export function readCatalogue(): CatalogueCourse[] {
  return parseCatalogue(readCuratedText(CATALOGUE_FILE))
}

export function toCourse(c: CatalogueCourse): Course {
  const { classId, title, learningOutcomes, academicAreaId, mmReqId } = c
  return { classId, title, learningOutcomes, academicAreaId, mmReqId }
}

/** A planning track: the science sequence, social-studies choices and arts/CTE electives of a group of majors. */
export interface Track {
  name: string
  prefixes: string[]
  science?: string[]
  apHistory?: boolean
  senior?: string[]
  electives: string[]
  /** The language's course id without its level: "FREN" for FREN1 to FREN4. */
  language?: string
  languageYears?: 2 | 4
  english?: 'ap'
}

export const TRACKS_FILE = 'hs-tracks.tsv'
const TRACK_COLUMNS = [
  'track',
  'cipPrefixes',
  'electives',
  'science',
  'senior',
  'english',
  'history',
  'language',
  'languageYears',
] as const
/** The language of a track that names none. */
const DEFAULT_LANGUAGE = 'SPAN'

/** The tracks of hs-tracks.tsv, each course checked against the catalogue and each prefix against CIP 2020. */
export function parseTracks(
  text: string,
  file = curatedName(TRACKS_FILE),
  catalogue: CatalogueCourse[] = readCatalogue(),
  cip: Map<string, string> = readCipTitles(),
): Track[] {
  const rows = parseCuratedTsv(text, file, TRACK_COLUMNS)
  const byId = new Map(catalogue.map((c) => [c.classId, c]))
  const prefixLine = new Map<string, number>()
  const tracks = rows.map(({ line, cells }) => {
    const fail = (message: string) => rowError(file, line, `track "${cells.track}": ${message}`)
    const list = (column: string) => cells[column].split(/\s+/).filter((x) => x !== '')
    const courses = (
      column: string,
      min: number,
      max: number,
      fits?: (c: CatalogueCourse) => string | null,
    ) => {
      const ids = list(column)
      if (ids.length === 0) return undefined
      if (ids.length < min || ids.length > max)
        throw fail(`${column} needs ${min === max ? min : `${min} to ${max}`} courses, not ${ids.length}`)
      for (const id of ids) {
        const c = byId.get(id)
        if (!c) throw fail(`${column}: unknown course ${id} (not in hs-courses.tsv)`)
        const why = fits?.(c)
        if (why) throw fail(`${column}: ${id} ${why}`)
      }
      return ids
    }
    if (cells.track === '') throw rowError(file, line, 'the track has no name')
    const prefixes = list('cipPrefixes')
    if (prefixes.length === 0) throw fail('no cipPrefixes')
    for (const p of prefixes) {
      const problem = p === EVERY_OTHER ? null : cipPrefixProblem(p, cip)
      if (problem) throw fail(problem)
      const first = prefixLine.get(p)
      if (first !== undefined) throw fail(`prefix ${p} is on line ${first} already`)
      prefixLine.set(p, line)
    }
    const electives = courses('electives', 1, 4)
    if (!electives) throw fail('no electives')
    const track: Track = { name: cells.track, prefixes, electives }
    const science = courses('science', 3, 4, (c) => (c.tag === 'lab' ? null : 'is not a lab science'))
    if (science) track.science = science
    const senior = courses('senior', 1, 2, (c) => (c.academicAreaId === 4 ? null : 'is not a social science'))
    if (senior) track.senior = senior
    for (const column of ['english', 'history'] as const)
      if (cells[column] !== '' && cells[column] !== 'ap')
        throw fail(`${column} is "ap" or empty, not "${cells[column]}"`)
    if (cells.english === 'ap') track.english = 'ap'
    if (cells.history === 'ap') track.apHistory = true
    const years = cells.languageYears
    if (years !== '' && years !== '2' && years !== '4')
      throw fail(`languageYears is 2, 4 or empty, not "${years}"`)
    if (years !== '') track.languageYears = Number(years) as 2 | 4
    if (cells.language !== '') track.language = cells.language
    const language = track.language ?? DEFAULT_LANGUAGE
    for (let level = 1; level <= (track.languageYears ?? 2); level++)
      if (byId.get(`${language}${level}`)?.academicAreaId !== 6)
        throw fail(`language ${language} has no course ${language}${level} in hs-courses.tsv`)
    return track
  })
  if (!prefixLine.has(EVERY_OTHER))
    throw new Error(`${file}: no track for every other major (cipPrefixes ${EVERY_OTHER})`)
  return tracks
}

let tracks: Track[] | undefined
function loadTracks(): Track[] {
  tracks ??= parseTracks(readCuratedText(TRACKS_FILE))
  return tracks
}

/** The track of the most specific prefix that covers the major; the fallback track otherwise. */
export function trackOf(cip: string, list: Track[] = loadTracks()): Track {
  const byPrefix = new Map<string, Track>()
  let fallback: Track | undefined
  for (const t of list)
    for (const p of t.prefixes)
      if (p === EVERY_OTHER) fallback = t
      else byPrefix.set(p, t)
  const t = mostSpecific(byPrefix, cip) ?? fallback
  if (!t) throw new Error(`no planning track for ${cip}`)
  return t
}

/** Four math years: through Algebra II and one course beyond it, more for majors that need calculus. */
function mathYears(d: Degree): string[][] {
  if (d.mathIntensity === 'S') return [['ALG1'], ['GEOM', 'ALG2'], ['PRECALC'], ['APCALCAB']]
  const fourth =
    d.mathIntensity === 'M'
      ? d.firstMathRequired === 'Introduction to Statistics'
        ? 'APSTATS'
        : d.firstMathRequired === 'Technical Mathematics'
          ? 'TRIG'
          : 'PRECALC'
      : d.firstMathRequired === 'Technical Mathematics'
        ? 'FINMATH'
        : 'STATS'
  return [['ALG1'], ['GEOM'], ['ALG2'], [fourth]]
}

/** The four-year plan of one major, year "1" (freshman) to "4" (senior). */
export function courseMapFor(d: Degree): Record<TermNumber, string[]> {
  const t = trackOf(fieldOf(d.acadPlan))
  const science = [
    ...(t.science ?? (d.mathIntensity === 'G' ? ['BIO', 'CHEM', 'EARTH'] : ['BIO', 'CHEM', 'PHYS'])),
  ]
  // Majors that need calculus also take a physics or advanced chemistry course.
  if (d.mathIntensity === 'S' && !science.some((id) => ['PHYS', 'APPHYS1', 'APPHYSC', 'APCHEM'].includes(id)))
    science.splice(3, 1, 'APCHEM')
  const math = mathYears(d)
  const lang = t.language ?? DEFAULT_LANGUAGE
  const langYears = t.languageYears ?? 2
  const english =
    t.english === 'ap' ? ['ENG9', 'ENG10', 'APLANG', 'APLIT'] : ['ENG9', 'ENG10', 'ENG11', 'ENG12']
  const history = t.apHistory ? ['APWHIST', 'APUSH'] : ['WHIST', 'USHIST']
  const senior = t.senior ?? ['GOVT', 'ECON']
  const years: string[][] = [[], [], [], []]
  for (let y = 0; y < 4; y++) {
    years[y].push(english[y], ...math[y])
    if (science[y]) years[y].push(science[y])
    if (y === 1) years[y].push(history[0])
    if (y === 2) years[y].push(history[1])
    if (y === 3) years[y].push(...senior)
    if (y < langYears) years[y].push(`${lang}${y + 1}`)
    if (t.electives[y]) years[y].push(t.electives[y])
  }
  return { '1': years[0], '2': years[1], '3': years[2], '4': years[3] }
}

/** The built object, with the course ids of the plans as the text they always are. */
export interface HighSchoolCourses extends CoursesMapWithCourses {
  coursesMap: Record<string, Record<TermNumber, string[]>>
}

export function buildCourses(degrees: Record<string, Degree>): HighSchoolCourses {
  const courses: Record<string, Course> = {}
  for (const c of readCatalogue()) courses[c.classId] = toCourse(c)
  const coursesMap: HighSchoolCourses['coursesMap'] = {}
  for (const d of Object.values(degrees)) {
    const map = courseMapFor(d)
    for (const ids of Object.values(map))
      for (const id of ids) if (!courses[id]) throw new Error(`${d.acadPlan}: unknown course ${id}`)
    coursesMap[d.acadPlan] = map
  }
  return { coursesMap, courses }
}
