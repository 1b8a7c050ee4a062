// The timeline's rules: the eleven rewards with their dates, descriptions and pictures, the top
// pair that a locked course reward leads to, and where a tap on a locked reward goes.
import type { Milestone, Pairing } from '@/core/record/types'
import type { ScreenId } from '@/core/navigation/screens'
import type { TimelineReward } from '@/core/reference/types'
import { pictureAddress } from '@/core/reference/picture-type'
import type { Term } from '@/screens/course-details/course-planner'

/** Where a locked reward leads: a screen, or the course planner of the top pair on a year. */
export type LockedTarget = { screen: ScreenId } | { planner: Term }

interface RewardMeaning {
  description: string
  locked: LockedTarget
}

/** What each reward (numbered from 0) is for and where it is earned. */
export const REWARD_MEANINGS: readonly RewardMeaning[] = [
  { description: '', locked: { screen: 'app.pictureGame' } },
  { description: 'Play the course game.', locked: { screen: 'app.courseGame' } },
  { description: 'Complete all freshman highschool classes.', locked: { planner: 'freshman' } },
  { description: 'Play the course game a second time.', locked: { screen: 'app.courseGame' } },
  { description: 'Complete all Sophomore highschool classes.', locked: { planner: 'sophomore' } },
  { description: 'Play the course game a third time.', locked: { screen: 'app.courseGame' } },
  { description: 'Complete all Junior highschool classes.', locked: { planner: 'junior' } },
  { description: 'Enter your highschool GPA.', locked: { screen: 'app.dashBoard' } },
  { description: 'Enter your SAT/ACT scores.', locked: { screen: 'app.dashBoard' } },
  { description: 'Play the course game a fourth time.', locked: { screen: 'app.courseGame' } },
  { description: 'Complete all Senior highschool classes.', locked: { planner: 'senior' } },
]

export interface TimelineEntry {
  index: number
  locked: boolean
  /** "MMM yyyy"; empty when the stored date cannot be read. */
  date: string
  description: string
  lockedTarget: LockedTarget
  /** Data addresses of the pictures; null when the reference data has none of that kind. */
  lockedPicture: string | null
  unlockedPicture: string | null
  url: string | null
}

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec']

/** A reward date as "MMM yyyy" in local time; a date, ISO text or ms, as the record may hold it. */
export function formatRewardDate(value: unknown): string {
  if (value === null || value === undefined || value === '') return ''
  const d = value instanceof Date ? value : new Date(value as string | number)
  if (Number.isNaN(d.getTime())) return ''
  return `${MONTHS[d.getMonth()]} ${d.getFullYear()}`
}

/** The eleven rewards from the student's milestones and the reference pictures (later entries win). */
export function timelineEntries(
  milestones: readonly Pick<Milestone, 'rewardDate' | 'lockStatus'>[],
  reference: readonly TimelineReward[],
): TimelineEntry[] {
  const entries: TimelineEntry[] = REWARD_MEANINGS.map((meaning, index) => {
    const m = milestones[index] as Pick<Milestone, 'rewardDate' | 'lockStatus'> | undefined
    return {
      index,
      locked: m?.lockStatus !== false,
      date: formatRewardDate(m?.rewardDate),
      description: meaning.description,
      lockedTarget: meaning.locked,
      lockedPicture: null,
      unlockedPicture: null,
      url: null,
    }
  })
  for (const ref of reference) {
    const entry = entries[Number(ref.rewardId) - 1] as TimelineEntry | undefined
    if (!entry || typeof ref.rewardImage !== 'string' || ref.rewardImage === '') continue
    if (ref.lockStatus === 'U') {
      entry.unlockedPicture = pictureAddress(ref.rewardImage)
      entry.url = ref.url ?? null
    } else {
      entry.lockedPicture = pictureAddress(ref.rewardImage)
    }
  }
  return entries
}

/** The first paired career of the list (paired careers stand first) with its major; null without one. */
export function topPair(
  careers: readonly ({ onetCode: string } | null | undefined)[],
  pairedMajors: Readonly<Record<string, Pick<Pairing, 'degreeId'>>>,
): { career: string; major: string } | null {
  for (const c of careers) {
    if (c && Object.hasOwn(pairedMajors, c.onetCode))
      return { career: c.onetCode, major: pairedMajors[c.onetCode].degreeId }
  }
  return null
}
