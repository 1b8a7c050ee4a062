import { describe, expect, it } from 'vitest'
import fc from 'fast-check'
import Fuse from 'fuse.js'
import { FUZZY_OPTIONS } from '@/ui/search-select/search'
import { MATCHER_PIECE, PrefilterTexts, patternPieces, type FuzzySettings } from './fuzzy-prefilter'

// A fixed seed keeps every run the same; VELMI_PREFILTER_SEED=random explores new cases.
const SEED_SETTING = process.env.VELMI_PREFILTER_SEED ?? '20261224'
const RUN = SEED_SETTING === 'random' ? {} : { seed: Number(SEED_SETTING) }

const passes = (pattern: string, texts: string[], settings: FuzzySettings = FUZZY_OPTIONS) => {
  const flags = new PrefilterTexts(texts).mayMatch(pattern, settings)
  return flags && [...flags].map(Boolean)
}

/** The fewest edits turning `a` into `b` (letters changed, added or left out). */
function editDistance(a: string, b: string): number {
  let row = Array.from({ length: b.length + 1 }, (_, j) => j)
  for (let i = 1; i <= a.length; i++) {
    const next = [i]
    for (let j = 1; j <= b.length; j++)
      next[j] = Math.min(row[j] + 1, next[j - 1] + 1, row[j - 1] + (a[i - 1] === b[j - 1] ? 0 : 1))
    row = next
  }
  return row[b.length]
}

/**
 * What the test promises, worked out the slow way: the text is the pattern, or the pattern (or one
 * of its pieces) turns into a stretch of the text with few enough edits for where it starts.
 */
function bound(pattern: string, text: string, { threshold, location, distance }: FuzzySettings): boolean {
  const p = pattern.toLowerCase()
  const t = text.toLowerCase()
  if (p === t) return true
  return patternPieces(p).some(({ piece, start }) => {
    const expected = Math.max(0, Math.min(location + start, t.length))
    for (let s = 0; s < t.length; s++) {
      let fewest = piece.length
      for (let e = s; e <= t.length; e++) fewest = Math.min(fewest, editDistance(piece, t.slice(s, e)))
      const proximity = Math.abs(expected - s)
      const score = distance
        ? fewest / piece.length + proximity / distance
        : proximity
          ? 1
          : fewest / piece.length
      if (score <= threshold) return true
    }
    return false
  })
}

const word = (chars: string, minLength: number, maxLength: number) =>
  fc.string({ unit: fc.constantFrom(...chars), minLength, maxLength })
const settings = fc.record({
  threshold: fc.constantFrom(0, 0.2, 0.4, 0.6, 1),
  location: fc.integer({ min: 0, max: 6 }),
  distance: fc.constantFrom(0, 1, 7, 100),
})

describe('the quick test before the fuzzy match', () => {
  it('passes exactly the texts with a stretch near enough to the pattern, as worked out the slow way', () => {
    fc.assert(
      fc.property(
        word('abcAé -', 1, 7),
        fc.array(word('abcAé -', 0, 48), { maxLength: 4 }),
        settings,
        (pattern, texts, s) => {
          expect(passes(pattern, texts, s)).toEqual(texts.map((t) => bound(pattern, t, s)))
        },
      ),
      { numRuns: 600, ...RUN },
    )
  })

  it('holds for long patterns: 32 letters fill all the bits, longer ones are cut as the matcher cuts them', () => {
    fc.assert(
      fc.property(word('ab', 28, 2 * MATCHER_PIECE + 5), word('abc', 20, 80), (pattern, text) => {
        expect(passes(pattern, [text])).toEqual([bound(pattern, text, FUZZY_OPTIONS)])
      }),
      { numRuns: 40, ...RUN },
    )
  })

  it.each([
    [32, '0-32'],
    [64, '0-32 32-64'],
    [70, '0-32 32-64 38-70'],
  ])('cuts a pattern of %i letters as the matcher does: %s', (length, spans) => {
    const pattern = Array.from({ length }, (_, i) => String.fromCharCode(97 + (i % 26))).join('')
    expect(patternPieces(pattern)).toEqual(
      spans.split(' ').map((span) => {
        const [from, to] = span.split('-').map(Number)
        return { piece: pattern.slice(from, to), start: from }
      }),
    )
  })

  it('never leaves out a text the matcher accepts', () => {
    // texts built around the pattern with a few slips, so that the matcher accepts many of them
    const slip = fc.tuple(fc.constantFrom('change', 'add', 'drop'), fc.nat(), fc.constantFrom(...'abcdA '))
    const slipped = (pattern: string, slips: [string, number, string][]) =>
      slips.reduce((q, [kind, at, letter]) => {
        const i = at % (q.length + 1)
        if (kind === 'add') return q.slice(0, i) + letter + q.slice(i)
        return q.slice(0, i) + (kind === 'change' ? letter : '') + q.slice(i + 1)
      }, pattern)
    fc.assert(
      fc.property(
        word('abcdAé ', 1, MATCHER_PIECE + 12),
        word('abcd -', 0, 45),
        fc.array(slip, { maxLength: 8 }),
        word('abcd', 0, 20),
        fc.oneof(fc.constant(FUZZY_OPTIONS), settings),
        (pattern, before, slips, after, s) => {
          const text = before + slipped(pattern, slips) + after
          if (Fuse.match(pattern, text, { ...s, includeMatches: true }).isMatch)
            expect(passes(pattern, [text], s)).toEqual([true])
        },
      ),
      { numRuns: 3000, ...RUN },
    )
  })

  it.each([
    ['a slip in a title', 'Veterinarizns', 'Veterinarians', true],
    ['any case', 'NURSE', 'Registered nurses', true],
    ['a word that is not there', 'zzqqx', 'Registered Nurses', false],
    ['an exact match 40 letters in', 'nurse', `${'x'.repeat(40)}nurse`, true],
    ['an exact match 41 letters in, too far from the start', 'nurse', `${'x'.repeat(41)}nurse`, false],
    ['one slip 20 letters in', 'nurse', `${'x'.repeat(20)}nurze`, true],
    ['one slip 21 letters in', 'nurse', `${'x'.repeat(21)}nurze`, false],
  ])('%s: %s in %s', (_, pattern, text, expected) => {
    expect(passes(pattern, [text])).toEqual([expected])
    // the matcher draws the same line
    expect(Fuse.match(pattern, text, FUZZY_OPTIONS).isMatch).toBe(expected)
  })

  it('keeps each text to its own flag', () => {
    expect(passes('chef', ['Chefs', '', 'Chemists', 'Welders', 'chef'])).toEqual([
      true,
      false,
      true,
      false,
      true,
    ])
  })

  it('cannot tell for an empty pattern or a negative distance, so every text is scored', () => {
    const texts = new PrefilterTexts(['anything'])
    expect(texts.mayMatch('', FUZZY_OPTIONS)).toBeNull()
    expect(texts.mayMatch('any', { ...FUZZY_OPTIONS, distance: -1 })).toBeNull()
  })

  it('leaves nothing behind from one search for the next', () => {
    const texts = new PrefilterTexts(['abc', 'xyz'])
    expect([...texts.mayMatch('xyz', FUZZY_OPTIONS)!]).toEqual([0, 1])
    expect([...texts.mayMatch('abc', FUZZY_OPTIONS)!]).toEqual([1, 0])
  })
})
