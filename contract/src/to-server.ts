// Record → server form. The app builds the upload body from its record; the server turns the parts
// it stores (careers, interest scores, the profile) into the form the download calls give back.
// Both sides use the same rules, so a body the app already converted passes the server unchanged.
import { HOME_STATE, PROFILE_TEXT_LIMITS } from './constants.js'
import {
  defaultECAP,
  type EcapListEntry,
  type EcapWorkEntry,
  type StudentRecord,
  type UserProfile,
} from './record.js'
import type { CoursesMapWithCourses } from './reference.js'
import { serverHasPicture } from './picture.js'
import { msOrZero } from './time.js'
import type {
  NumberedPairing,
  ServerCompletedCourse,
  ServerListEntry,
  ServerMilestone,
  ServerRiasecEntry,
  ServerTopCareer,
  ServerWorkEntry,
  UploadBody,
} from './server-form.js'

type SchoolIds = { state?: unknown; highSchoolId?: unknown; hsOOSId?: unknown }

const isBlankId = (v: unknown) => v === undefined || v === null || v === ''

/**
 * The server keeps an out-of-state school's id in `hsOOSId` and leaves `highSchoolId` empty; a
 * home-state school stays in `highSchoolId`. An out-of-state profile without a school keeps the
 * `hsOOSId` it has, so converting twice changes nothing.
 */
export function schoolIdsToServer<T extends SchoolIds>(user: T): T {
  if (user.state === HOME_STATE) return user
  return {
    ...user,
    hsOOSId: isBlankId(user.highSchoolId) ? user.hsOOSId : user.highSchoolId,
    highSchoolId: '',
  }
}

/**
 * Each pair with its position, 1 upward in the map's order. `renumber` ignores the positions the
 * pairs carry (the device's order is the truth); otherwise a given position is kept.
 */
export function numberPairs<P extends object>(
  pairs: Record<string, P>,
  renumber: boolean,
): Record<string, P & { position: number }> {
  const out: Record<string, P & { position: number }> = {}
  let position = 0
  for (const [code, pair] of Object.entries(pairs)) {
    position++
    const given = (pair as { position?: number }).position
    out[code] = { ...pair, position: renumber ? position : (given ?? position) }
  }
  return out
}

/** `topCareers` as `onetSoccode` entries in the student's order; empty slots are dropped. */
export function topCareersToServer(list: readonly unknown[]): ServerTopCareer[] {
  const out: ServerTopCareer[] = []
  for (const entry of list) {
    const code = (entry as { onetCode?: unknown } | null)?.onetCode
    if ((typeof code === 'string' && code !== '') || typeof code === 'number')
      out.push({ onetSoccode: String(code) })
  }
  return out
}

/** The interest scores as a list whose first entry holds rScore … cScore (empty when none). */
export function riasecToServer(value: unknown): ServerRiasecEntry[] | unknown[] {
  if (Array.isArray(value)) return value
  const v = (value ?? {}) as Record<string, unknown>
  const keys = ['R', 'I', 'A', 'S', 'E', 'C']
  if (!keys.some((k) => v[k] !== undefined && v[k] !== null)) return []
  const score = (k: string) => (typeof v[k] === 'number' ? v[k] : Number(v[k]) || 0)
  return [
    {
      rScore: score('R'),
      iScore: score('I'),
      aScore: score('A'),
      sScore: score('S'),
      eScore: score('E'),
      cScore: score('C'),
    },
  ]
}

/** The profile as the server stores it: `dob` in ms (0 for none), the school id by the home-state rule. */
export function profileToServer<T extends SchoolIds & { dob?: unknown }>(
  user: T,
): Omit<T, 'dob'> & { dob: number } {
  return { ...schoolIdsToServer(user), dob: msOrZero(user.dob) }
}

/** A deep copy as JSON would carry it (dates become ISO text). */
function jsonCopy<T>(value: T): T {
  return JSON.parse(JSON.stringify(value)) as T
}

const yesNo = (v: unknown): 'Y' | 'N' => (v === true ? 'Y' : 'N')

function listToServer(entries: EcapListEntry[] | undefined): ServerListEntry[] {
  return (entries ?? []).map((e, i) => ({
    ...e,
    seq: i,
    item: e.item,
    year: e.year === null || e.year === undefined ? null : String(e.year),
  }))
}

function workToServer(entries: EcapWorkEntry[] | undefined): ServerWorkEntry[] {
  return (entries ?? []).map((e, i) => ({
    ...e,
    seq: i,
    item: e.item,
    startDate: msOrZero(e.startDate),
    endDate: msOrZero(e.endDate),
  }))
}

/**
 * The names cut to what the server stores: a record kept from before the limits may hold longer
 * ones, and an upload the server refuses would leave every later change on the device.
 */
function namesWithinLimits(user: Pick<UserProfile, 'firstName' | 'lastName'>) {
  // a download may have left none (null) where the server had none
  const cut = (value: string, max: number) => (typeof value === 'string' ? value.slice(0, max) : value)
  return {
    firstName: cut(user.firstName, PROFILE_TEXT_LIMITS.firstName),
    lastName: cut(user.lastName, PROFILE_TEXT_LIMITS.lastName),
  }
}

/**
 * The upload body, from a copy of the record, built on the server time in its `serverUpdatedDate`.
 * Each completed course names its requirement from the catalogue; a course the catalogue does not
 * list (a refreshed catalogue dropped it, or none could be read) goes without one, so that the
 * student's mark still reaches the server. The picture is left out when the server's copy of that
 * time is known to hold it (`serverHasPicture`): the server keeps it. What the device knows of the
 * server's copy and picture stays on the device.
 */
export function buildUploadBody(record: StudentRecord, catalogue: CoursesMapWithCourses | null): UploadBody {
  const courses = catalogue?.courses ?? {}
  const { pictureOnServer: _deviceOnly, copyOnServer: _alsoDeviceOnly, ...copy } = jsonCopy(record)
  // the device keeps the chosen school in highSchoolId whatever the state, so that is the one to send
  const device =
    copy.user.state === HOME_STATE ? copy.user : { ...copy.user, hsOOSId: copy.user.highSchoolId }
  const profile = profileToServer({ ...device, ...namesWithinLimits(copy.user), dob: record.user.dob })
  const { profilePicture: _kept, ...withoutPicture } = profile
  const user = serverHasPicture(record) ? withoutPicture : profile

  const completed: ServerCompletedCourse[] = []
  for (const [id, done] of Object.entries(copy.completedCoursesObj ?? {})) {
    if (done !== true) continue
    const course = Object.hasOwn(courses, id) ? courses[id] : undefined
    completed.push(course ? { myClassId: id, mmReqId: course.mmReqId } : { myClassId: id })
  }

  const timeline: ServerMilestone[] = (copy.userTimeline ?? []).map((m, i) => ({
    rewardId: i + 1,
    hasViewed: 'N',
    // the copy holds dates as ISO text
    rewardDate: m.rewardDate as number | string,
    lockStatus: m.lockStatus ? 'L' : 'U',
  }))

  const ecap = copy.userECAP ?? defaultECAP()
  const college = ecap.college ?? defaultECAP().college
  const pairedMajors: Record<string, NumberedPairing> = numberPairs(copy.pairedMajors ?? {}, true)

  return {
    ...copy,
    user,
    pairedMajors,
    completedCoursesObj: completed,
    userTimeline: timeline,
    userECAP: {
      college: {
        ...college,
        financialAidL: yesNo(college.financialAidL),
        financialAidS: yesNo(college.financialAidS),
        financialAidF: yesNo(college.financialAidF),
        financialAidG: yesNo(college.financialAidG),
        appCompleted: yesNo(college.appCompleted),
        appDeadline: msOrZero(college.appDeadline),
      },
      extracurricular: listToServer(ecap.extracurricular),
      volunteer: listToServer(ecap.volunteer),
      achievement: listToServer(ecap.achievement),
      workExp: workToServer(ecap.workExp),
    },
  }
}
