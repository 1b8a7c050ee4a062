import { describe, expect, it } from 'vitest'
import { defaultRecord } from '@velmi/contract'
import { COURSE_GAME_REWARDS, nextCourseGameReward, unlockCourseGameReward } from './course-game-rewards'

const unlocked = (timeline: { lockStatus: boolean }[]) =>
  timeline.flatMap((m, i) => (m.lockStatus ? [] : [i]))

describe('course game rewards', () => {
  it('the first four finished games unlock rewards 1, 3, 5 and 9 in turn, the fifth none', () => {
    const timeline = defaultRecord().userTimeline
    // the terms and a GPA were earned elsewhere and stay as they are
    timeline[0].lockStatus = false
    timeline[7].lockStatus = false
    const earned = Array.from({ length: 5 }, () => unlockCourseGameReward(timeline))
    expect(earned).toEqual([1, 3, 5, 9, null])
    expect(unlocked(timeline)).toEqual([0, 1, 3, 5, 7, 9])
  })

  it.each([
    { open: [], next: 1 },
    { open: [1], next: 3 },
    { open: [1, 5], next: 3 },
    { open: [3, 5, 9], next: 1 },
    { open: [...COURSE_GAME_REWARDS], next: null },
  ])('with rewards $open unlocked the next game earns $next', ({ open, next }) => {
    const timeline = defaultRecord().userTimeline
    for (const n of open) timeline[n].lockStatus = false
    expect(nextCourseGameReward(timeline)).toBe(next)
  })

  it('a timeline without the entry unlocks nothing', () => {
    const short = defaultRecord().userTimeline.slice(0, 2)
    short[1].lockStatus = false
    expect(unlockCourseGameReward(short)).toBeNull()
    expect(nextCourseGameReward(undefined)).toBe(1)
  })
})
