/**
 * The grad-year rule that dates the milestones of a record. The record's defaults and blank entries
 * are the contract's (`defaultRecord`, `defaultECAP`, `blankListEntry`, ...), since the download
 * fills them in too.
 */
import { gradYearDates } from '@velmi/contract'
import type { StudentRecord } from './types'

/** Rewrites the 11 milestone dates by the grad-year rule; lock states stay as they are. */
export function applyGradYear(student: Pick<StudentRecord, 'userTimeline'>, gradYear: number | string): void {
  const dates = gradYearDates(gradYear)
  if (student.userTimeline.length !== dates.length) {
    const locks = student.userTimeline.map((m) => m.lockStatus)
    student.userTimeline = dates.map((rewardDate, i) => ({ rewardDate, lockStatus: locks[i] ?? true }))
    return
  }
  student.userTimeline.forEach((m, i) => {
    m.rewardDate = dates[i]
  })
}
