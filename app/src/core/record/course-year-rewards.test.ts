import { describe, expect, it } from 'vitest'
import { defaultTimeline } from '@velmi/contract'
import { COURSE_YEAR_REWARDS, judgeCourseYearReward, type SchoolYear } from './course-year-rewards'

const unlocked = (timeline: { lockStatus: boolean }[]) =>
  timeline.flatMap((m, i) => (m.lockStatus ? [] : [i]))

describe('the reward of a school year', () => {
  it.each<[SchoolYear, number]>([
    [1, 2],
    [2, 4],
    [3, 6],
    [4, 10],
  ])(
    'year %i: all courses completed unlocks reward %i alone, one left open locks it again',
    (year, reward) => {
      const draft = { userTimeline: defaultTimeline(2027) }
      judgeCourseYearReward(draft, year, ['A', 'B'], { A: true, B: true })
      expect(COURSE_YEAR_REWARDS[year]).toBe(reward)
      expect(unlocked(draft.userTimeline)).toEqual([reward])
      judgeCourseYearReward(draft, year, ['A', 'B'], { A: true, B: false })
      expect(unlocked(draft.userTimeline)).toEqual([])
    },
  )

  it('counts a course never marked as not completed', () => {
    const draft = { userTimeline: defaultTimeline(2027) }
    judgeCourseYearReward(draft, 1, ['A', 'B'], { A: true })
    expect(draft.userTimeline[2].lockStatus).toBe(true)
  })

  it('leaves the reward as it was when the year lists no course', () => {
    const draft = { userTimeline: defaultTimeline(2027) }
    draft.userTimeline[6].lockStatus = false
    judgeCourseYearReward(draft, 3, [], {})
    expect(draft.userTimeline[6].lockStatus).toBe(false)
  })

  it('changes nothing on a timeline too short to hold the reward', () => {
    const draft = { userTimeline: defaultTimeline(2027).slice(0, 5) }
    judgeCourseYearReward(draft, 4, ['A'], { A: true })
    expect(unlocked(draft.userTimeline)).toEqual([])
  })
})
