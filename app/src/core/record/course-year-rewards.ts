/**
 * The timeline rewards of the four high-school years: each is unlocked while every course of its
 * year's list is completed, and locked again as soon as one of them is not.
 */
import type { Milestone } from './types'

export type SchoolYear = 1 | 2 | 3 | 4

/** The reward (numbered from 0) that completing a year's courses earns. */
export const COURSE_YEAR_REWARDS: Readonly<Record<SchoolYear, number>> = { 1: 2, 2: 4, 3: 6, 4: 10 }

/**
 * Locks or unlocks the year's reward by the courses of the list shown for it. An empty list judges
 * nothing: the reward stays as it was.
 */
export function judgeCourseYearReward(
  draft: { userTimeline: Pick<Milestone, 'lockStatus'>[] },
  year: SchoolYear,
  shownClassIds: readonly string[],
  completed: Readonly<Record<string, boolean>>,
): void {
  if (shownClassIds.length === 0) return
  const reward = draft.userTimeline[COURSE_YEAR_REWARDS[year]]
  if (!reward) return
  reward.lockStatus = !shownClassIds.every((id) => completed[id] === true)
}
