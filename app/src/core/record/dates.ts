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

const two = (n: number) => String(n).padStart(2, '0')

/** A date as a date field shows it (yyyy-mm-dd, the local day), or empty for none. */
export function dateFieldText(v: DateValue | null | undefined): string {
  if (v === null || v === undefined || v === '') return ''
  const d = v instanceof Date ? v : new Date(v)
  if (Number.isNaN(d.getTime())) return ''
  return `${String(d.getFullYear()).padStart(4, '0')}-${two(d.getMonth() + 1)}-${two(d.getDate())}`
}

/** A date field's yyyy-mm-dd as the local midnight of that day, or none. */
export function dateFromField(text: string): Date | null {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text.trim())
  if (!m) return null
  const d = new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3]))
  return Number.isNaN(d.getTime()) || d.getDate() !== Number(m[3]) ? null : d
}
