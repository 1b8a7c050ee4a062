import type { Degree } from '@velmi/contract'
import { cipTitleProblem, curatedName, parseCuratedTsv, rowError } from './curated.ts'

export const SEARCH_WORDS_FILE = 'search-words.tsv'

const ONET_CODE = /^\d\d-\d{4}\.\d\d$/
const CIP_PROGRAM = /^\d\d\.\d{4}$/

export interface SearchWords {
  /** Career code → words, in the table's order. */
  careers: Map<string, string[]>
  /** CIP code → words and the first line naming it, for refusing a program the catalogue lacks. */
  majors: Map<string, { words: string[]; line: number }>
}

/**
 * The rows of search-words.tsv. A code is a career (an O*NET occupation with an interest profile) or a
 * CIP 2020 program, and the title must be its O*NET or CIP title, so a mistyped code shows.
 */
export function parseSearchWords(
  text: string,
  careers: Map<string, string>,
  cip: Map<string, string>,
  file = curatedName(SEARCH_WORDS_FILE),
): SearchWords {
  const out: SearchWords = { careers: new Map(), majors: new Map() }
  const seen = new Map<string, number>()
  for (const { line, cells } of parseCuratedTsv(text, file, ['word', 'code', 'title'])) {
    const fail = (message: string) => rowError(file, line, message)
    const { word, code, title } = cells
    if (word === '') throw fail('no word')
    const key = `${word.toLowerCase()}\t${code}`
    if (seen.has(key)) throw fail(`"${word}" for ${code} is listed already on line ${seen.get(key)}`)
    seen.set(key, line)
    if (ONET_CODE.test(code)) {
      const own = careers.get(code)
      if (own === undefined) throw fail(`${code} is no O*NET occupation with an interest profile`)
      if (own !== title) throw fail(`${code} is "${own}" in O*NET, not "${title}"`)
      out.careers.set(code, [...(out.careers.get(code) ?? []), word])
    } else if (CIP_PROGRAM.test(code)) {
      const problem = cipTitleProblem(code, title, cip)
      if (problem) throw fail(problem)
      const entry = out.majors.get(code) ?? { words: [], line }
      entry.words.push(word)
      out.majors.set(code, entry)
    } else {
      throw fail(`"${code}" is neither an O*NET-SOC code (15-1252.00) nor a CIP program (11.0701)`)
    }
  }
  return out
}

/** Adds the words to the majors they name; a program outside the catalogue would be a word lost. */
export function addMajorNames(
  degrees: Record<string, Degree>,
  majors: SearchWords['majors'],
  file = curatedName(SEARCH_WORDS_FILE),
): void {
  for (const [cip, { words, line }] of majors) {
    const degree = degrees[cip]
    if (!degree) throw rowError(file, line, `${cip} is not one of the catalogue's majors`)
    const own = degree.name.toLowerCase()
    const names = words.filter((w) => w.toLowerCase() !== own)
    if (names.length > 0) degree.otherNames = names
  }
}
