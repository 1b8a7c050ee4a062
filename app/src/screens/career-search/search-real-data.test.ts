// @vitest-environment node
// The searches over the reference data the app ships: what everyday words find, and that the quick
// test before the fuzzy match changes no result, no place and no "also called" of a match run
// over every name.
import { readFileSync } from 'node:fs'
import { describe, expect, it } from 'vitest'
import Fuse from 'fuse.js'
import type { CareersAndDegrees } from '@/core/reference/types'
import { FUZZY_OPTIONS } from '@/ui/search-select/search'
import {
  careerCandidates,
  majorCandidates,
  searchCareers,
  searchMajors,
  type Found,
  type SearchCareer,
  type SearchDegree,
} from './catalogue-search'

const data = JSON.parse(
  readFileSync(new URL('../../../../reference/dist/careersAndDegrees.json', import.meta.url), 'utf8'),
) as CareersAndDegrees
const careers = careerCandidates(data, {})
const majors = majorCandidates(data, {})

/** The match over every name, with the search's settings and weights, and no quick test. */
function everyName<T extends object>(list: readonly T[], own: string, other: string) {
  const fuse = new Fuse(list as T[], {
    ...FUZZY_OPTIONS,
    includeMatches: true,
    keys: [
      { name: own, weight: 1 },
      { name: other, weight: 0.3 },
    ],
  })
  return (text: string) =>
    fuse.search(text.trim()).map((r) => {
      const matches = r.matches ?? []
      if (matches.some((m) => m.key === own)) return { item: r.item }
      const value = matches.find((m) => m.key === other)?.value
      return value ? { item: r.item, alsoCalled: value } : { item: r.item }
    })
}

const careerRows = (found: Found<SearchCareer>[]) => found.map((f) => [f.item.onetCode, f.alsoCalled])
const majorRows = (found: Found<SearchDegree>[]) => found.map((f) => [f.item.acadPlan, f.alsoCalled])

const WORDS = [
  'doctor', 'vet', 'cop', 'coder', 'nurse', 'lawyer', 'game designer', 'teacher', 'software',
  'electrician', 'chef', 'pilot', 'firefighter', 'biology', 'pre-med', 'CS', 'nursing', 'psych',
  'business', 'art', 'music', 'law', 'programmer', 'mechanic', 'police officer', 'vet tech',
] // prettier-ignore

/** The slips of a word: each letter changed, each left out, and each pair of neighbours swapped. */
function slips(word: string): string[] {
  const out = new Set<string>()
  for (let i = 0; i < word.length; i++) {
    out.add(word.slice(0, i) + (word[i] === 'x' ? 'y' : 'x') + word.slice(i + 1))
    out.add(word.slice(0, i) + word.slice(i + 1))
    if (i + 1 < word.length) out.add(word.slice(0, i) + word[i + 1] + word[i] + word.slice(i + 2))
  }
  return [...out].filter((s) => s.trim() !== '')
}

/** Every 40th career title, with one letter in its middle changed, as a student's slip would. */
const slippedTitles = careers
  .filter((_, n) => n % 40 === 0)
  .map(({ title }) => {
    const i = Math.floor(title.length / 2)
    return title.slice(0, i) + (title[i] === 'e' ? 'a' : 'e') + title.slice(i + 1)
  })

const QUERIES = [
  ...WORDS,
  ...WORDS.slice(0, 6).flatMap(slips),
  ...slippedTitles,
  // as typed, one letter at a time
  'd', 'do', 'doc', 'doct', 'docto',
  // odd input: capitals, spaces, signs, a letter beyond ASCII, and longer than the matcher takes whole
  'REGISTERED NURSES', '  nurse  ', 'c++', 'café', "sheriff's", 'a very long search text over thirty-two letters',
] // prettier-ignore

describe('the searches over the shipped reference data', () => {
  it('hold the whole catalogue', () => {
    expect(careers.length).toBeGreaterThan(800)
    expect(majors.length).toBeGreaterThan(300)
  })

  it('find the same careers, in the same order and by the same other titles, as a match over every name', () => {
    const reference = everyName(careers, 'title', 'otherTitles')
    for (const query of QUERIES)
      expect(careerRows(searchCareers(careers, query)), query).toEqual(careerRows(reference(query)))
  })

  it('find the same majors, in the same order and by the same other names, as a match over every name', () => {
    const reference = everyName(majors, 'name', 'otherNames')
    for (const query of QUERIES)
      expect(majorRows(searchMajors(majors, query)), query).toEqual(majorRows(reference(query)))
  })

  // what students type, against what they mean: a career code, or a pattern for a family of them
  it.each([
    ['doctor', /^29-12[0-4]/],
    ['surgeon', /^29-12[0-4]/],
    ['vet', '29-1131.00'],
    ['cop', '33-3051.00'],
    ['police officer', '33-3051.00'],
    ['coder', '15-1252.00'],
    ['programmer', '15-1251.00'],
    ['web developer', '15-1254.00'],
    ['hacker', '15-1299.04'],
    ['nurse', '29-1141.00'],
    ['lawyer', '23-1011.00'],
    ['attorney', '23-1011.00'],
    ['judge', '23-1023.00'],
    ['game designer', '15-1255.01'],
    ['designer', '27-1024.00'],
    ['teacher', /^25-20/],
    ['chef', '35-1011.00'],
    ['cook', '35-2014.00'],
    ['baker', '51-3011.00'],
    ['dentist', '29-1021.00'],
    ['pharmacist', '29-1051.00'],
    ['therapist', '29-1123.00'],
    ['paramedic', '29-2043.00'],
    ['pilot', '53-2011.00'],
    ['flight attendant', '53-2031.00'],
    ['truck driver', '53-3032.00'],
    ['plumber', '47-2152.00'],
    ['electrician', '47-2111.00'],
    ['fireman', '33-2011.00'],
    ['accountant', '13-2011.00'],
    ['architect', '17-1011.00'],
    ['engineer', /^17-2/],
    ['barber', '39-5011.00'],
    ['hairdresser', '39-5012.00'],
    ['journalist', '27-3023.00'],
    ['photographer', '27-4021.00'],
    ['actor', '27-2011.00'],
    ['singer', '27-2042.00'],
    ['coach', '27-2022.00'],
    ['farmer', '11-9013.00'],
    ['cashier', '41-2011.00'],
    ['zookeeper', '39-2021.00'],
    ['vet tech', '29-2056.00'],
    ['film director', '27-2012.00'],
  ])('"%s" finds %s among the first five careers', (word, code) => {
    const codes = searchCareers(careers, word)
      .slice(0, 5)
      .map((f) => f.item.onetCode)
    if (typeof code === 'string') expect(codes).toContain(code)
    else
      expect(
        codes.some((c) => code.test(c)),
        codes.join(', '),
      ).toBe(true)
  })

  it.each([
    ['pre-med', '26.0101'],
    ['pre-med', '51.1102'],
    ['CS', '11.0701'],
    ['nursing', '51.3801'],
    ['psych', '42.0101'],
    ['pre-law', '45.1001'],
    ['business', '52.0201'],
    ['journalism', '09.0401'],
    ['accounting', '52.0301'],
  ])('"%s" finds %s among the first five majors', (word, plan) => {
    expect(
      searchMajors(majors, word)
        .slice(0, 5)
        .map((f) => f.item.acadPlan),
    ).toContain(plan)
  })
})
