/**
 * The upload: the record in the server form, built on the server time the synchronisation read.
 * The server stores it only when its copy is still that one, and answers its new time, which both
 * stamps then carry (unless the student changed something while the upload was in flight). When
 * its copy changed in between, it refuses the upload and the synchronisation asks the student.
 * The picture goes only when the server's copy of that time is not known to hold it already.
 */
import type { DeepReadonly } from 'vue'
import { buildUploadBody, UPLOAD_CONFLICT_STATUS, type ServerTime } from '@velmi/contract'
import { record } from '@/core/record/store'
import type { StudentRecord } from '@/core/record/types'
import { studentDataText } from '@/core/record/copy-on-server'
import { objectStore } from '@/core/reference/object-store'
import { referenceData } from '@/core/reference/download'
import type { CoursesMapWithCourses } from '@/core/reference/types'
import { studentCalls } from '@/core/http/api'
import { isApiFailure } from '@/core/http/client'
import type { ApiFailure, LastUpdatedAnswer } from '@/core/types'

/** A deep copy as JSON would carry it (dates become ISO text), the caller's own. */
function jsonCopy<T>(value: DeepReadonly<T> | T): T {
  return JSON.parse(JSON.stringify(value)) as T
}

/**
 * The course catalogue the completed courses take their requirement ids from; a first download
 * still bringing it is waited for, as the download waits for the career list. Fails when it is
 * not on the device: the courses would go without their ids, and the server's copy would lose the
 * ids it holds. The upload then sends nothing, and the change waits for the next synchronisation.
 */
async function courseCatalogue(): Promise<CoursesMapWithCourses> {
  await referenceData.whenStored('coursesMapWithCourses')
  const catalogue = await objectStore.read<CoursesMapWithCourses>('coursesMapWithCourses')
  if (!catalogue || !catalogue.courses) throw new Error('coursesMapWithCourses is not in the object store')
  return catalogue
}

const hasCompletedCourses = (student: DeepReadonly<StudentRecord>): boolean =>
  Object.values(student.completedCoursesObj ?? {}).some((done) => done === true)

/**
 * Builds the upload body from the given record, built on the server time `base` (the server
 * stores it only while its copy is still at that time), and posts it.
 */
export async function updateServer(
  student: DeepReadonly<StudentRecord>,
  base: ServerTime,
  mayPost: () => boolean = () => true,
): Promise<Partial<LastUpdatedAnswer>> {
  // the body is taken from the record as it is now, before anything asynchronous
  const snapshot = jsonCopy<StudentRecord>(student)
  snapshot.serverUpdatedDate = base
  // only completed courses need the catalogue
  const catalogue = hasCompletedCourses(snapshot) ? await courseCatalogue() : null
  // checked as the request leaves: the server's session may be another student's by now
  if (!mayPost()) throw { status: 0 } as ApiFailure
  const answer = await studentCalls.postUserUpdate(buildUploadBody(snapshot, catalogue))
  return (answer ?? {}) as Partial<LastUpdatedAnswer>
}

/** The refusal of an upload built on an older copy than the server's. */
export function isUploadConflict(err: unknown): err is ApiFailure {
  if (!isApiFailure(err)) return false
  return err.status === UPLOAD_CONFLICT_STATUS || Number(err.body?.code) === UPLOAD_CONFLICT_STATUS
}

const isServerTime = (v: unknown): v is ServerTime =>
  (typeof v === 'number' && Number.isFinite(v)) || (typeof v === 'string' && v.trim() !== '')

export type UploadResult = { stored: true } | { stored: false; serverTime: ServerTime }

/**
 * Posts the record built on `base` and takes the server's new time from the upload's own answer.
 * Answers whether the server stored it, or the server's current time when it refused it because
 * its copy changed since `base`. Fails with the failure of the call otherwise; the change then
 * stays newer for the next synchronisation. `mayPost` says, as the request leaves, whether it may.
 */
export async function upload(base: ServerTime, mayPost?: () => boolean): Promise<UploadResult> {
  const student = record.state
  const sentStamp = student.user.updateDate
  const sentText = studentDataText(student)
  // the body is built from the record as it is now (see updateServer), this picture with it
  const sentPicture = student.user.profilePicture
  let answer: Partial<LastUpdatedAnswer>
  try {
    answer = await updateServer(student, base, mayPost)
  } catch (err) {
    if (!isUploadConflict(err)) throw err
    const told = err.body?.lastUpdated
    const serverTime = isServerTime(told) ? told : (await studentCalls.getUserInfoLastDate()).lastUpdated
    return { stored: false, serverTime }
  }
  if (!isServerTime(answer.lastUpdated)) {
    // without the stored copy's time the stamps stay; the next synchronisation asks rather than guess
    console.log('the upload was stored but its answer names no time', answer)
    return { stored: true }
  }
  const changed = student.user.updateDate !== sentStamp || studentDataText(student) !== sentText
  record.afterUpload(answer.lastUpdated, changed, sentPicture, sentText)
  return { stored: true }
}
