import { describe, expect, it } from 'vitest'
import type { CareerRecord } from '@/screens/degree-results/degree-results'
import { storeOver } from '@/testing/factories'
import {
  candidatesOf,
  fillTopCareers,
  getNumberOfPairedMajors,
  pairedList,
  pairLine,
  pairsStillNeeded,
  removeCandidate,
  retakeLine,
  shownCandidates,
  takeShareOffer,
  type ResultsRecord,
} from './career-results'

function c(code: string, title = `Career ${code}`): CareerRecord {
  return { onetCode: code, title }
}

const catalogue = Object.fromEntries(Array.from({ length: 30 }, (_, n) => [`c${n}`, c(`c${n}`)]))

function record(over: Partial<ResultsRecord> = {}): ResultsRecord {
  return {
    topCareers: [],
    topRIASEC: [],
    pairedMajors: {},
    pairCount: 0,
    tempCount: 0,
    firstTime: true,
    retake: false,
    user: { updateDate: 0 },
    ...over,
  }
}

const pair = (degreeId: string) => ({ degreeId, courseGameValue: 0 })

describe('opening the career results', () => {
  it('gives a new student the 25 careers of the game in their order, first three shown', () => {
    const student = record({ topRIASEC: Array.from({ length: 25 }, (_, n) => ({ onetSocCode: `c${n}` })) })
    fillTopCareers(
      storeOver(student, () => 11),
      { careers: catalogue },
    )
    expect(student.topCareers.map((x) => x?.onetCode)).toEqual(Array.from({ length: 25 }, (_, n) => `c${n}`))
    expect(student.user.updateDate).toBe(11)
    expect(shownCandidates(candidatesOf(student)).map((x) => x.onetCode)).toEqual(['c0', 'c1', 'c2'])
  })

  it('appends nothing while some listed career is unpaired (one paired, two not)', () => {
    const student = record({
      topCareers: [c('c0'), c('c1'), c('c2')],
      pairedMajors: { c0: pair('D0') },
      pairCount: 1,
      topRIASEC: [{ onetSocCode: 'c5' }],
      user: { updateDate: 4 },
    })
    fillTopCareers(storeOver(student), { careers: catalogue })
    expect(student.topCareers.map((x) => x?.onetCode)).toEqual(['c0', 'c1', 'c2'])
    expect(student.user.updateDate).toBe(4)
  })

  it('after a retake appends the unpaired careers of the game after the paired ones, dropping unknown codes', () => {
    const student = record({
      topCareers: [c('c7'), c('c8')],
      pairedMajors: { c7: pair('D7'), c8: pair('D8') },
      pairCount: 2,
      topRIASEC: [
        { onetSocCode: 'c8' },
        { onetSocCode: 'gone' },
        { onetSocCode: 'c1' },
        { onetSocCode: 'c2' },
      ],
    })
    fillTopCareers(storeOver(student), { careers: catalogue })
    expect(student.topCareers.map((x) => x?.onetCode)).toEqual(['c7', 'c8', 'c1', 'c2'])
    expect(candidatesOf(student).map((x) => x.onetCode)).toEqual(['c1', 'c2'])
  })

  it('drops empty slots that a synchronisation left', () => {
    const student = record({
      topCareers: [c('c1'), null, c('c2'), undefined],
      pairCount: 9,
      user: { updateDate: 4 },
    })
    fillTopCareers(
      storeOver(student, () => 11),
      { careers: catalogue },
    )
    expect(student.topCareers).toEqual([c('c1'), c('c2')])
    // a tidy-up the upload would make anyway: no stamp
    expect(student.user.updateDate).toBe(4)
  })

  it('shows only candidates with a title', () => {
    expect(shownCandidates([c('a', ''), c('b'), c('c'), c('d'), c('e')]).map((x) => x.onetCode)).toEqual([
      'b',
      'c',
      'd',
    ])
  })

  it.each([
    [3, true, 0],
    [2, false, 2],
    [4, false, 4],
  ])('tempCount %s → share offer %s, left at %s', (tempCount, offer, after) => {
    const student = { tempCount }
    expect(takeShareOffer(storeOver(student))).toBe(offer)
    expect(student.tempCount).toBe(after)
  })
})

describe('the paired list and the guiding line', () => {
  it('lists only paired careers among the first seven entries, with the major names', () => {
    const topCareers = Array.from({ length: 9 }, (_, n) => c(`c${n}`))
    const student = record({
      topCareers,
      pairedMajors: { c1: pair('BIO'), c6: pair('CHEM'), c7: pair('MATH') },
      pairCount: 3,
    })
    const degrees = {
      BIO: { acadPlan: 'BIO', name: 'Biology' },
      CHEM: { acadPlan: 'CHEM', name: 'Chemistry' },
    }
    expect(pairedList(student, { degrees })).toEqual([
      { onetCode: 'c1', title: 'Career c1', majorName: 'Biology' },
      { onetCode: 'c6', title: 'Career c6', majorName: 'Chemistry' },
    ])
    expect(getNumberOfPairedMajors(student)).toBe(3)
  })

  it.each([
    [0, 'Congrats! Based on the images you picked here are 3 career choices to select from.'],
    [1, 'Great, create your second pair.'],
    [2, 'Excellent, create 1 more pair.'],
    [3, null],
    [7, null],
  ])('%s pairs → %s', (count, text) => {
    const line = pairLine(count)
    expect(line && line.before + line.bold + line.after).toBe(text)
  })

  it('bolds "1 more" with two pairs', () => {
    expect(pairLine(2)?.bold).toBe('1 more')
  })
})

describe('the retake counter', () => {
  it.each([
    [false, 0, null],
    [false, 2, null],
    [true, 0, 3],
    [true, 1, 2],
    [true, 2, 1],
    [true, 3, 0],
    [true, 5, 0],
    [true, -1, 3],
    [true, Number.NaN, 3],
  ])('retake %s with %s pairs made in the flow: %s still needed', (retake, tempCount, needed) => {
    expect(pairsStillNeeded(record({ retake, tempCount }))).toBe(needed)
  })

  it.each([
    [3, 'Pair 3 more careers with a major to return to your dashboard.', '3 more careers'],
    [1, 'Pair 1 more career with a major to return to your dashboard.', '1 more career'],
  ])('says %s in words', (needed, text, bold) => {
    const line = retakeLine(needed)
    expect(line.before + line.bold + line.after).toBe(text)
    expect(line.bold).toBe(bold)
  })
})

describe('removing a candidate', () => {
  it('with four candidates removes it from the list and from topCareers; the fourth moves into view', () => {
    const student = record({
      topCareers: [c('p'), c('a'), c('b'), c('x'), c('d')],
      pairedMajors: { p: pair('P') },
    })
    const candidates = candidatesOf(student)
    const shown = shownCandidates(candidates)
    expect(
      removeCandidate(
        candidates,
        shown[1],
        storeOver(student, () => 77),
      ),
    ).toBe('removed')
    expect(student.topCareers.map((x) => x?.onetCode)).toEqual(['p', 'a', 'x', 'd'])
    expect(shownCandidates(candidates).map((x) => x.onetCode)).toEqual(['a', 'x', 'd'])
    expect(student.user.updateDate).toBe(77)
  })

  it('two removals in the same millisecond stamp 77, then 78', () => {
    const student = record({ topCareers: [c('a'), c('b'), c('x'), c('d'), c('e')] })
    const store = storeOver(student, () => 77)
    const candidates = candidatesOf(student)
    const stamps = ['first', 'second'].map(() => {
      expect(removeCandidate(candidates, candidates[0], store)).toBe('removed')
      return student.user.updateDate
    })
    expect(stamps).toEqual([77, 78])
    expect(student.topCareers.map((x) => x?.onetCode)).toEqual(['x', 'd', 'e'])
  })

  it('never removes a paired career that happens to share the title of the candidate', () => {
    const student = record({
      topCareers: [c('p', 'Same Title'), c('a'), c('x', 'Same Title'), c('b'), c('d')],
      pairedMajors: { p: pair('P') },
    })
    const candidates = candidatesOf(student)
    expect(removeCandidate(candidates, candidates[1], storeOver(student))).toBe('removed')
    expect(student.topCareers.map((x) => x?.onetCode)).toEqual(['p', 'a', 'b', 'd'])
  })

  it('with three candidates removes nothing and locks removal', () => {
    const student = record({ topCareers: [c('a'), c('b'), c('x')], user: { updateDate: 1 } })
    const candidates = candidatesOf(student)
    expect(removeCandidate(candidates, candidates[0], storeOver(student))).toBe('locked')
    expect(candidates).toHaveLength(3)
    expect(student.topCareers).toHaveLength(3)
    expect(student.user.updateDate).toBe(1)
  })
})
