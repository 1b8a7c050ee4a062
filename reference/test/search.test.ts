import { describe, expect, it } from 'vitest'
import { careersAndDegrees } from './dist.ts'
import { OTHER_TITLES_MAX, pickOtherTitles } from '../lib/careers.ts'
import { readCipTitles } from '../lib/curated.ts'
import { parseSearchWords } from '../lib/searchWords.ts'

const { careers, degrees } = careersAndDegrees

/** What search matches a career by: its own titles and the other titles. */
const namesOf = (code: string) => {
  const c = careers[code]
  return [c.title, c.alternate_title, ...(c.otherTitles ?? [])].map((t) => t.toLowerCase())
}

describe('the words students type', () => {
  it.each([
    ['doctor', '29-1215.00'],
    ['vet', '29-1131.00'],
    ['cop', '33-3051.00'],
    ['coder', '15-1252.00'],
    ['programmer', '15-1252.00'],
    ['nurse', '29-1141.00'],
    ['lawyer', '23-1011.00'],
    ['attorney', '23-1011.00'],
    ['game designer', '15-1255.01'],
    ['teacher', '25-2031.00'],
    ['firefighter', '33-2011.00'],
    ['plumber', '47-2152.00'],
    ['mechanic', '49-3023.00'],
    ['chef', '35-1011.00'],
  ])('"%s" finds %s', (word, code) => {
    expect(namesOf(code).some((t) => t.includes(word))).toBe(true)
  })

  it.each([
    ['pre-med', '26.0101'],
    ['CS', '11.0701'],
    ['nursing', '51.3801'],
    ['pre-law', '45.1001'],
    ['psych', '42.0101'],
  ])('"%s" names major %s', (word, cip) => {
    expect(degrees[cip].otherNames).toContain(word)
  })

  it('keeps every list short, without repeats, brackets or the career’s own titles', () => {
    for (const c of Object.values(careers)) {
      const list = c.otherTitles ?? []
      const lower = list.map((t) => t.toLowerCase())
      expect(list.length, c.onetCode).toBeLessThanOrEqual(OTHER_TITLES_MAX + 3)
      expect(new Set(lower).size, c.onetCode).toBe(list.length)
      expect(lower, c.onetCode).not.toContain(c.title.toLowerCase())
      expect(lower, c.onetCode).not.toContain(c.alternate_title.toLowerCase())
      expect(
        list.filter((t) => /[()]/.test(t)),
        c.onetCode,
      ).toEqual([])
    }
  })
})

describe('pickOtherTitles', () => {
  it('leaves out titles that name the worker as a man or a woman, not words that only end alike', () => {
    const picked = pickOtherTitles(
      'Drafters',
      'Drafter',
      [],
      ['Draftsman', 'Airline Hostess', 'Human Resources Clerk'],
      ['CAD Drafter', 'Foremen', 'Account Manager', 'German Teacher'],
    )
    expect(picked).toEqual(['Human Resources Clerk', 'CAD Drafter', 'German Teacher', 'Account Manager'])
  })

  it('puts curated words first, then reported, then the shortest alternates, skipping repeats', () => {
    const picked = pickOtherTitles(
      'Registered Nurses',
      'Staff Nurse',
      ['nurse', 'Nurse'],
      ['Staff Nurses', 'Charge Nurse', 'Registered Nurse (RN)', 'School Nurse'],
      ['charge nurse', 'RN', 'Operating Room Registered Nurse Practitioner Supervisor', 'Clinical Nurse'],
    )
    expect(picked).toEqual(['nurse', 'Charge Nurse', 'School Nurse', 'RN', 'Clinical Nurse'])
  })

  it('stops at the limit but keeps every curated word', () => {
    const alternates = Array.from({ length: 30 }, (_, i) => `Title ${String.fromCharCode(65 + i)}`)
    const picked = pickOtherTitles('X Workers', 'Y', ['a', 'b'], [], alternates)
    expect(picked.length).toBe(OTHER_TITLES_MAX)
    expect(picked.slice(0, 3)).toEqual(['a', 'b', 'Title A'])
  })
})

describe('search-words.tsv', () => {
  const careerNames = new Map([['29-1141.00', 'Registered Nurses']])
  const cip = readCipTitles()
  const table = (...rows: string[]) => ['# words', 'word\tcode\ttitle', ...rows].join('\n')
  const parse = (...rows: string[]) => parseSearchWords(table(...rows), careerNames, cip, 'search-words.tsv')

  it('reads careers and majors, several words for one code', () => {
    const words = parse(
      'nurse\t29-1141.00\tRegistered Nurses',
      'RN\t29-1141.00\tRegistered Nurses',
      'CS\t11.0701\tComputer Science',
    )
    expect(words.careers.get('29-1141.00')).toEqual(['nurse', 'RN'])
    expect(words.majors.get('11.0701')).toEqual({ words: ['CS'], line: 5 })
  })

  it.each([
    [
      'an unknown career',
      'vet\t29-1131.00\tVeterinarians',
      /search-words\.tsv line 3: 29-1131\.00 is no O\*NET/,
    ],
    ['a wrong career title', 'nurse\t29-1141.00\tNurses', /line 3: 29-1141\.00 is "Registered Nurses"/],
    ['an unknown CIP code', 'CS\t11.0799\tComputer Science', /line 3: 11\.0799 is not a CIP 2020 code/],
    ['a wrong CIP title', 'CS\t11.0701\tComputing', /line 3: 11\.0701 is "Computer Science"/],
    ['a code of neither kind', 'CS\t11-07\tComputer Science', /line 3: "11-07" is neither/],
    ['no word', '\t29-1141.00\tRegistered Nurses', /line 3: no word/],
  ])('refuses %s with file and line', (_, row, error) => {
    expect(() => parse(row)).toThrow(error)
  })

  it('refuses a word listed twice for the same code', () => {
    expect(() =>
      parse('nurse\t29-1141.00\tRegistered Nurses', 'Nurse\t29-1141.00\tRegistered Nurses'),
    ).toThrow(/line 4: "Nurse" for 29-1141\.00 is listed already on line 3/)
  })
})
