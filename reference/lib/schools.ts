import { readFileSync, readdirSync } from 'node:fs'
import { HOME_STATE, type AllHighSchools, type HighSchool } from '@velmi/contract'
import { compareText, parseCsv, sourcePath, type Row } from './io.ts'
import { curatedName, parseKeyedTsv, readCuratedText } from './curated.ts'
import { isAdultCorrections, schoolChoices, type SchoolChoices } from './schoolChoices.ts'

export const UNLISTED_NAME = 'My school is not listed'
export const unlistedId = (state: string) => `unlisted-${state}`

/** State by the FIPS code that leads every NCES district id. */
const FIPS: Record<string, string> = {
  '01': 'AL',
  '02': 'AK',
  '04': 'AZ',
  '05': 'AR',
  '06': 'CA',
  '08': 'CO',
  '09': 'CT',
  '10': 'DE',
  '11': 'DC',
  '12': 'FL',
  '13': 'GA',
  '15': 'HI',
  '16': 'ID',
  '17': 'IL',
  '18': 'IN',
  '19': 'IA',
  '20': 'KS',
  '21': 'KY',
  '22': 'LA',
  '23': 'ME',
  '24': 'MD',
  '25': 'MA',
  '26': 'MI',
  '27': 'MN',
  '28': 'MS',
  '29': 'MO',
  '30': 'MT',
  '31': 'NE',
  '32': 'NV',
  '33': 'NH',
  '34': 'NJ',
  '35': 'NM',
  '36': 'NY',
  '37': 'NC',
  '38': 'ND',
  '39': 'OH',
  '40': 'OK',
  '41': 'OR',
  '42': 'PA',
  '44': 'RI',
  '45': 'SC',
  '46': 'SD',
  '47': 'TN',
  '48': 'TX',
  '49': 'UT',
  '50': 'VT',
  '51': 'VA',
  '53': 'WA',
  '54': 'WV',
  '55': 'WI',
  '56': 'WY',
}
export const STATES = [...new Set(Object.values(FIPS))].sort(compareText)

/** A school as read from any of the directory layouts. */
export interface DirectoryRow {
  state: string
  id: string
  name: string
  districtId: string
  districtName: string
  city: string
  lowGrade: string
  highGrade: string
  status: string
}

/** Column names of the layouts we read: the CCD directory, its Search-for-Schools export, our merged files. */
const COLUMNS: Record<keyof DirectoryRow, string[]> = {
  id: ['ncessch', 'school_id', 'nces school id', 'nces_school_id'],
  name: ['school_name', 'sch_name', 'school name'],
  districtId: ['leaid', 'district_id', 'nces district id', 'nces_district_id'],
  districtName: ['lea_name', 'district_name', 'district', 'agency name'],
  city: ['city', 'lcity', 'city_location', 'mcity'],
  state: ['state', 'st', 'lstate', 'state_location'],
  lowGrade: ['low_grade', 'lowest_grade', 'gslo', 'low grade*', 'low grade', 'lowest_grade_offered'],
  highGrade: ['high_grade', 'highest_grade', 'gshi', 'high grade*', 'high grade', 'highest_grade_offered'],
  status: ['status', 'sy_status_text', 'updated_status_text'],
}

function pick(row: Row, names: string[]): string {
  for (const key of Object.keys(row))
    if (names.includes(key.trim().toLowerCase())) return (row[key] ?? '').trim()
  return ''
}

/** Reads one directory file; fails with a clear message when its columns are not a known layout. */
export function readDirectory(text: string | Buffer, label = 'file'): DirectoryRow[] {
  const rows = parseCsv(text)
  if (rows.length === 0) return []
  const header = Object.keys(rows[0]).map((k) => k.trim().toLowerCase())
  const missing = (['id', 'name', 'highGrade'] as const).filter(
    (f) => !COLUMNS[f].some((c) => header.includes(c)),
  )
  if (missing.length > 0)
    throw new Error(`${label}: not a school directory layout (no column for ${missing.join(', ')})`)
  return rows.map((r) => {
    const out = {} as DirectoryRow
    for (const f of Object.keys(COLUMNS) as (keyof DirectoryRow)[]) out[f] = pick(r, COLUMNS[f])
    out.id = out.id.replace(/^="?|"$/g, '')
    out.districtId = out.districtId.replace(/^="?|"$/g, '')
    return out
  })
}

/** High schools: grade 12 (or 13) offered, not a school that has not opened yet or has closed. */
export function isHighSchool(r: DirectoryRow): boolean {
  const grade = r.highGrade.replace(/^0+/, '')
  if (grade !== '12' && grade !== '13') return false
  return !/^(future|closed|inactive)/i.test(r.status)
}

/** The state of a school: by its district's FIPS prefix; Bureau of Indian Education schools (59) by address. */
export function stateOf(r: DirectoryRow): string {
  const byDistrict = FIPS[r.districtId.slice(0, 2)] ?? FIPS[r.id.slice(0, 2)]
  if (byDistrict) return byDistrict
  return r.state.toUpperCase()
}

/** Acronyms kept in capitals when an all-capital name is put in mixed case. */
export const KEEP_UPPER = new Set(
  'STEM STEAM KIPP JROTC ROTC CTE ESE PK USD ISD CISD CUSD SD ESD HS MS ES IB AP GED DJJ NE NW SE SW USA US DC MLK JFK YMCA AVID BOCES CCSD UCSD LA TV AG UC CSU ALC MAST IDEA LEAD VPA ROP PS JJC YES MCF'.split(
    ' ',
  ),
)
const SMALL = new Set(['of', 'the', 'and', 'at', 'for', 'in', 'on', 'an', 'to', 'de', 'del', 'la', 'y'])
/**
 * A lone "A" is the article only before these words ("It Takes a Village", "- A College Board School");
 * elsewhere it is a middle initial ("Thomas A Edison", "Arturo A Schomburg").
 */
const ARTICLE_NEXT = new Set([
  'COLLEGE',
  'CIVICS',
  'NEW',
  'SCHOOL',
  'CAMBRIDGE',
  'PUBLIC',
  'VILLAGE',
  'CHARTER',
  'LABORATORY',
])
const ROMAN = /^(I|II|III|IV|V|VI|VII|VIII|IX|X|XI|XII)$/

function caseWord(w: string, first: boolean): string {
  if (w === '') return w
  // "21ST" → "21st"; other letters beside digits are codes ("3D", "K12") and stay.
  if (/\d/.test(w))
    return /^\d+(ST|ND|RD|TH)$/.test(w)
      ? w.toLowerCase()
      : w.replace(/[A-Z]{3,}/g, (letters) => letters[0] + letters.slice(1).toLowerCase())
  if (ROMAN.test(w) || KEEP_UPPER.has(w)) return w
  const lower = w.toLowerCase()
  if (!first && SMALL.has(lower)) return lower
  if (w.length === 1) return w
  if (/^MC[A-Z]{2,}/.test(w)) return 'Mc' + w[2] + w.slice(3).toLowerCase()
  return w[0] + lower.slice(1)
}

/** Writes the curated acronyms and brand names as the schools do, whatever case the name came in. */
function acronymWriter(acronyms: readonly string[]): (name: string) => string {
  if (acronyms.length === 0) return (name) => name
  const written = new Map(acronyms.map((a) => [a.toUpperCase(), a]))
  const escaped = [...written.values()]
    .sort((a, b) => b.length - a.length)
    .map((a) => a.replace(/[.*+?^${}()|[\]\\/]/g, '\\$&'))
  const pattern = new RegExp(`(?<![A-Za-z0-9])(?:${escaped.join('|')})(?![A-Za-z0-9])`, 'gi')
  return (name) => name.replace(pattern, (m) => written.get(m.toUpperCase()) ?? m)
}

let writers: { list: readonly string[]; write: (name: string) => string } | undefined

function writeAcronyms(name: string, acronyms: readonly string[]): string {
  if (writers?.list !== acronyms) writers = { list: acronyms, write: acronymWriter(acronyms) }
  return writers.write(name)
}

/** NCES files a school named "The …" as "… (THE)" or "… The"; the school puts "The" first. */
function theFirst(s: string): string {
  const suffix = /\s*\(the\)(-?)|(?<!\b(?:of|for|at|in|and|to|on|by)) the$/i
  if (!suffix.test(s)) return s
  const rest = s.replace(suffix, (_, dash?: string) => (dash ? ' -' : '')).trim()
  return /^the\b/i.test(rest) ? rest : `${/[a-z]/.test(s) ? 'The' : 'THE'} ${rest}`
}

/** Three or more single capitals in a row spell an acronym out: "J J A E P" → "JJAEP", "P R I D E". */
const SPELLED_OUT = /(?<![A-Za-z0-9'])[A-Z](?: [A-Z](?![A-Za-z0-9'])){2,}/g

/**
 * "MIAMI SPRINGS SENIOR HIGH SCHOOL" → "Miami Springs Senior High School"; names in mixed case stay.
 * Middle initials, acronyms and "The" read as the school writes them.
 */
export function mixedCase(name: string, acronyms: readonly string[] = schoolChoices().acronyms): string {
  return writeAcronyms(caseOf(theFirst(name.replace(/\s+/g, ' ').trim())), acronyms)
}

function caseOf(s: string): string {
  if (/[a-z]/.test(s))
    // Names given in mixed case keep it, but for "Mcclintock" and a capital "Of" or "And" inside.
    return s
      .replace(SPELLED_OUT, (run) => run.replace(/ /g, ''))
      .replace(/\bMc([a-z])(?=[a-z])/g, (_, c: string) => 'Mc' + c.toUpperCase())
      .replace(/(?<=[A-Za-z.,] )(Of|And|For|At|In)(?= [A-Za-z])/g, (w: string) => w.toLowerCase())
      .replace(/(?<=\b(?:of|for|at|in|and|Of|For|At|In|And) )The(?= [A-Za-z])/g, 'the')
  const spelled = new Set<string>()
  const joined = s.replace(SPELLED_OUT, (run) => {
    const word = run.replace(/ /g, '')
    spelled.add(word)
    return word
  })
  let first = true
  return joined.replace(/[A-Z0-9]+(?:'[A-Z]+)?/g, (token: string, at: number) => {
    const apos = token.indexOf("'")
    let out: string
    if (spelled.has(token)) out = token
    else if (token === 'A' && !first) {
      const next = /^ ([A-Z]+)/.exec(joined.slice(at + 1))?.[1] ?? ''
      out = ARTICLE_NEXT.has(next) && /[A-Z0-9] $/.test(joined.slice(0, at)) ? 'a' : 'A'
    } else if (apos > 0) {
      const [a, b] = [token.slice(0, apos), token.slice(apos + 1)]
      out = caseWord(a, first) + "'" + (b.length === 1 ? b.toLowerCase() : caseWord(b, false))
    } else out = caseWord(token, first)
    first = false
    return out
  })
}

/** "grades 7–12", "grades K–12": a school's span, to tell two of one name and place apart. */
function gradeSpan(low: string, high: string): string {
  const grade = (g: string) =>
    /^(KG|K)$/i.test(g) ? 'K' : /^PK$/i.test(g) ? 'PK' : g.replace(/^0+(?=\d)/, '')
  return low && high ? `grades ${grade(low)}–${grade(high)}` : ''
}

type Listed = DirectoryRow & { hsName: string; dname: string; place: string }

/**
 * Builds each state's list from directory rows: high schools other than those of adult jails and
 * prisons, names as the schools write them, namesakes told apart, sorted by name.
 */
export function buildLists(rows: DirectoryRow[], choices: SchoolChoices = schoolChoices()): AllHighSchools {
  const byState = new Map<string, Map<string, Listed>>()
  for (const r of rows) {
    if (!isHighSchool(r) || !r.id) continue
    if (isAdultCorrections(r, choices.corrections)) continue
    const state = stateOf(r)
    if (!STATES.includes(state)) continue
    const list = byState.get(state) ?? new Map()
    // A curated row applies while the directory still gives the name it was written for.
    const known = choices.names.get(r.id)
    const curated = known?.directoryName === r.name ? known : undefined
    const hsName = curated?.name || mixedCase(r.name, choices.acronyms)
    const dname = mixedCase(r.districtName, choices.acronyms)
    list.set(r.id, { ...r, hsName, dname, place: curated?.place || (r.city ? mixedCase(r.city) : '') })
    byState.set(state, list)
  }
  const out: AllHighSchools = {}
  for (const [state, map] of byState) {
    out[state] = namesakesApart([...map.values()])
      .sort((a, b) => compareText(a.hsName.toLowerCase(), b.hsName.toLowerCase()) || compareText(a.id, b.id))
      .map((s) => {
        const school: HighSchool = { id: s.id, hs_name: s.hsName }
        if (s.districtId) school.district = { id: s.districtId, districtName: s.dname }
        return school
      })
  }
  return out
}

/**
 * The profile's picker returns the first school of a name, so names must be unique within a state. Two
 * schools of one name get, in brackets, the first of these that tells them apart: their place, their
 * district, their place or else their district, that with their grades. Two records that agree in all
 * that and in their district (or, with a known place, their district's name) are one school to a
 * student, listed once (the lower id); a namesake left over keeps its id.
 */
function namesakesApart(schools: Listed[]): Listed[] {
  const groups = new Map<string, Listed[]>()
  for (const s of schools)
    groups.set(s.hsName.toLowerCase(), [...(groups.get(s.hsName.toLowerCase()) ?? []), s])
  const out: Listed[] = []
  for (const group of groups.values()) {
    if (group.length === 1) {
      out.push(group[0])
      continue
    }
    const ways: ((s: Listed) => string)[] = [
      (s) => s.place,
      (s) => s.dname,
      (s) => s.place || s.dname,
      (s) => [s.place || s.dname, gradeSpan(s.lowGrade, s.highGrade)].filter(Boolean).join(', '),
    ]
    const distinct = (key: (s: Listed) => string) =>
      group.every((s) => key(s) !== '') &&
      new Set(group.map((s) => key(s).toLowerCase())).size === group.length
    const way = ways.find(distinct)
    if (way) {
      for (const s of group) out.push({ ...s, hsName: `${s.hsName} (${way(s)})` })
      continue
    }
    // Records that agree in all a student sees and in their district (or their town) are one school.
    const where = ways[3]
    const same = (s: Listed) => `${where(s)}|${s.place ? s.dname : s.districtId}`.toLowerCase()
    const kept = new Map<string, Listed>()
    for (const s of [...group].sort((a, b) => compareText(a.id, b.id)))
      if (!kept.has(same(s))) kept.set(same(s), s)
    const left = [...kept.values()]
    const shared = (s: Listed) => left.filter((o) => where(o) === where(s)).length > 1
    for (const s of left)
      out.push(
        left.length === 1
          ? s
          : { ...s, hsName: `${s.hsName} (${[where(s), shared(s) ? s.id : ''].filter(Boolean).join(', ')})` },
      )
  }
  return out
}

export function withUnlisted(state: string, list: HighSchool[]): HighSchool[] {
  return [
    ...list.filter((s) => s.id !== unlistedId(state)),
    { id: unlistedId(state), hs_name: UNLISTED_NAME },
  ]
}

export const KESTRIA_FILE = 'kestria-schools.tsv'

/**
 * Kestria's fictional districts and schools, each row checked: ids in the NCES pattern under the
 * prefix 99, one name per district id, and no school name twice.
 */
export function parseKestria(text: string, file = curatedName(KESTRIA_FILE)): HighSchool[] {
  const districts = new Map<string, string>()
  const names = new Map<string, string>()
  const schools = parseKeyedTsv(
    text,
    file,
    ['school_id', 'school_name', 'district_id', 'district_name'],
    (r, fail): HighSchool => {
      if (!/^99\d{5}$/.test(r.district_id))
        throw fail(`district_id "${r.district_id}" is not 99 and five digits`)
      if (!/^\d{12}$/.test(r.school_id) || !r.school_id.startsWith(r.district_id))
        throw fail(`school_id "${r.school_id}" is not its district_id ${r.district_id} and five digits`)
      if (r.school_name === '') throw fail(`${r.school_id} has no school_name`)
      if (r.district_name === '') throw fail(`${r.school_id} has no district_name`)
      const district = districts.get(r.district_id)
      if (district !== undefined && district !== r.district_name)
        throw fail(`district ${r.district_id} is "${district}" on an earlier line, not "${r.district_name}"`)
      districts.set(r.district_id, r.district_name)
      const same = names.get(r.school_name.toLowerCase())
      if (same) throw fail(`"${r.school_name}" is the name of ${same} already`)
      names.set(r.school_name.toLowerCase(), r.school_id)
      return {
        id: r.school_id,
        hs_name: r.school_name,
        district: { id: r.district_id, districtName: r.district_name },
      }
    },
  )
  return [...schools.values()].sort((a, b) => compareText(a.hs_name.toLowerCase(), b.hs_name.toLowerCase()))
}

export function readKestria(): HighSchool[] {
  return parseKestria(readCuratedText(KESTRIA_FILE))
}

export function buildAllHighSchools(): { schools: AllHighSchools } {
  const dir = sourcePath('nces')
  const rows: DirectoryRow[] = []
  for (const f of readdirSync(dir).sort(compareText)) {
    if (!f.endsWith('.csv')) continue
    rows.push(...readDirectory(readFileSync(`${dir}/${f}`), f))
  }
  const lists = buildLists(rows)
  const schools: AllHighSchools = {}
  for (const state of STATES) {
    if (!lists[state]) throw new Error(`no high schools for ${state}`)
    schools[state] = withUnlisted(state, lists[state])
  }
  schools[HOME_STATE] = withUnlisted(HOME_STATE, readKestria())
  return { schools }
}

/** Replaces the lists of the states that the import covers; every other list, and Kestria's, stays. */
export function mergeImport(current: AllHighSchools, imported: AllHighSchools): AllHighSchools {
  const out: AllHighSchools = { ...current }
  for (const [state, list] of Object.entries(imported)) {
    // The home state is fictional: no directory can hold its schools.
    if (state === HOME_STATE) continue
    out[state] = withUnlisted(state, list)
  }
  return out
}
