/**
 * The record's dates: JSON keeps them as ISO text, so a stored record has them revived on load.
 */
import type { DateValue, StudentRecord } from './types'

const ISO_TEXT = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}(\.\d+)?(Z|[+-]\d{2}:\d{2})$/

function revive(value: DateValue | number | null | undefined): DateValue | number | null {
  if (typeof value === 'string' && ISO_TEXT.test(value)) {
    const d = new Date(value)
    if (!Number.isNaN(d.getTime())) return d
  }
  return value ?? null
}

/** Turns the ISO texts that JSON leaves of the record's date fields back into dates. */
export function reviveDates(student: StudentRecord): StudentRecord {
  if (student.user && typeof student.user === 'object') {
    student.user.dob = revive(student.user.dob) as DateValue | null
  }
  if (student.downloadDate !== undefined) student.downloadDate = revive(student.downloadDate) as DateValue
  if (Array.isArray(student.userTimeline)) {
    for (const m of student.userTimeline) {
      if (m && typeof m === 'object') m.rewardDate = revive(m.rewardDate) as DateValue
    }
  }
  const ecap = student.userECAP
  if (ecap && typeof ecap === 'object') {
    if (ecap.college && typeof ecap.college === 'object') {
      ecap.college.appDeadline = revive(ecap.college.appDeadline) as DateValue | null
    }
    if (Array.isArray(ecap.workExp)) {
      for (const w of ecap.workExp) {
        if (!w || typeof w !== 'object') continue
        w.startDate = revive(w.startDate) as DateValue | null
        w.endDate = revive(w.endDate) as DateValue | null
      }
    }
  }
  return student
}
