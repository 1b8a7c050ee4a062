/**
 * Test set-ups of the live record, made through the store as the app's own code makes them: the
 * record as a download would have left it, so nothing is stamped and the test's stamps hold.
 */
import { record } from '@/core/record/store'
import type { StudentRecord } from '@/core/record/types'
import { studentRecord, type RecordOverrides } from './factories'

/** Puts a fresh record with the given fields into the live one, in place, as screens hold on to that object. */
export function resetLiveRecord(overrides: RecordOverrides = {}): void {
  record.takeServerCopy((s) => {
    Object.assign(s, studentRecord(overrides))
  })
}

/** Sets fields of the live record before (or between) the steps of a test. */
export function arrangeLiveRecord(edit: (student: StudentRecord) => void): void {
  record.takeServerCopy(edit)
}
