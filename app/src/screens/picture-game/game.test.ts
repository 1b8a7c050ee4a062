import { describe, expect, it } from 'vitest'
import type { RiasecScores } from '@/core/record/types'
import { storeOver } from '@/testing/factories'
import {
  captionOf,
  chooseQuestionSet,
  displayResults,
  euclideanDistance,
  nearestCareers,
  PictureGame,
  type CareerValue,
  type GameRecord,
  type PictureGameData,
} from './game'

function career(code: string, r = 0, i = 0, a = 0, s = 0, e = 0, c = 0): CareerValue {
  return { onetSocCode: code, rValue: r, iValue: i, aValue: a, sValue: s, eValue: e, cValue: c }
}

function record(over: Partial<GameRecord> = {}): GameRecord {
  return {
    riasec: {},
    topRIASEC: [],
    topCareers: [],
    pairedMajors: {},
    user: { agreeFlag: 'N', updateDate: 0 },
    ...over,
  }
}

/** Ten sets of sixty questions; every question offers an R picture ("r") and an I picture ("i"). */
function gameData(careerValues: CareerValue[]): PictureGameData {
  const set = Array.from({ length: 60 }, () => ['r', 'i'] as const)
  return {
    images: {
      r: { image: 'R64', imageDescription: 'R', description: 'fixing an engine' },
      i: { image: 'I64', imageDescription: 'I', description: 'looking into a microscope' },
    },
    careerValues,
    questionSets: Array.from({ length: 10 }, () => set),
  }
}

const zero: RiasecScores = { R: 0, I: 0, A: 0, S: 0, E: 0, C: 0 }

describe('the caption under a picture', () => {
  it.each([
    ['Put out forest fires.', 'Put out forest fires'],
    [
      '  Design, construct, and test aircraft, missiles, and spacecraft.  ',
      'Design, construct, and test aircraft, missiles, and spacecraft',
    ],
    ['Sing in a band', 'Sing in a band'],
    ['Wait...', 'Wait'],
    ['', ''],
    [undefined, ''],
  ])('%j reads %j', (description, caption) => {
    expect(captionOf(description)).toBe(caption)
  })
})

describe('scoring', () => {
  it('multiplies each count by five before comparing: all-R is the vector (300, 0, 0, 0, 0, 0)', () => {
    const allR = { ...zero, R: 60 }
    expect(euclideanDistance(allR, career('x', 300))).toBe(0)
    expect(euclideanDistance(allR, career('x', 297, 4))).toBe(5)
    expect(euclideanDistance(zero, career('x', 1, 2, 3, 4, 5, 6))).toBeCloseTo(Math.sqrt(91))
  })

  it('keeps the 25 nearest, nearest first, and ties in the order of the data', () => {
    const values = Array.from({ length: 40 }, (_, n) => career(`c${n}`, 300 - n * 10))
    const tieA = career('tieA', 300, 50)
    const tieB = career('tieB', 300, 0, 50)
    const top = nearestCareers({ ...zero, R: 60 }, [...values, tieA, tieB])
    expect(top).toHaveLength(25)
    expect(top.slice(0, 5).map((v) => v.onetSocCode)).toEqual(['c0', 'c1', 'c2', 'c3', 'c4'])
    // both ties lie at distance 50, as does c5: data order decides
    expect(top.slice(5, 8).map((v) => v.onetSocCode)).toEqual(['c5', 'tieA', 'tieB'])
  })

  it('takes every profile when there are fewer than 25', () => {
    const values = [career('far', 0, 300), career('near', 290), career('mid', 150)]
    expect(nearestCareers({ ...zero, R: 60 }, values).map((v) => v.onetSocCode)).toEqual([
      'near',
      'mid',
      'far',
    ])
  })

  it.each([
    [0, 0],
    [0.0999, 0],
    [0.1, 1],
    [0.95, 9],
    [0.999999, 9],
  ])('random %s picks set %s of 10', (r, set) => {
    expect(chooseQuestionSet(10, () => r)).toBe(set)
  })
})

describe('a game of sixty picks', () => {
  it('counts each pick, shows progress, and ends at the 60th pick with riasec and topRIASEC stored', () => {
    const values = [career('rCareer', 300), career('iCareer', 0, 300)]
    const game = new PictureGame(gameData(values), () => 0.5)
    const rec = record()
    expect(game.progressText).toBe('1 of 60')
    expect(game.questionProgress).toBe(0)
    const store = storeOver(rec)
    for (let n = 1; n < 60; n++) {
      expect(game.nextQuestion(n % 3 === 0 ? 'i' : 'r', store)).toBeUndefined()
    }
    expect(game.progressText).toBe('60 of 60')
    expect(game.questionProgress).toBeCloseTo((59 / 60) * 100)
    expect(rec.riasec).toEqual({}) // nothing stored before the last pick
    expect(game.nextQuestion('r', store)).toBe('app.accountDetailsMini')
    expect(rec.riasec).toEqual({ ...zero, R: 41, I: 19 })
    expect(rec.topRIASEC.map((v) => v.onetSocCode)).toEqual(['rCareer', 'iCareer'])
    // the progress text never goes past the last question and no further pick counts
    expect(game.progressText).toBe('60 of 60')
    expect(game.nextQuestion('r', store)).toBeUndefined()
    expect(rec.riasec).toEqual({ ...zero, R: 41, I: 19 })
  })

  it('refuses a pick of a picture whose data is missing', () => {
    const game = new PictureGame(gameData([]), () => 0)
    const rec = record()
    expect(game.getRawImage('nope')).toBeUndefined()
    expect(game.nextQuestion('nope', storeOver(rec))).toBeUndefined()
    expect(game.questionIndex).toBe(0)
    expect(game.score).toEqual(zero)
  })
})

describe('end of a retake', () => {
  it('keeps exactly the paired careers in their order, stamping the removals, and replaces the result', () => {
    const paired = ['p1', 'p2', 'p3', 'p4']
    const rec = record({
      user: { agreeFlag: 'Y', updateDate: 1 },
      topCareers: [
        { onetCode: 'u1' },
        { onetCode: 'p1' },
        { onetCode: 'p2' },
        null,
        { onetCode: 'u2' },
        { onetCode: 'p3' },
        { onetCode: 'p4' },
      ],
      pairedMajors: Object.fromEntries(
        paired.map((code) => [code, { degreeId: 'd' + code, courseGameValue: 0 }]),
      ),
      topRIASEC: [career('old')],
      riasec: { ...zero, C: 60 },
    })
    const next = displayResults(
      storeOver(rec, () => 42),
      { ...zero, R: 60 },
      [career('new', 300)],
    )
    expect(next).toBe('app.careerResults')
    expect(rec.topCareers.map((c) => c?.onetCode)).toEqual(paired)
    expect(rec.user.updateDate).toBe(42)
    expect(rec.topRIASEC.map((v) => v.onetSocCode)).toEqual(['new'])
    expect(rec.riasec).toEqual({ ...zero, R: 60 })
  })

  it.each([
    ['a removal stamps it at the clock', [{ onetCode: 'u1' }, { onetCode: 'p1' }], 7, 42, 42],
    [
      'a clock behind the last stamp still stamps later',
      [{ onetCode: 'u1' }, { onetCode: 'p1' }],
      90,
      42,
      91,
    ],
    ['every career paired: the scores change, the stamp stays', [{ onetCode: 'p1' }], 7, 42, 7],
  ])('retake: %s', (_name, topCareers, before, clock, after) => {
    const rec = record({
      user: { agreeFlag: 'Y', updateDate: before },
      topCareers,
      pairedMajors: { p1: { degreeId: 'd', courseGameValue: 0 } },
    })
    expect(
      displayResults(
        storeOver(rec, () => clock),
        { ...zero, S: 60 },
        [career('s', 0, 0, 0, 300)],
      ),
    ).toBe('app.careerResults')
    expect(rec.topCareers).toEqual([{ onetCode: 'p1' }])
    expect(rec.riasec).toEqual({ ...zero, S: 60 })
    expect(rec.user.updateDate).toBe(after)
  })

  it('leaves topCareers alone and goes to the terms for a student who has not agreed', () => {
    const rec = record({ topCareers: [{ onetCode: 'u1' }], user: { agreeFlag: 'N', updateDate: 7 } })
    expect(displayResults(storeOver(rec), zero, [career('a')])).toBe('app.accountDetailsMini')
    expect(rec.topCareers).toEqual([{ onetCode: 'u1' }])
    expect(rec.user.updateDate).toBe(7)
  })
})
