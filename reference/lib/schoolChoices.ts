import { curatedName, parseCuratedTsv, parseKeyedTsv, readCuratedText, rowError } from './curated.ts'

export const SCHOOL_ACRONYMS_FILE = 'school-acronyms.tsv'
export const SCHOOL_NAMES_FILE = 'school-names.tsv'
export const SCHOOL_CORRECTIONS_FILE = 'school-corrections.tsv'

/**
 * The acronyms and brand names schools write in capitals ("PCS", "JJAEP", "BASIS"), as written, each a
 * word or a hyphenated or bracketed word, none twice.
 */
export function parseSchoolAcronyms(text: string, file = curatedName(SCHOOL_ACRONYMS_FILE)): string[] {
  const seen = new Map<string, number>()
  return parseCuratedTsv(text, file, ['acronym']).map(({ line, cells: { acronym } }) => {
    if (!/^\(?[A-Z][A-Z0-9.&/-]*\)?$/.test(acronym))
      throw rowError(file, line, `"${acronym}" is not one word in capitals`)
    const first = seen.get(acronym.toUpperCase())
    if (first !== undefined) throw rowError(file, line, `"${acronym}" is on line ${first} already`)
    seen.set(acronym.toUpperCase(), line)
    return acronym
  })
}

export interface SchoolName {
  /** The name as the directory gives it: the row applies only while the directory still does. */
  directoryName: string
  /** The school's full name where the directory cuts it short; empty to keep the directory's. */
  name: string
  /** Where the school is, to tell it from another of the same name; empty when the directory says. */
  place: string
}

/** What the directory lacks about a school: its full name, or its place beside a namesake. */
export function parseSchoolNames(
  text: string,
  file = curatedName(SCHOOL_NAMES_FILE),
): Map<string, SchoolName> {
  return parseKeyedTsv(text, file, ['school_id', 'directoryName', 'name', 'place'], (r, fail) => {
    if (!/^\d{12}$/.test(r.school_id)) throw fail(`school_id "${r.school_id}" is not 12 digits`)
    if (r.directoryName === '') throw fail('no directoryName')
    if (r.name === '' && r.place === '') throw fail('neither a name nor a place')
    return { directoryName: r.directoryName, name: r.name, place: r.place }
  })
}

export type CorrectionsKind = 'adult' | 'juvenile'

/** Schools in correctional facilities that the rule of `isAdultCorrections` would misjudge. */
export function parseSchoolCorrections(
  text: string,
  file = curatedName(SCHOOL_CORRECTIONS_FILE),
): Map<string, CorrectionsKind> {
  return parseKeyedTsv(text, file, ['school_id', 'directoryName', 'kind', 'reason'], (r, fail) => {
    if (!/^\d{12}$/.test(r.school_id)) throw fail(`school_id "${r.school_id}" is not 12 digits`)
    if (r.kind !== 'adult' && r.kind !== 'juvenile') throw fail(`kind is adult or juvenile, not "${r.kind}"`)
    if (r.reason === '') throw fail('no reason')
    return r.kind
  })
}

export interface SchoolChoices {
  acronyms: string[]
  names: Map<string, SchoolName>
  corrections: Map<string, CorrectionsKind>
}

let choices: SchoolChoices | undefined

/** The three curated school tables, read once. */
export function schoolChoices(): SchoolChoices {
  choices ??= {
    acronyms: parseSchoolAcronyms(readCuratedText(SCHOOL_ACRONYMS_FILE)),
    names: parseSchoolNames(readCuratedText(SCHOOL_NAMES_FILE)),
    corrections: parseSchoolCorrections(readCuratedText(SCHOOL_CORRECTIONS_FILE)),
  }
  return choices
}

// Words that mark a school of an adult jail or prison, in its name or its district's.
const ADULT_FACILITY =
  /\b(jails?|prisons?|penitentiary|correctional (facility|facilities|institutions?|institutes?|cent(er|re)|ctr|services)|corrections?|sheriff'?s?)\b/i
// ...unless it says the students are young: juvenile detention and youth offender schools stay.
const YOUNG = /\b(juv\w*|juevnile|youth\w*|boys|girls|child\w*|teens?|adolescents?|djj|jcc)\b/i

/** A school of an adult jail or prison: not a high school a student would choose. */
export function isAdultCorrections(
  school: { id: string; name: string; districtName: string },
  corrections: Map<string, CorrectionsKind> = schoolChoices().corrections,
): boolean {
  const decided = corrections.get(school.id)
  if (decided) return decided === 'adult'
  const text = `${school.name} | ${school.districtName}`
  return ADULT_FACILITY.test(text) && !YOUNG.test(text)
}
