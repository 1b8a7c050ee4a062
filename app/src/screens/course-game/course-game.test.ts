import { describe, expect, it } from 'vitest'
import { storeOver, studentRecord } from '@/testing/factories'
import type { StudentRecord } from '@/core/record/types'
import type { CollegeCourse } from '@/core/reference/types'
import {
  buildQuestions,
  createCourseGame,
  drawPass,
  MILESTONE_LINE,
  numberOfCourseQuestions,
  scoreLines,
  type GameData,
} from './course-game'

/** A seeded source of [0, 1), so that a failing draw can be run again. */
function seeded(seed: number): () => number {
  let s = seed >>> 0
  return () => {
    s = (Math.imul(s, 1664525) + 1013904223) >>> 0
    return s / 2 ** 32
  }
}

const course = (sub: string, num: number): CollegeCourse => ({
  sub,
  num: String(num),
  name: `${sub} course ${num}`,
})
/** Major M<n> with three courses of its own subject. */
const coursesOf = (n: number) => [1, 2, 3].map((k) => course(`M${n}`, 1000 + k))

/** A record with `n` pairs: career c<i> holds major M<i> with `points[i]` points. */
function withPairs(n: number, points: number[] = []): StudentRecord {
  return studentRecord({
    pairedMajors: Object.fromEntries(
      Array.from({ length: n }, (_, i) => [`c${i}`, { degreeId: `M${i}`, courseGameValue: points[i] ?? 0 }]),
    ),
    pairCount: n,
    user: { agreeFlag: 'Y', updateDate: 1000 },
    serverUpdatedDate: 1000,
  })
}

function dataFor(n: number, without: number[] = []): GameData {
  const ids = Array.from({ length: n }, (_, i) => i)
  return {
    collegeCourses: Object.fromEntries(
      ids.filter((i) => !without.includes(i)).map((i) => [`M${i}`, coursesOf(i)]),
    ),
    degrees: Object.fromEntries(ids.map((i) => [`M${i}`, { name: `Major ${i}` }])),
  }
}

/** Plays a whole game, each pick by `choose`; answers the end. */
function play(
  game: ReturnType<typeof createCourseGame>,
  choose: (q: { optOneMajor: number; optTwoMajor: number }) => number,
) {
  let end = null
  for (let guard = 0; !end && guard < 100; guard++) {
    const q = game.question()
    if (!q) break
    end = game.pick(choose(q))
  }
  return end
}

describe('the question draw', () => {
  it.each([
    { pairs: 3, questions: 9, perPair: 3 },
    { pairs: 4, questions: 12, perPair: 2 },
    { pairs: 5, questions: 10, perPair: 1 },
    { pairs: 6, questions: 15, perPair: 1 },
    { pairs: 7, questions: 21, perPair: 1 },
  ])(
    'with $pairs pairs asks $questions questions, every two majors $perPair times',
    ({ pairs, questions, perPair }) => {
      expect(numberOfCourseQuestions(pairs)).toBe(questions)
      const lists = Array.from({ length: pairs }, (_, i) => coursesOf(i))
      const drawn = buildQuestions(lists, questions, seeded(pairs))
      expect(drawn).toHaveLength(questions)
      const counts = new Map<string, number>()
      for (const q of drawn)
        counts.set(
          `${q.optOneMajor}-${q.optTwoMajor}`,
          (counts.get(`${q.optOneMajor}-${q.optTwoMajor}`) ?? 0) + 1,
        )
      expect(counts.size).toBe((pairs * (pairs - 1)) / 2)
      expect([...counts.values()].every((c) => c === perPair)).toBe(true)
    },
  )

  it('never sets a major against itself: each option is a course of its own, different major', () => {
    for (let seed = 1; seed <= 200; seed++) {
      const n = 2 + (seed % 6)
      const lists = Array.from({ length: n }, (_, i) => coursesOf(i))
      for (const q of drawPass(lists, seeded(seed))) {
        expect(q.optOneMajor).toBeLessThan(q.optTwoMajor)
        expect(lists[q.optOneMajor]).toContain(q.optOne)
        expect(lists[q.optTwoMajor]).toContain(q.optTwo)
      }
    }
  })

  it('never offers one course against itself when two majors share it', () => {
    const shared = course('STAT', 1040)
    const lists = [
      [shared, course('A', 1)],
      [{ ...shared }, course('B', 1)],
    ]
    // a source that always answers 0 would pick the shared course from both lists
    const [q] = drawPass(lists, () => 0)
    expect(q.optOne).toBe(shared)
    expect(q.optTwo).toEqual(course('B', 1))
    // a major whose only course is the shared one still gets its question
    expect(drawPass([[shared], [shared]], () => 0)).toHaveLength(1)
  })

  it('a source answering 1 still picks within the lists', () => {
    const lists = [coursesOf(0), coursesOf(1)]
    const [q] = drawPass(lists, () => 1)
    expect(q.optOne).toBe(lists[0][2])
    expect(q.optTwo).toBe(lists[1][2])
  })

  it.each([
    { case: 'one major without a list', lists: [coursesOf(0), undefined, coursesOf(2)], pairs: ['0-2'] },
    { case: 'an empty list', lists: [coursesOf(0), [], coursesOf(2)], pairs: ['0-2'] },
    { case: 'one major with courses', lists: [coursesOf(0), undefined, []], pairs: [] },
  ])('$case gives no question for its pairs', ({ lists, pairs }) => {
    expect(drawPass(lists, seeded(3)).map((q) => `${q.optOneMajor}-${q.optTwoMajor}`)).toEqual(pairs)
  })
})

describe('a course game', () => {
  it('always picking the first option with 3 pairs gives 60, 30 and 0 points, kept on top of earlier games', () => {
    const student = withPairs(3, [20, 0, 10])
    const game = createCourseGame(
      storeOver(student, () => 5000),
      dataFor(3),
      seeded(7),
    )
    expect(game.progressText()).toBe('1 of 9')
    const end = play(game, (q) => q.optOneMajor)
    expect(game.state.majorInfo.map((m) => m.score)).toEqual([60, 30, 0])
    expect(Object.values(student.pairedMajors).map((p) => p.courseGameValue)).toEqual([80, 30, 10])
    expect(end?.lines).toEqual(['+60 Major 0', '+30 Major 1', '+0 Major 2', MILESTONE_LINE])
    expect(game.progressText()).toBe('9 of 9')
    expect(game.progressPercent()).toBe(100)
    expect(game.question()).toBeNull()
    // a pick after the end changes nothing
    expect(game.pick(0)).toBeNull()
    expect(student.pairedMajors.c0.courseGameValue).toBe(80)
  })

  it('points are kept per pair as they are picked, stamped only once the game ends', () => {
    const student = withPairs(4)
    const game = createCourseGame(
      storeOver(student, () => 5000),
      dataFor(4),
      seeded(11),
    )
    const picked: number[] = [0, 0, 0, 0]
    let n = 0
    for (; n < 11; n++) {
      const q = game.question()!
      const major = n % 2 ? q.optTwoMajor : q.optOneMajor
      picked[major] += 10
      expect(game.pick(major)).toBeNull()
      expect(game.progressText()).toBe(`${n + 2} of 12`)
    }
    // an abandoned game would leave these
    expect(Object.values(student.pairedMajors).map((p) => p.courseGameValue)).toEqual(picked)
    expect(student.user.updateDate).toBe(1000)
    expect(student.userTimeline[1].lockStatus).toBe(true)
    const q = game.question()!
    game.pick(q.optTwoMajor)
    expect(student.user.updateDate).toBe(5000)
    expect(student.userTimeline[1].lockStatus).toBe(false)
  })

  it('a pick of a major not in the question is ignored', () => {
    const student = withPairs(3)
    const game = createCourseGame(storeOver(student), dataFor(3), seeded(2))
    const q = game.question()!
    const other = [0, 1, 2].find((m) => m !== q.optOneMajor && m !== q.optTwoMajor)!
    expect(game.pick(other)).toBeNull()
    expect(game.state.questionNumber).toBe(0)
    expect(Object.values(student.pairedMajors).every((p) => p.courseGameValue === 0)).toBe(true)
  })

  it('each of five finished games unlocks the next reward; the milestone line shows while reward 9 was locked', () => {
    const student = withPairs(3)
    const results = Array.from({ length: 5 }, (_, g) => {
      const game = createCourseGame(storeOver(student), dataFor(3), seeded(g + 1))
      const end = play(game, (q) => q.optTwoMajor)!
      return { unlocked: end.unlocked, milestone: end.lines.includes(MILESTONE_LINE) }
    })
    expect(results).toEqual([
      { unlocked: 1, milestone: true },
      { unlocked: 3, milestone: true },
      { unlocked: 5, milestone: true },
      { unlocked: 9, milestone: true },
      { unlocked: null, milestone: false },
    ])
    // five games of 9 picks, each worth 10 points to one of the three pairs
    const total = Object.values(student.pairedMajors).reduce((sum, p) => sum + p.courseGameValue, 0)
    expect(total).toBe(5 * 9 * 10)
  })

  it.each([
    { case: 'a paired major without college courses', pairs: 3, without: [1] },
    { case: 'two of three majors without courses', pairs: 3, without: [0, 2] },
    { case: 'fewer than two paired majors', pairs: 1, without: [] },
    { case: 'no pairs', pairs: 0, without: [] },
  ])('$case: not enough questions, no question shown, nothing scored', ({ pairs, without }) => {
    const student = withPairs(pairs)
    const game = createCourseGame(storeOver(student), dataFor(pairs, without), seeded(5))
    expect(game.state.notEnough).toBe(true)
    expect(game.question()).toBeNull()
    expect(game.pick(0)).toBeNull()
    expect(Object.values(student.pairedMajors).every((p) => p.courseGameValue === 0)).toBe(true)
    expect(student.user.updateDate).toBe(1000)
  })

  it('the reference data not yet read gives no game either', () => {
    const game = createCourseGame(storeOver(withPairs(3)), { collegeCourses: undefined, degrees: undefined })
    expect(game.state.notEnough).toBe(true)
  })
})

describe('score lines', () => {
  it('lists highest first, equal scores in pair order, at most seven', () => {
    const majors = [0, 30, 30, 10, 0, 20, 40, 50].map((score, i) => ({ name: `M${i}`, score }))
    expect(scoreLines(majors)).toEqual(['+50 M7', '+40 M6', '+30 M1', '+30 M2', '+20 M5', '+10 M3', '+0 M0'])
  })
})
