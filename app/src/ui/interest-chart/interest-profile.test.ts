import { describe, expect, it } from 'vitest'
import { interestProfile } from './interest-profile'

const order = (riasec: Parameters<typeof interestProfile>[0]) =>
  interestProfile(riasec)
    .scores.map((s) => s.type)
    .join('')

describe('the interest profile in words', () => {
  it.each([
    [
      { R: 20, I: 15, A: 5, S: 8, E: 7, C: 5 },
      'You like working with tools and machines, and solving problems.',
    ],
    [
      { R: 2, I: 3, A: 25, S: 20, E: 6, C: 4 },
      'You like creating and expressing ideas, and helping and teaching people.',
    ],
    [
      { R: 0, I: 0, A: 0, S: 0, E: 40, C: 20 },
      'You like leading and persuading others, and organizing information and keeping things in order.',
    ],
    // one type only: no second phrase made of a score of 0
    [{ R: 0, I: 0, A: 0, S: 60, E: 0, C: 0 }, 'You like helping and teaching people.'],
  ])('%o: "%s"', (riasec, sentence) => {
    expect(interestProfile(riasec).sentence).toBe(sentence)
  })

  it.each([
    ['strongest first', { R: 5, I: 15, A: 10, S: 20, E: 4, C: 6 }, 'SIACRE'],
    ['equal scores keep R, I, A, S, E, C', { R: 10, I: 10, A: 10, S: 10, E: 10, C: 10 }, 'RIASEC'],
    ['a tie for second', { R: 4, I: 14, A: 14, S: 20, E: 4, C: 4 }, 'SIAREC'],
  ])('%s', (_name, riasec, expected) => {
    expect(order(riasec)).toBe(expected)
  })

  it('a tie for the top names the two first in R, I, A, S, E, C order', () => {
    const p = interestProfile({ R: 1, I: 2, A: 19, S: 19, E: 19, C: 0 })
    expect(p.top.map((s) => s.type)).toEqual(['A', 'S'])
    expect(p.sentence).toBe('You like creating and expressing ideas, and helping and teaching people.')
  })

  it('counts the picks and knows the longest bar', () => {
    const p = interestProfile({ R: 12, I: 18, A: 6, S: 9, E: 10, C: 5 })
    expect(p.total).toBe(60)
    expect(p.highest).toBe(18)
    expect(p.scores[0]).toEqual({ type: 'I', name: 'Investigative', score: 18 })
  })

  it.each([
    ['no record', undefined],
    ['an empty record', {}],
    ['all zero', { R: 0, I: 0, A: 0, S: 0, E: 0, C: 0 }],
    ['not counts', { R: -3, I: Number.NaN, A: '7' }],
  ])('%s: no sentence, nothing counted', (_name, riasec) => {
    const p = interestProfile(riasec as Parameters<typeof interestProfile>[0])
    expect(p.sentence).toBe('')
    expect(p.total).toBe(0)
    expect(p.top).toEqual([])
    expect(p.scores.every((s) => s.score === 0)).toBe(true)
  })

  it('a partial record counts the missing types as 0', () => {
    const p = interestProfile({ C: 3, R: 1 })
    expect(p.scores.map((s) => [s.type, s.score])).toEqual([
      ['C', 3],
      ['R', 1],
      ['I', 0],
      ['A', 0],
      ['S', 0],
      ['E', 0],
    ])
  })
})
