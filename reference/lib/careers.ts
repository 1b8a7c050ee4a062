import { RIASEC_TYPES, type Career, type CareerValue, type RiasecType } from '@velmi/contract'
import { compareText, readCsv, readTsv, sourcePath } from './io.ts'
import { sharedWords } from './majors.ts'
import { curatedName, parseKeyedTsv, readCuratedText } from './curated.ts'
import { reword } from './wording.ts'

const ELEMENT_LETTER: Record<string, RiasecType> = {
  '1.B.1.a': 'R',
  '1.B.1.b': 'I',
  '1.B.1.c': 'A',
  '1.B.1.d': 'S',
  '1.B.1.e': 'E',
  '1.B.1.f': 'C',
}

/** Kestria's pay relative to the national means (a fictional state, priced a little below average). */
export const KESTRIA_PAY_FACTOR = 0.93
/** OEWS top code: means at or above these are published as "#". */
export const TOP_HOURLY = 115
export const TOP_ANNUAL = 239200
/** Bright outlook: growth of at least this many percent over 2024–34 ("much faster than average")... */
export const BRIGHT_GROWTH_PCT = 8
/** ...or at least this many openings a year (100,000 over the decade) without shrinking employment. */
export const BRIGHT_OPENINGS = 10000

/** BLS typical entry education that comes after a bachelor's degree. */
const GRADUATE_ENTRY = new Set(["Master's degree", 'Doctoral or professional degree'])

/**
 * The careers usually entered with a master's, doctoral or professional degree, by the BLS typical
 * entry education of their SOC code (or its broad group, as for the openings).
 */
export function graduateCareers(careerCodes: readonly string[]): Set<string> {
  const ep = new Map(readCsv(sourcePath('bls', 'ep_occupations_2024_34.csv')).map((r) => [r.occ_code, r]))
  return new Set(
    careerCodes.filter((code) => {
      const soc = BLS_COMBINED[code.slice(0, 7)] ?? code.slice(0, 7)
      const proj = ep.get(soc) ?? ep.get(broadGroup(soc))
      return proj !== undefined && GRADUATE_ENTRY.has(proj.typical_entry_education)
    }),
  )
}

export type Profile = Record<RiasecType, number>

/** O*NET interest levels (1–7) of every occupation that has a profile, keyed by O*NET-SOC code. */
export function readInterestProfiles(): Map<string, Profile> {
  const profiles = new Map<string, Profile>()
  for (const row of readTsv(sourcePath('onet', 'Interests.txt'))) {
    if (row['Scale ID'] !== 'OI') continue
    const letter = ELEMENT_LETTER[row['Element ID']]
    if (!letter) continue
    const code = row['O*NET-SOC Code']
    const profile = profiles.get(code) ?? { R: 0, I: 0, A: 0, S: 0, E: 0, C: 0 }
    profile[letter] = Number(row['Data Value'])
    profiles.set(code, profile)
  }
  return new Map([...profiles].sort(([a], [b]) => compareText(a, b)))
}

const round2 = (n: number) => Math.round(n * 100) / 100

/**
 * The game compares 5 × picks (components 0–100, sum 300) with these values: each level is put on 0–100
 * ((level − 1) / 6 × 100), then the six are scaled to sum to 300, so the profile's shape decides.
 */
export function toCareerValue(onetSocCode: string, p: Profile): CareerValue {
  const scaled = RIASEC_TYPES.map((l) => ((p[l] - 1) / 6) * 100)
  const sum = scaled.reduce((a, b) => a + b, 0)
  const v = scaled.map((x) => (sum > 0 ? round2((x * 300) / sum) : 50))
  return { onetSocCode, rValue: v[0], iValue: v[1], aValue: v[2], sValue: v[3], eValue: v[4], cValue: v[5] }
}

function wageValue(raw: string | undefined, top: number): number | null {
  const s = (raw ?? '').replace(/,/g, '').trim()
  if (s === '#') return top
  if (s === '' || s === '*' || s === '**') return null
  const n = Number(s)
  return Number.isFinite(n) ? n : null
}

/** O*NET codes whose SOC 2018 code BLS publishes only inside a combined code. */
const BLS_COMBINED: Record<string, string> = {
  '53-1042': '53-1047',
  '53-1043': '53-1047',
  '53-1044': '53-1047',
}

/** The SOC 2018 broad group of a detailed code: 15-1252 belongs to 15-1250. */
export function broadGroup(soc: string): string {
  return soc.slice(0, 6) + '0'
}

export interface CareerInputs {
  majorsByCareer: Map<string, string[]>
}

export const GREEN_FILE = 'green-occupations.tsv'

/**
 * The occupations of green-occupations.tsv, with the line of each. Each code must be an occupation with
 * an interest profile (a career) and the title its O*NET title.
 */
export function parseGreenList(
  text: string,
  careers: Map<string, string>,
  file = curatedName(GREEN_FILE),
): Map<string, number> {
  return parseKeyedTsv(text, file, ['onetCode', 'title'], (r, fail, line) => {
    const title = careers.get(r.onetCode)
    if (title === undefined) throw fail(`${r.onetCode} is no O*NET occupation with an interest profile`)
    if (title !== r.title) throw fail(`${r.onetCode} is "${title}" in O*NET, not "${r.title}"`)
    return line
  })
}

export const ALTERNATE_TITLES_FILE = 'alternate-titles.tsv'

/**
 * The curated alternate titles, by O*NET code: each row's code a career with its O*NET title, the title
 * one of O*NET's reported or alternate titles of the occupation (or empty), naming no man or woman, and
 * a reason given.
 */
export function parseAlternateTitles(
  text: string,
  careers: Map<string, string>,
  onetTitles: (code: string) => readonly string[],
  file = curatedName(ALTERNATE_TITLES_FILE),
): Map<string, string> {
  return parseKeyedTsv(text, file, ['onetCode', 'title', 'alternateTitle', 'reason'], (r, fail) => {
    const title = careers.get(r.onetCode)
    if (title === undefined) throw fail(`${r.onetCode} is no O*NET occupation with an interest profile`)
    if (title !== r.title) throw fail(`${r.onetCode} is "${title}" in O*NET, not "${r.title}"`)
    if (r.alternateTitle !== '' && !onetTitles(r.onetCode).map(withoutBrackets).includes(r.alternateTitle))
      throw fail(`"${r.alternateTitle}" is none of O*NET's reported or alternate titles of ${r.onetCode}`)
    if (isGendered(r.alternateTitle)) throw fail(`"${r.alternateTitle}" names the worker as a man or a woman`)
    if (r.reason === '') throw fail('no reason')
    return r.alternateTitle
  })
}

/** One column of an O*NET titles file, by occupation. */
function titlesByCode(file: string, column: string): Map<string, string[]> {
  const byCode = new Map<string, string[]>()
  for (const row of readTsv(sourcePath('onet', file))) {
    const list = byCode.get(row['O*NET-SOC Code']) ?? []
    list.push(row[column])
    byCode.set(row['O*NET-SOC Code'], list)
  }
  return byCode
}

/** O*NET's title without its bracketed abbreviation or expansion ("HVAC Mechanic (Heating, …)"). */
function withoutBrackets(t: string): string {
  return t
    .replace(/\s*\([^)]*\)/g, ' ')
    .replace(/\s+/g, ' ')
    .trim()
}

/** A title with its words in the singular, for telling "Riggers" and "Rigger" to be the same title. */
function singular(t: string): string {
  return t
    .toLowerCase()
    .split(/[^a-z]+/)
    .filter(Boolean)
    .map((w) => w.replace(/(?<=[a-z]{3})s$/, ''))
    .join(' ')
}

/** Words that many occupations share, so sharing one says nothing ("Art Teacher" for elementary teachers). */
const GENERIC_TITLE_WORDS = new Set([
  'teacher',
  'teachers',
  'worker',
  'workers',
  'manager',
  'managers',
  'operator',
  'operators',
  'technician',
  'technicians',
  'assistant',
  'assistants',
  'specialist',
  'specialists',
])

/** Titles longer than this read as descriptions rather than names on a phone. */
const ALTERNATE_TITLE_MAX = 32

/**
 * A common reported title that differs from the occupation's own (not merely its singular) and names no
 * man or woman ("Maintenance Man", "Buffet Hostess"), without
 * O*NET's bracketed abbreviation or expansion ("HVAC Mechanic (Heating, …)" → "HVAC Mechanic"). Titles
 * of at most 32 characters come first; among them one that shares a telling word with the occupation's
 * title, so that it names the same work ("Software Engineer" for software developers, not "Network
 * Engineer"; "Elementary Teacher", not "Art Teacher"); then the shortest of at least two words,
 * else the shortest single word; ties alphabetical.
 */
export function pickAlternateTitle(title: string, reported: string[]): string {
  const own = singular(title)
  const others = [...new Set(reported.map(withoutBrackets))].filter(
    (t) => t !== '' && singular(t) !== own && !isGendered(t),
  )
  const words = (t: string) => t.split(' ').length
  const long = (t: string) => Number(t.length > ALTERNATE_TITLE_MAX)
  // Sharing a telling word is enough; more would favour specialities ("Operating Room Registered Nurse").
  const shared = new Map(others.map((t) => [t, Math.min(1, sharedWords(title, t, GENERIC_TITLE_WORDS))]))
  others.sort(
    (a, b) =>
      long(a) - long(b) ||
      shared.get(b)! - shared.get(a)! ||
      Number(words(a) < 2) - Number(words(b) < 2) ||
      a.length - b.length ||
      compareText(a, b),
  )
  return others[0] ?? ''
}

/** Enough other titles for search to find the career by the name a student knows, few enough to download. */
export const OTHER_TITLES_MAX = 10

/** A title naming the worker as a man or a woman ("Draftsman", "Hostess"): shown to every student, so left out. */
const GENDERED_ENDING = /(man|men)$/
const NOT_GENDERED = new Set(['human', 'humans', 'german', 'shaman', 'ottoman'])
const GENDERED_WORDS = new Set([
  'hostess',
  'waitress',
  'actress',
  'stewardess',
  'seamstress',
  'laundress',
  'headmistress',
])
const isGendered = (title: string) =>
  title
    .toLowerCase()
    .split(/[^a-z]+/)
    .some((w) => GENDERED_WORDS.has(w) || (GENDERED_ENDING.test(w) && !NOT_GENDERED.has(w)))

/**
 * The titles search finds a career by besides its own: the curated everyday words first, as they are
 * what students type; then O*NET's reported titles, which name the job as people hold it; then the
 * shortest of O*NET's long alternate list. O*NET's titles lose their brackets and skip those that are
 * the career's title or alternate_title in another number or case, too long to read on a phone, or
 * naming the worker as a man or a woman.
 */
export function pickOtherTitles(
  title: string,
  alternateTitle: string,
  words: readonly string[],
  reported: readonly string[],
  alternates: readonly string[],
): string[] {
  const seen = new Set([title, alternateTitle].map((t) => t.toLowerCase()))
  const out: string[] = []
  for (const w of words)
    if (!seen.has(w.toLowerCase())) {
      seen.add(w.toLowerCase())
      out.push(w)
    }
  // Singular forms catch "Staff Nurses" next to "Staff Nurse".
  const taken = new Set([title, alternateTitle, ...out].map(singular))
  const shortest = (list: readonly string[]) =>
    [...new Set(list.map(withoutBrackets))]
      .filter((t) => t !== '' && t.length <= ALTERNATE_TITLE_MAX && !isGendered(t))
      .sort((a, b) => a.length - b.length || compareText(a, b))
  for (const t of [...shortest(reported), ...shortest(alternates)]) {
    if (out.length >= OTHER_TITLES_MAX) break
    const key = singular(t)
    if (key === '' || taken.has(key)) continue
    taken.add(key)
    out.push(t)
  }
  return out
}

/**
 * Bright outlook from the projection that the career's figures come from. A group's growth rate is the
 * best estimate for each of its occupations, but its openings are the sum over all of them (904,300 a
 * year for baristas' group of fast food and counter workers), so they say nothing of one occupation's:
 * a career whose figures are a group's qualifies by growth alone.
 */
export function isBrightOutlook(
  growthPct: number | null,
  annualOpenings: number | null,
  openingsOfGroup = false,
): boolean {
  if (growthPct === null) return false
  if (growthPct >= BRIGHT_GROWTH_PCT) return true
  return !openingsOfGroup && annualOpenings !== null && annualOpenings >= BRIGHT_OPENINGS && growthPct >= 0
}

/**
 * The SOC code whose pay and projections a career takes, and whether that code is a broader group than
 * the career: O*NET's more specific occupations (codes not ending in .00, such as 35-3023.01 Baristas)
 * share their SOC code's figures with the others under it, and an occupation without figures of its own
 * takes its broad group's (15-1252 → 15-1250) or a combined code's (53-1042 → 53-1047).
 */
export function figureSource(
  onetCode: string,
  published: (soc: string) => boolean,
): { soc: string; group: boolean } | null {
  const own = onetCode.slice(0, 7)
  const soc = BLS_COMBINED[own] ?? own
  const used = published(soc) ? soc : published(broadGroup(soc)) ? broadGroup(soc) : null
  if (used === null) return null
  return { soc: used, group: used !== own || !onetCode.endsWith('.00') }
}

type FigureSource = ReturnType<typeof figureSource>

/**
 * The title of the group whose figures a career shows, as OEWS names it ("Fast Food and Counter
 * Workers"), or undefined when they are its own. Pay and projections come from the same code wherever
 * both are published.
 */
function groupTitle(pay: FigureSource, proj: FigureSource, oews: Map<string, Record<string, string>>) {
  const group = [pay, proj].find((s) => s?.group)
  if (!group) return undefined
  if (pay?.group && proj?.group && pay.soc !== proj.soc)
    throw new Error(`pay of ${pay.soc} and openings of ${proj.soc} are of different groups`)
  return oews.get(group.soc)?.OCC_TITLE ?? group.soc
}

export function careerTitles(): Map<string, string> {
  return new Map(
    readTsv(sourcePath('onet', 'Occupation Data.txt')).map((r) => [r['O*NET-SOC Code'], r.Title]),
  )
}

export function buildCareers(
  profiles: Map<string, Profile>,
  majorsByCareer: Map<string, string[]>,
  words: ReadonlyMap<string, string[]> = new Map(),
  graduate: ReadonlySet<string> = graduateCareers([...profiles.keys()]),
): Record<string, Career> {
  const occupations = new Map(
    readTsv(sourcePath('onet', 'Occupation Data.txt')).map((r) => [r['O*NET-SOC Code'], r]),
  )
  const oews = new Map(readCsv(sourcePath('bls', 'oews_national_M2025.csv')).map((r) => [r.OCC_CODE, r]))
  const ep = new Map(readCsv(sourcePath('bls', 'ep_occupations_2024_34.csv')).map((r) => [r.occ_code, r]))
  const reported = titlesByCode('Sample of Reported Titles.txt', 'Reported Job Title')
  const alternates = titlesByCode('Alternate Titles.txt', 'Alternate Title')
  const titles = new Map(
    [...occupations].filter(([code]) => profiles.has(code)).map(([code, r]) => [code, r.Title]),
  )
  const green = parseGreenList(readCuratedText(GREEN_FILE), titles)
  const chosenTitles = parseAlternateTitles(readCuratedText(ALTERNATE_TITLES_FILE), titles, (code) => [
    ...(reported.get(code) ?? []),
    ...(alternates.get(code) ?? []),
  ])

  const careers: Record<string, Career> = {}
  for (const code of profiles.keys()) {
    const occ = occupations.get(code)
    if (!occ) throw new Error(`no occupation data for ${code}`)
    const paySource = figureSource(code, (soc) => oews.has(soc))
    const projSource = figureSource(code, (soc) => ep.has(soc))
    const pay = paySource && oews.get(paySource.soc)
    const wage = pay ? wageValue(pay.H_MEAN, TOP_HOURLY) : null
    const salary = pay ? wageValue(pay.A_MEAN, TOP_ANNUAL) : null
    const proj = projSource && ep.get(projSource.soc)
    const figureGroup = groupTitle(paySource, projSource, oews)
    const openingsK = proj ? Number(proj.openings_annual_avg) : NaN
    const jobOpenings = Number.isFinite(openingsK) ? Math.round(openingsK * 1000) : null
    const growth = proj ? Number(proj.emp_change_pct) : NaN
    const alternateTitle = chosenTitles.get(code) ?? pickAlternateTitle(occ.Title, reported.get(code) ?? [])
    const otherTitles = pickOtherTitles(
      occ.Title,
      alternateTitle,
      words.get(code) ?? [],
      reported.get(code) ?? [],
      alternates.get(code) ?? [],
    ).map((t) => reword(t))
    careers[code] = {
      onetCode: code,
      title: occ.Title,
      alternate_title: alternateTitle,
      description: reword(occ.Description),
      national_wage: wage,
      national_salary: salary,
      ke_wage: wage === null ? null : round2(wage * KESTRIA_PAY_FACTOR),
      ke_salary: salary === null ? null : Math.round(salary * KESTRIA_PAY_FACTOR),
      jobOpenings,
      brightOutlook: isBrightOutlook(
        Number.isFinite(growth) ? growth : null,
        jobOpenings,
        projSource?.group ?? false,
      ),
      green: green.has(code),
      hasPossibleMajors: (majorsByCareer.get(code)?.length ?? 0) > 0,
      ...(figureGroup && { figureGroup }),
      ...(otherTitles.length > 0 && { otherTitles }),
      ...(graduate.has(code) && { graduateDegree: true }),
    }
  }
  return careers
}
