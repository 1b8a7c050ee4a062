/**
 * What the device knows of the student's data in the server's copy: a fingerprint of that data as
 * of one server time, taken when the device takes the server's copy and when the server stores an
 * upload. A record whose data is still the copy of the time it last saw has nothing to send,
 * whatever its stamp says: an edit may stamp without changing anything (the dashboard puts its
 * careers in order at every opening).
 */
import type { DeepReadonly } from 'vue'
import { textFingerprint, timeOf, topCareersToServer, type CopyOnServer } from '@velmi/contract'
import type { StudentRecord } from './types'

const ISO_TEXT = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}(\.\d+)?(Z|[+-]\d{2}:\d{2})$/

/**
 * The same data gives the same text however the record came to hold it: a date counts by its
 * instant, whether held as a date or as the ISO text a stored record keeps until it is revived;
 * a field without a value (none, or not there, as JSON leaves it) is left out.
 */
function sameForm(_key: string, value: unknown): unknown {
  if (value === null || value === undefined) return undefined
  if (typeof value === 'string' && ISO_TEXT.test(value)) {
    const t = Date.parse(value)
    if (Number.isFinite(t)) return t
  }
  return value
}

/**
 * The student's own data as the server's copy gives it back, as text; the change stamp left out,
 * the careers by their codes (the server keeps no more of them).
 */
export function studentDataText(student: DeepReadonly<StudentRecord>): string {
  const { user, topCareers, pairedMajors, pairCount, completedCoursesObj, userTimeline, userECAP, riasec } =
    student
  return JSON.stringify(
    [
      { ...user, updateDate: 0 },
      topCareersToServer(topCareers ?? []),
      pairedMajors,
      pairCount,
      completedCoursesObj,
      userTimeline,
      userECAP,
      riasec,
    ],
    sameForm,
  )
}

/** What the device knows once the server's copy of time `at` holds the data of `dataText`. */
export function copyOnServerAt(at: number | string, dataText: string): CopyOnServer {
  return { at, fingerprint: textFingerprint(dataText) }
}

/**
 * Whether the record's data is the server's copy of the time the device last saw (known only when
 * the device took or sent that very copy).
 */
export function isCopyOnServer(student: DeepReadonly<StudentRecord>): boolean {
  const known = student.copyOnServer
  if (!known || typeof known !== 'object') return false
  const at = timeOf(known.at)
  return (
    Number.isFinite(at) &&
    at === timeOf(student.serverUpdatedDate) &&
    known.fingerprint === textFingerprint(studentDataText(student))
  )
}
