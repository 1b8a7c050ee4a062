/**
 * The upload: the record in the server form, posted in the background. The device's stamp follows
 * the server's time afterwards, unless the student changed something while the upload was in flight.
 */
import type { DeepReadonly } from 'vue'
import { buildUploadBody } from '@velmi/contract'
import { record } from '@/core/record/store'
import type { StudentRecord } from '@/core/record/types'
import { objectStore } from '@/core/reference/object-store'
import type { CoursesMapWithCourses } from '@/core/reference/types'
import { studentCalls } from '@/core/http/api'

/** A deep copy as JSON would carry it (dates become ISO text), the caller's own. */
function jsonCopy<T>(value: DeepReadonly<T> | T): T {
  return JSON.parse(JSON.stringify(value)) as T
}

/** Builds the upload body from the given record and posts it; fails without sending when the catalogue is unusable. */
export async function updateServer(student: DeepReadonly<StudentRecord>): Promise<unknown> {
  // the body is taken from the record as it is now, before anything asynchronous
  const snapshot = jsonCopy<StudentRecord>(student)
  const catalogue = await objectStore.read<CoursesMapWithCourses>('coursesMapWithCourses')
  return studentCalls.postUserUpdate(buildUploadBody(snapshot, catalogue))
}

/**
 * What the student's own data looks like, to tell whether it changed while an upload was in
 * flight (a change that did not stamp, or stamped within the same millisecond, counts too).
 */
function studentDataText(student: DeepReadonly<StudentRecord>): string {
  const { user, topCareers, pairedMajors, pairCount, completedCoursesObj, userTimeline, userECAP, riasec } =
    student
  return JSON.stringify([
    { ...user, updateDate: 0 },
    topCareers,
    pairedMajors,
    pairCount,
    completedCoursesObj,
    userTimeline,
    userECAP,
    riasec,
  ])
}

/** Posts the record and takes the server's new time; settles when both are done, never fails. */
export function upload(): Promise<void> {
  const student = record.state
  const sentStamp = student.user.updateDate
  const sentText = studentDataText(student)
  return updateServer(student)
    .then(() => studentCalls.getUserInfoLastDate())
    .then((answer) => {
      const changed = student.user.updateDate !== sentStamp || studentDataText(student) !== sentText
      record.afterUpload(answer.lastUpdated, changed)
    })
    .catch((err: unknown) =>
      console.log('upload failed; the change stays newer for the next synchronisation', err),
    )
}
