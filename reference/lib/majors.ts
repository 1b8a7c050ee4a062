import { readFileSync } from 'node:fs'
import type { Degree, MathIntensity } from '@velmi/contract'
import { compareText, readCsv, sourcePath } from './io.ts'

export interface Program {
  cip: string
  family: string
  title: string
  definition: string
}

/** Most majors a Dunmoor catalogue may hold. */
export const MAX_MAJORS = 350

/**
 * CIP families that are not college majors: leisure and basic-skills programs (32–37), high-school
 * diplomas (53), military programs (28, 29) and medical residencies (60, 61).
 */
const EXCLUDED_FAMILIES = new Set(['28', '29', '32', '33', '34', '35', '36', '37', '53', '60', '61'])

/** The university's colleges, by CIP family. */
const COLLEGE_BY_FAMILY: Record<string, string> = {
  '01': 'College of Agriculture and Natural Resources',
  '03': 'College of Agriculture and Natural Resources',
  '04': 'College of Architecture and Planning',
  '05': 'College of Humanities',
  '09': 'College of Communication and Media',
  '10': 'College of Communication and Media',
  '11': 'College of Computing',
  '12': 'College of Applied Technology',
  '13': 'College of Education',
  '14': 'College of Engineering',
  '15': 'College of Engineering',
  '16': 'College of Humanities',
  '19': 'College of Education',
  '22': 'College of Law',
  '23': 'College of Humanities',
  '24': 'College of Humanities',
  '25': 'College of Education',
  '26': 'College of Science',
  '27': 'College of Science',
  '30': 'College of Science',
  '31': 'College of Health',
  '38': 'College of Humanities',
  '39': 'College of Humanities',
  '40': 'College of Science',
  '41': 'College of Applied Technology',
  '42': 'College of Social and Behavioral Sciences',
  '43': 'College of Public Affairs',
  '44': 'College of Public Affairs',
  '45': 'College of Social and Behavioral Sciences',
  '46': 'College of Applied Technology',
  '47': 'College of Applied Technology',
  '48': 'College of Applied Technology',
  '49': 'College of Applied Technology',
  '50': 'College of Fine Arts',
  '51': 'College of Health',
  '52': 'College of Business',
  '54': 'College of Humanities',
}

/** Prefixes (family or series) whose majors need substantial mathematics: calculus from the first term. */
const SUBSTANTIAL = [
  '14',
  '27',
  '40',
  '11.01',
  '11.07',
  '11.08',
  '26.11',
  '30.08',
  '30.30',
  '45.06',
  '52.13',
  '51.20',
]
/** Prefixes whose majors need moderate mathematics: algebra or statistics beyond high school. */
const MODERATE = [
  '01',
  '03',
  '04',
  '11',
  '15',
  '26',
  '30',
  '31',
  '41',
  '42',
  '45',
  '46',
  '47',
  '48',
  '49',
  '51',
  '52',
]

function hasPrefix(cip: string, prefixes: string[]): boolean {
  return prefixes.some((p) => cip === p || cip.startsWith(p.length === 2 ? p + '.' : p))
}

export function mathIntensityOf(cip: string): MathIntensity {
  if (hasPrefix(cip, SUBSTANTIAL)) return 'S'
  if (hasPrefix(cip, MODERATE)) return 'M'
  return 'G'
}

const TRADES = ['12', '46', '47', '48', '49']

export function firstMathOf(cip: string, intensity: MathIntensity): string {
  const family = cip.slice(0, 2)
  if (intensity === 'S') return 'Calculus I'
  if (TRADES.includes(family)) return 'Technical Mathematics'
  if (intensity === 'M')
    return ['42', '45', '51', '31', '26'].includes(family) ? 'Introduction to Statistics' : 'College Algebra'
  return 'Quantitative Reasoning'
}

export function collegeOf(cip: string): string {
  const college = COLLEGE_BY_FAMILY[cip.slice(0, 2)]
  if (!college) throw new Error(`no college for CIP family ${cip.slice(0, 2)}`)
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

export function readPrograms(): Map<string, Program> {
  const programs = new Map<string, Program>()
  for (const row of readCsv(sourcePath('cip', 'CIPCode2020.csv'))) {
    const cip = row.CIPCode
    if (!/^\d\d\.\d{4}$/.test(cip)) continue
    if (/^(Moved to|Deleted)/.test(row.Action)) continue
    if (EXCLUDED_FAMILIES.has(cip.slice(0, 2))) continue
    programs.set(cip, { cip, family: cip.slice(0, 2), title: row.CIPTitle, definition: row.CIPDefinition })
  }
  return programs
}

export function readCoreMajors(): string[] {
  return readFileSync(sourcePath('curated', 'majors-core.txt'), 'utf8')
    .split('\n')
    .filter((l) => l.trim() !== '' && !l.startsWith('#'))
    .map((l) => l.split('\t')[0].trim())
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

export function buildMajors(careerCodes: string[], careerTitles = new Map<string, string>()): MajorSelection {
  const programs = readPrograms()
  const core = readCoreMajors()
  for (const cip of core)
    if (!programs.has(cip)) throw new Error(`core major ${cip} is not a current program`)
  const { careersByProgram, socCount } = readCrosswalk(programs, careerCodes)
  const chosen = selectMajors(core, careersByProgram)

  const degrees: Record<string, Degree> = {}
  const names = new Set<string>()
  for (const cip of [...chosen].sort(compareText)) {
    const p = programs.get(cip)!
    let name = majorName(p.title)
    if (names.has(name)) name = p.title.replace(/\.\s*$/, '')
    names.add(name)
    const mathIntensity = mathIntensityOf(cip)
    degrees[cip] = {
      acadPlan: cip,
      name,
      college: collegeOf(cip),
      description:
        catchAllDescription(
          p.definition,
          // The careers closest to the program's name first.
          [...(careersByProgram.get(cip) ?? [])]
            .map((c) => careerTitles.get(c) ?? '')
            .sort((a, b) => sharedWords(p.title, b) - sharedWords(p.title, a) || compareText(a, b)),
        ) ?? formatDescription(p.definition),
      mathIntensity,
      firstMathRequired: firstMathOf(cip, mathIntensity),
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
