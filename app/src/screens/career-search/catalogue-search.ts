/**
 * The career and major searches: who can be found, and the fuzzy match over the own name and,
 * weighing less, the other names the reference data lists.
 */
import Fuse, { type FuseIndex, type FuseResult } from 'fuse.js'
import type { Pairing } from '@/core/record/types'
import type { Career, CareersAndDegrees, Degree } from '@/core/reference/types'
import { FUZZY_OPTIONS } from '@/ui/search-select/search'
import { PrefilterTexts } from './fuzzy-prefilter'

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
  const list: SearchCareer[] = Object.values(data?.careers ?? {}).filter(
    (c) => !Object.prototype.hasOwnProperty.call(pairs, c.onetCode),
  )
  // indexed now, when the screen is built, rather than on the first search
  prepare(list, 'title', 'otherTitles')
  return list
}

/** Every major no pair holds, in the data's order. */
export function majorCandidates(
  data: Pick<CareersAndDegrees, 'degrees'> | null | undefined,
  pairs: Pairs,
): SearchDegree[] {
  const taken = new Set(Object.values(pairs).map((p) => p.degreeId))
  const list: SearchDegree[] = Object.values(data?.degrees ?? {}).filter((d) => !taken.has(d.acadPlan))
  prepare(list, 'name', 'otherNames')
  return list
}

type Index = FuseIndex<object>
type IndexRecord = Index['records'][number]
type Names = NonNullable<IndexRecord['$']>[number]
type Name = Extract<Names, { v: string }>

/** One candidate's entry in the matcher's index, and where its names are among the tested texts. */
interface Row {
  record: IndexRecord
  own: Name | undefined
  others: readonly Name[]
  // the own name's text, then the other names' texts, from here on
  firstText: number
}

/** The matcher's index of a candidate list and its names for the quick test, built once. */
interface Prepared {
  keys: [ownKey: string, otherKey: string]
  index: Index
  rows: Row[]
  texts: PrefilterTexts
}

// a list's index is kept with the list: the screens build their lists once
const prepared = new WeakMap<readonly object[], Prepared>()

const optionKeys = (ownKey: string, otherKey: string) => [
  { name: ownKey, weight: OWN_NAME_WEIGHT },
  { name: otherKey, weight: OTHER_NAME_WEIGHT },
]

function prepare<T extends object>(
  candidates: readonly T[],
  ownKey: keyof T & string,
  otherKey: keyof T & string,
): Prepared {
  const known = prepared.get(candidates)
  if (known && known.keys[0] === ownKey && known.keys[1] === otherKey) return known
  const index = Fuse.createIndex(optionKeys(ownKey, otherKey), candidates)
  const names: string[] = []
  const rows = index.records.map((record): Row => {
    const own = record.$?.[0] as Name | undefined
    const others = (record.$?.[1] as readonly Name[] | undefined) ?? []
    const firstText = names.length
    names.push(own?.v ?? '', ...others.map((o) => o.v))
    return { record, own, others, firstText }
  })
  const made: Prepared = { keys: [ownKey, otherKey], index, rows, texts: new PrefilterTexts(names) }
  prepared.set(candidates, made)
  return made
}

/**
 * The index of the names that may match: those failing the quick test are left out, the rest
 * keep their places. The matcher scores a candidate from its matched names alone and breaks ties
 * by the candidate's place, so its results over this index are its results over the whole one.
 */
function narrowedIndex({ index, rows, texts }: Prepared, query: string): Index {
  const pass = texts.mayMatch(query, FUZZY_OPTIONS)
  if (!pass) return index
  const records: IndexRecord[] = []
  for (const { record, own, others, firstText } of rows) {
    const names: Record<number, Name | Name[]> = {}
    let any = false
    if (own && pass[firstText]) {
      names[0] = own
      any = true
    }
    let kept: Name[] | undefined
    for (let i = 0; i < others.length; i++) if (pass[firstText + 1 + i]) (kept ??= []).push(others[i])
    if (kept) {
      names[1] = kept
      any = true
    }
    if (any) records.push({ i: record.i, $: names })
  }
  return Fuse.parseIndex({ keys: index.keys, records })
}

function search<T extends object>(
  candidates: readonly T[],
  ownKey: keyof T & string,
  otherKey: keyof T & string,
  text: string,
): Found<T>[] {
  const query = text.trim()
  if (query === '') return []
  const index = narrowedIndex(prepare(candidates, ownKey, otherKey), query)
  const fuse = new Fuse<T>(
    candidates as T[],
    { ...FUZZY_OPTIONS, includeMatches: true, keys: optionKeys(ownKey, otherKey) },
    index as FuseIndex<T>,
  )
  return fuse.search(query).map((r: FuseResult<T>) => {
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
