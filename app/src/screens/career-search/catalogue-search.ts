/**
 * The career and major searches: who can be found, and the fuzzy match over the own name and,
 * weighing less, the other names the reference data lists.
 */
import Fuse, { type FuseResult } from 'fuse.js'
import type { Pairing } from '@/core/record/types'
import type { Career, CareersAndDegrees, Degree } from '@/core/reference/types'
import { FUZZY_OPTIONS } from '@/ui/search-select/search'

export type SearchCareer = Pick<Career, 'onetCode' | 'title'> & { readonly otherTitles?: readonly string[] }
export type SearchDegree = Pick<Degree, 'acadPlan' | 'name'> & { readonly otherNames?: readonly string[] }

/** A found record, and the other name it was found by when its own name did not match. */
export interface Found<T> {
  item: T
  alsoCalled?: string
}

type Pairs = Readonly<Record<string, Readonly<Pairing>>>

// another name counts, but an equal match on the own name ranks first
const OWN_NAME_WEIGHT = 1
const OTHER_NAME_WEIGHT = 0.3

/** Every career with no pair, in the data's order. */
export function careerCandidates(
  data: Pick<CareersAndDegrees, 'careers'> | null | undefined,
  pairs: Pairs,
): SearchCareer[] {
  return Object.values(data?.careers ?? {}).filter(
    (c) => !Object.prototype.hasOwnProperty.call(pairs, c.onetCode),
  )
}

/** Every major no pair holds, in the data's order. */
export function majorCandidates(
  data: Pick<CareersAndDegrees, 'degrees'> | null | undefined,
  pairs: Pairs,
): SearchDegree[] {
  const taken = new Set(Object.values(pairs).map((p) => p.degreeId))
  return Object.values(data?.degrees ?? {}).filter((d) => !taken.has(d.acadPlan))
}

function search<T extends object>(
  candidates: readonly T[],
  ownKey: keyof T & string,
  otherKey: keyof T & string,
  text: string,
): Found<T>[] {
  if (text.trim() === '') return []
  const fuse = new Fuse(candidates as T[], {
    ...FUZZY_OPTIONS,
    includeMatches: true,
    keys: [
      { name: ownKey, weight: OWN_NAME_WEIGHT },
      { name: otherKey, weight: OTHER_NAME_WEIGHT },
    ],
  })
  return fuse.search(text.trim()).map((r: FuseResult<T>) => {
    const matches = r.matches ?? []
    if (matches.some((m) => m.key === ownKey)) return { item: r.item }
    const other = matches.find((m) => m.key === otherKey)
    return other?.value ? { item: r.item, alsoCalled: other.value } : { item: r.item }
  })
}

/** Careers matching the text by title or another title, best first. */
export function searchCareers(candidates: readonly SearchCareer[], text: string): Found<SearchCareer>[] {
  return search(candidates, 'title', 'otherTitles', text)
}

/** Majors matching the text by name or another name, best first. */
export function searchMajors(candidates: readonly SearchDegree[], text: string): Found<SearchDegree>[] {
  return search(candidates, 'name', 'otherNames', text)
}

/** What an empty career search offers a student: their careers, in their order, without empty slots. */
export function suggestedCareers(topCareers: readonly (SearchCareer | null | undefined)[]): SearchCareer[] {
  return topCareers.filter((c): c is SearchCareer => !!c)
}

/** What an empty major search offers a student: the majors of their pairs, once each, in the data's order. */
export function suggestedMajors(
  data: Pick<CareersAndDegrees, 'degrees'> | null | undefined,
  pairs: Pairs,
): SearchDegree[] {
  const held = new Set(Object.values(pairs).map((p) => p.degreeId))
  return Object.values(data?.degrees ?? {}).filter((d) => held.has(d.acadPlan))
}
