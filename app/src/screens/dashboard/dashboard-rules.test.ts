import { describe, expect, it } from 'vitest'
import {
  coursePercent,
  displayCompletedCourses,
  displayCourseCount,
  downDisabled,
  isOnTrack,
  moveEntry,
  moveTarget,
  pairedFirst,
  removalOutcome,
  retakeAllowed,
  scoreInRange,
  scoreRefusal,
  SCORE_FIELDS,
  scoreText,
  showArrows,
  timelineProg,
  upDisabled,
  withoutEmptySlots,
  type ScoreProfile,
} from './dashboard-rules'

const t = { GPA: 3, KeSAT: 1000, KeACT: 20, NonKeSAT: 1200, NonKeACT: 24, ClassRank: 25 }

describe('isOnTrack', () => {
  const cases: [string, ScoreProfile, boolean][] = [
    ['no scores at all', { state: 'KE' }, false],
    [
      'empty texts count as no value',
      { state: 'KE', gpaScore: '', satScore: '', actScore: '', classRank: '' },
      false,
    ],
    ['GPA exactly met', { state: 'CA', gpaScore: 3 }, true],
    ['GPA just missed', { state: 'CA', gpaScore: 2.99 }, false],
    ['home state: SAT exactly met', { state: 'KE', satScore: 1000 }, true],
    ['home state: SAT just missed', { state: 'KE', satScore: 999 }, false],
    ['home state: ACT exactly met', { state: 'KE', actScore: 20 }, true],
    ['home state: ACT just missed', { state: 'KE', actScore: 19 }, false],
    ['other state: SAT exactly met', { state: 'CA', satScore: 1200 }, true],
    ['other state: SAT at the home-state limit only', { state: 'CA', satScore: 1000 }, false],
    ['other state: SAT just missed', { state: 'CA', satScore: 1199 }, false],
    ['other state: ACT exactly met', { state: 'CA', actScore: 24 }, true],
    ['other state: ACT at the home-state limit only', { state: 'CA', actScore: 20 }, false],
    ['no state counts as another state', { satScore: 1000 }, false],
    ['class rank equal to the limit', { state: 'KE', classRank: 25 }, true],
    ['class rank better than the limit', { state: 'KE', classRank: 1 }, true],
    ['class rank just worse than the limit', { state: 'KE', classRank: 26 }, false],
    ['empty class rank', { state: 'KE', classRank: null }, false],
    [
      'one rule met among misses',
      { state: 'CA', gpaScore: 1, satScore: 400, actScore: 24, classRank: 90 },
      true,
    ],
    ['scores stored as text', { state: 'KE', gpaScore: '3.00' }, true],
  ]
  it.each(cases)('%s', (_name, user, expected) => {
    expect(isOnTrack(user, t)).toBe(expected)
  })

  it('is false while the thresholds are not read', () => {
    expect(isOnTrack({ state: 'KE', gpaScore: 5 }, undefined)).toBe(false)
  })

  it('reads thresholds that arrive as text', () => {
    const asText = { GPA: '3', KeSAT: '1000', KeACT: '20', NonKeSAT: '1200', NonKeACT: '24', ClassRank: '25' }
    expect(isOnTrack({ state: 'CA', classRank: 25 }, asText)).toBe(true)
    expect(isOnTrack({ state: 'CA', classRank: 26 }, asText)).toBe(false)
  })
})

describe('career order', () => {
  const c = (onetCode: string) => ({ onetCode })
  const pairs = { B: { degreeId: 'b', courseGameValue: 0 }, D: { degreeId: 'd', courseGameValue: 10 } }

  it('puts paired careers first and keeps both groups in order', () => {
    expect(pairedFirst([c('A'), c('B'), c('C'), c('D')], pairs).map((x) => x.onetCode)).toEqual([
      'B',
      'D',
      'A',
      'C',
    ])
  })

  it('leaves an already ordered list unchanged', () => {
    expect(pairedFirst([c('B'), c('D'), c('A')], pairs).map((x) => x.onetCode)).toEqual(['B', 'D', 'A'])
  })

  it('drops empty slots', () => {
    expect(withoutEmptySlots([c('A'), null, undefined, c('B')])).toEqual([c('A'), c('B')])
  })
})

describe('timelineProg', () => {
  const timeline = (unlocked: number) => Array.from({ length: 11 }, (_, i) => ({ lockStatus: i >= unlocked }))
  it.each([
    [0, 0],
    [1, 9],
    [4, 36],
    [11, 100],
  ])('%i of 11 unlocked gives %i', (unlocked, percent) => {
    expect(timelineProg(timeline(unlocked))).toBe(percent)
  })
  it('is 0 without a timeline', () => {
    expect(timelineProg(undefined)).toBe(0)
  })
})

describe('course counts', () => {
  const coursesMap = { ENG: { '1': ['a', 'b'], '2': ['c'], '3': [], '4': ['d'] }, EMPTY: {} }
  const completed = { a: true, b: false, d: true, z: true }

  it('counts the classes of all four years and the completed ones among them', () => {
    expect(displayCourseCount(coursesMap, 'ENG')).toBe(4)
    expect(displayCompletedCourses(coursesMap, completed, 'ENG')).toBe(2)
    expect(coursePercent(2, 4)).toBe(50)
  })

  it('gives 0 of 0 and an empty bar for a major without courses', () => {
    for (const major of ['EMPTY', 'UNKNOWN']) {
      expect(displayCourseCount(coursesMap, major)).toBe(0)
      expect(displayCompletedCourses(coursesMap, completed, major)).toBe(0)
    }
    expect(coursePercent(0, 0)).toBe(0)
  })

  it('shows 0 total and no completed count until the course data is read', () => {
    expect(displayCourseCount(undefined, 'ENG')).toBe(0)
    expect(displayCompletedCourses(undefined, completed, 'ENG')).toBeUndefined()
    expect(coursePercent(undefined, 0)).toBe(0)
  })
})

describe('moving a career', () => {
  it.each([
    ['up', 0, 3, null],
    ['up', 2, 3, 1],
    ['down', 2, 3, null],
    ['down', 0, 3, 1],
  ] as const)('%s from row %i of %i lands on %s', (direction, from, length, target) => {
    expect(moveTarget(direction, from, length)).toBe(target)
  })

  it('moves one entry and leaves the original list alone', () => {
    const list = ['A', 'B', 'C']
    expect(moveEntry(list, 0, 1)).toEqual(['B', 'A', 'C'])
    expect(moveEntry(list, 2, 1)).toEqual(['A', 'C', 'B'])
    expect(list).toEqual(['A', 'B', 'C'])
  })

  it('shows arrows on the paired rows only, disabling up on row 0 and down on the last paired row', () => {
    const rows = [0, 1, 2, 3, 4, 5, 6]
    expect(rows.map((r) => showArrows(r, 3))).toEqual([true, true, true, false, false, false, false])
    expect(rows.map((r) => upDisabled(r))).toEqual([true, false, false, false, false, false, false])
    expect([0, 1, 2].map((r) => downDisabled(r, 3))).toEqual([false, false, true])
  })

  it('disables down on row 6 even when more pairs follow', () => {
    expect(downDisabled(6, 7)).toBe(true)
    expect(downDisabled(5, 7)).toBe(false)
  })
})

describe('deleting and retaking', () => {
  const pairs = { P: { degreeId: 'p', courseGameValue: 0 } }
  it.each([
    ['an unpaired career with 3 pairs', 'U', 3, 'removeUnpaired'],
    ['a pair with 4 pairs', 'P', 4, 'removePair'],
    ['a pair with 3 pairs', 'P', 3, 'refusePair'],
  ] as const)('%s', (_name, code, pairCount, outcome) => {
    expect(removalOutcome(code, pairs, pairCount)).toBe(outcome)
  })

  it('allows a retake with up to 4 pairs', () => {
    expect(retakeAllowed(3)).toBe(true)
    expect(retakeAllowed(4)).toBe(true)
    expect(retakeAllowed(5)).toBe(false)
  })
})

describe('score fields', () => {
  const byLabel = (label: string) => SCORE_FIELDS.find((s) => s.label === label)!
  it.each([
    ['GPA', 0, 0],
    ['GPA', 5, 5],
    ['GPA', 5.01, null],
    ['GPA', -0.1, null],
    ['SAT', 399, null],
    ['SAT', 1600, 1600],
    ['ACT', 0, null],
    ['ACT', 36, 36],
    ['Class Rank', 101, null],
    ['Class Rank', '', null],
    ['Class Rank', 'abc', null],
  ] as const)('%s %s gives %s', (label, raw, value) => {
    expect(scoreInRange(raw, byLabel(label))).toBe(value)
  })

  it.each([
    [null, ''],
    [undefined, ''],
    [0, '0'],
    [3.5, '3.5'],
    ['', ''],
  ])('a stored %s shows as "%s"', (value, text) => {
    expect(scoreText(value)).toBe(text)
  })

  it.each([
    ['gpaScore', '7', null, 'GPA must be between 0 and 5.'],
    ['satScore', '399', null, 'SAT must be between 400 and 1600.'],
    ['actScore', '37', null, 'ACT must be between 1 and 36.'],
    ['classRank', '0', null, 'Class Rank must be between 1 and 100.'],
    ['gpaScore', '3', 3, ''],
    ['gpaScore', '0', 0, ''],
    ['satScore', '', null, ''],
  ] as const)('%s typed as "%s" and kept as %s says "%s"', (field, typed, kept, message) => {
    expect(scoreRefusal(field, typed, kept)).toBe(message)
  })
})
