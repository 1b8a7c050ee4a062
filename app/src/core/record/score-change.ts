/**
 * A score the student typed, kept in the profile: any change of the GPA unlocks its milestone, any
 * change of the SAT or ACT theirs, also one that leaves the field empty; a milestone is never locked
 * again here. The dashboard and the ECAP editor both change scores through this.
 */
import type { RecordHandle } from './changes'
import type { StudentRecord, UserProfile } from './types'

export type ScoreField = keyof Pick<UserProfile, 'gpaScore' | 'satScore' | 'actScore' | 'classRank'>

/** The timeline milestone (numbered from 0) each score unlocks; the class rank unlocks none. */
export const SCORE_MILESTONES: Readonly<Record<ScoreField, number | null>> = {
  gpaScore: 7,
  satScore: 8,
  actScore: 8,
  classRank: null,
}

/** Stores `value` (null for no value) in the profile, unlocks the score's milestone and stamps. */
export function setScore(
  record: RecordHandle<Pick<StudentRecord, 'user' | 'userTimeline'>>,
  field: ScoreField,
  value: number | null,
): void {
  const milestone = SCORE_MILESTONES[field]
  record.change((s) => {
    s.user[field] = value
    if (milestone === null) return
    const entry = s.userTimeline?.[milestone]
    if (entry) entry.lockStatus = false
  })
}
