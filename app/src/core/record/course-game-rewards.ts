/**
 * The timeline rewards that finished course games earn: the first, second, third and fourth
 * finished game each unlock one, in this order; later games unlock nothing.
 */
import type { Milestone } from './types'

/** Reward numbers (positions in `userTimeline`) of the first four finished course games. */
export const COURSE_GAME_REWARDS = [1, 3, 5, 9] as const

/** The last of them: while it is locked, a finished game still unlocks a reward. */
export const LAST_COURSE_GAME_REWARD = COURSE_GAME_REWARDS[COURSE_GAME_REWARDS.length - 1]

type Locks = readonly (Pick<Milestone, 'lockStatus'> | null | undefined)[] | null | undefined

/** The reward the next finished game unlocks: the first of them still locked, or null when none is. */
export function nextCourseGameReward(timeline: Locks): number | null {
  return COURSE_GAME_REWARDS.find((n) => timeline?.[n]?.lockStatus !== false) ?? null
}

/**
 * Unlocks the reward of one more finished game, in place; answers its number, or null when the
 * four are unlocked already (or the timeline lacks the entry).
 */
export function unlockCourseGameReward(timeline: Pick<Milestone, 'lockStatus'>[]): number | null {
  const n = nextCourseGameReward(timeline)
  const entry = n === null ? undefined : timeline[n]
  if (n === null || !entry) return null
  entry.lockStatus = false
  return n
}
