/**
 * Synchronisation of the user record with the server's copy: the decision from three time
 * stamps, the download and the upload, and the conversions between the record's form and the
 * server's form.
 *
 * Synchronisations run one after another: one started while another is under way (including an
 * upload still in flight) waits for it, so `getSyncStatus()` reads true until the last one ends.
 */
import { ui } from '@/core/ui/ui'
import {
  blankListEntry,
  blankWorkEntry,
  defaultECAP,
  defaultTimeline,
  gradYearDates,
} from '@/core/record/defaults'
import { toDate } from '@/core/record/dates'
import { record } from '@/core/record/store'
import { objectStore } from '@/core/reference/object-store'
import { isOnline } from '@/core/connection/network-status'
import { studentCalls } from '@/core/http/api'
import { session, type ProfileSeed, type SeedTarget } from '@/core/session/session'
import type {
  DateValue,
  EcapListEntry,
  EcapWorkEntry,
  Milestone,
  Pairing,
  StudentRecord,
  UserECAP,
  UserProfile,
} from '@/core/record/types'
import type { AllHighSchools, Career, CareersAndDegrees, CoursesMapWithCourses } from '@/core/reference/types'
import type {
  ApiFailure,
  ServerCompletedCourse,
  ServerECAP,
  ServerListEntry,
  ServerMilestone,
  ServerTime,
  ServerTopCareer,
  ServerUser,
  ServerWorkEntry,
  SyncOutcome,
  UploadBody,
} from '@/core/types'

export const HOME_STATE = 'KE'

// ---------------------------------------------------------------------------------------------
// Time stamps and the decision
// ---------------------------------------------------------------------------------------------

/**
 * A time stamp as ms since 1970. Whole numbers (also written as text) are ms; other text and
 * dates are parsed as dates. Anything unreadable gives NaN, which differs from every time and
 * is neither earlier nor later than any.
 */
export function timeOf(value: unknown): number {
  if (value instanceof Date) return value.getTime()
  if (typeof value === 'number') return Number.isFinite(value) ? value : NaN
  if (typeof value === 'string') {
    const t = value.trim()
    if (t === '') return NaN
    if (/^-?\d+$/.test(t)) return Number(t)
    return Date.parse(t)
  }
  return NaN
}

export type SyncDecision = 'ask' | 'download' | 'upload' | 'none'

/** First match wins. */
export function decideSync(
  serverTime: unknown,
  seenServerTime: unknown,
  localTime: unknown,
  newUser: boolean,
): SyncDecision {
  const server = timeOf(serverTime)
  const seen = timeOf(seenServerTime)
  const local = timeOf(localTime)
  // NaN compares unequal to everything, so an unreadable time always "differs"
  if (!(server === seen) && seen !== 0 && !newUser) return 'ask'
  if (server > local || newUser) return 'download'
  if (server < local) return 'upload'
  return 'none'
}

/** The route for the record's state; "dash" also ends the first-time flow. */
export function flagRoute(student: StudentRecord): SyncOutcome['route'] {
  const agree = student.user?.agreeFlag
  if (agree === 'N') return 'noBio'
  if (agree === 'Y') {
    if (student.pairCount >= 3) {
      student.firstTime = false
      return 'dash'
    }
    return 'careerRes'
  }
  return 'failedSync'
}

// ---------------------------------------------------------------------------------------------
// Server form → record
// ---------------------------------------------------------------------------------------------

/** Every field holding the number 0 or the text "null" becomes none (null). */
export function createUser<T extends object>(user: T): T {
  const fields = user as Record<string, unknown>
  for (const key of Object.keys(fields)) {
    if (fields[key] === 0 || fields[key] === 'null') fields[key] = null
  }
  return user
}

/** Ms (0 for none) or date text → a date, or none. */
function dateOrNone(value: unknown): Date | null {
  if (value === 0 || value === '0' || value === null || value === undefined || value === '') return null
  if (typeof value === 'string' && /^-?\d+$/.test(value.trim())) return toDate(Number(value))
  return toDate(value)
}

function hasGradYear(g: unknown): boolean {
  return g !== null && g !== undefined && String(g).trim() !== '' && Number.isFinite(Number(g))
}

export function createUserTimeline(serverUserGradYear: unknown, serverUserTimeline: unknown): Milestone[] {
  const list = Array.isArray(serverUserTimeline) ? (serverUserTimeline as Partial<ServerMilestone>[]) : []
  if (list.length === 0) {
    if (!hasGradYear(serverUserGradYear)) return defaultTimeline()
    return gradYearDates(Number(serverUserGradYear)).map((rewardDate) => ({ rewardDate, lockStatus: true }))
  }
  return list.map((entry) => ({
    rewardDate: entry?.rewardDate as DateValue | number,
    lockStatus: entry?.lockStatus === 'L',
  }))
}

function yearOf(value: unknown): number | '' {
  if (value === null || value === undefined || String(value).trim() === '') return ''
  const n = Number(value)
  return Number.isFinite(n) ? n : ''
}

export function createUserECAP(serverUserECAP: ServerECAP | null | undefined): UserECAP {
  const ecap = defaultECAP()
  if (!serverUserECAP || typeof serverUserECAP !== 'object') return ecap
  const college = serverUserECAP.college
  if (college && typeof college === 'object') {
    const c = ecap.college
    c.collegeType = college.collegeType ?? ''
    c.collegeName = college.collegeName ?? ''
    c.tuition = college.tuition
    c.appDeadline = dateOrNone(college.appDeadline)
    c.financialAidL = college.financialAidL === 'Y'
    c.financialAidS = college.financialAidS === 'Y'
    c.financialAidF = college.financialAidF === 'Y'
    c.financialAidG = college.financialAidG === 'Y'
    c.appCompleted = college.appCompleted === 'Y'
  }
  const list = (received: ServerListEntry[] | null | undefined): EcapListEntry[] =>
    Array.isArray(received) && received.length > 0
      ? received.map((e) => ({ item: e?.item ?? '', year: yearOf(e?.year) }))
      : [blankListEntry()]
  ecap.extracurricular = list(serverUserECAP.extracurricular)
  ecap.volunteer = list(serverUserECAP.volunteer)
  ecap.achievement = list(serverUserECAP.achievement)
  const work = serverUserECAP.workExp
  ecap.workExp =
    Array.isArray(work) && work.length > 0
      ? work.map((e): EcapWorkEntry => ({
          item: e?.item ?? '',
          startDate: dateOrNone(e?.startDate),
          endDate: dateOrNone(e?.endDate),
        }))
      : [blankWorkEntry()]
  return ecap
}

export function createCompletedCourses(serverCompletedCourses: unknown): Record<string, boolean> {
  const result: Record<string, boolean> = {}
  if (!Array.isArray(serverCompletedCourses)) return result
  for (const entry of serverCompletedCourses as Partial<ServerCompletedCourse>[]) {
    if (entry && entry.myClassId !== undefined && entry.myClassId !== null)
      result[String(entry.myClassId)] = true
  }
  return result
}

/** The record's career list: the server's order first, then paired careers not yet listed. */
export async function createTopCareers(
  serverTopCareers: unknown,
  serverPairedMajors: unknown,
): Promise<(Career | null)[]> {
  let catalogue: CareersAndDegrees | null
  try {
    catalogue = await objectStore.read<CareersAndDegrees>('careersAndDegrees')
  } catch (err) {
    ui.hideLoading()
    throw err
  }
  if (!catalogue || !catalogue.careers) {
    ui.hideLoading()
    throw new Error('careersAndDegrees is not in the object store')
  }
  const careers = catalogue.careers
  const list = Array.isArray(serverTopCareers) ? (serverTopCareers as Partial<ServerTopCareer>[]) : []
  const codes = list.map((e) => String(e?.onetSoccode ?? ''))
  const result: (Career | null)[] = codes.map((code) => careers[code] ?? null)
  const paired =
    serverPairedMajors && typeof serverPairedMajors === 'object' ? Object.keys(serverPairedMajors) : []
  for (const code of paired) if (!codes.includes(code)) result.push(careers[code] ?? null)
  return result
}

export interface HSName {
  nameOfHS: string
  districtId: string | number
  districtName: string
}

export async function getHSName(state: unknown, highSchoolId: unknown): Promise<HSName> {
  let schools: AllHighSchools | null
  try {
    schools = await objectStore.read<AllHighSchools>('allHighSchools')
  } catch (err) {
    ui.hideLoading()
    throw err
  }
  if (!schools) {
    ui.hideLoading()
    throw new Error('allHighSchools is not in the object store')
  }
  const list = typeof state === 'string' && Array.isArray(schools[state]) ? schools[state] : []
  // the same id may arrive as a number from one answer and as text from another
  const school =
    highSchoolId === null || highSchoolId === undefined || highSchoolId === ''
      ? undefined
      : list.find((s) => s && String(s.id) === String(highSchoolId))
  return {
    nameOfHS: school?.hs_name ?? '',
    districtId: school?.district?.id ?? '',
    districtName: school?.district?.districtName ?? '',
  }
}

// ---------------------------------------------------------------------------------------------
// Record → server form
// ---------------------------------------------------------------------------------------------

/** Ms for a date, 0 for none or something unreadable. */
function msOrZero(value: unknown): number {
  if (value === null || value === undefined || value === '') return 0
  const t =
    value instanceof Date ? value.getTime() : typeof value === 'number' ? value : Date.parse(String(value))
  return Number.isFinite(t) ? t : 0
}

/** A deep copy as JSON would carry it (dates become ISO text). */
function jsonCopy<T>(value: T): T {
  return JSON.parse(JSON.stringify(value)) as T
}

/** Builds the upload body from a copy of the record; fails when a completed course is not in the catalogue. */
export function buildUploadBody(student: StudentRecord, catalogue: CoursesMapWithCourses | null): UploadBody {
  if (!catalogue || !catalogue.courses) throw new Error('the course catalogue cannot be read')
  const copy = jsonCopy(student) as unknown as Record<string, unknown> & StudentRecord
  const user = copy.user as unknown as Record<string, unknown> & UserProfile

  user.dob = msOrZero(student.user.dob) as unknown as DateValue
  if (user.state !== HOME_STATE) {
    user.hsOOSId = user.highSchoolId
    user.highSchoolId = ''
  }

  let position = 0
  const pairedMajors: Record<string, Pairing & { position: number }> = {}
  for (const [code, pairing] of Object.entries(copy.pairedMajors ?? {})) {
    pairedMajors[code] = { ...pairing, position: ++position }
  }

  const completed: ServerCompletedCourse[] = []
  for (const [id, done] of Object.entries(copy.completedCoursesObj ?? {})) {
    if (done !== true) continue
    const course = catalogue.courses[id]
    if (!course) throw new Error(`completed course ${id} is not in the catalogue`)
    completed.push({ myClassId: id, mmReqId: course.mmReqId })
  }

  const timeline: ServerMilestone[] = (copy.userTimeline ?? []).map((m, i) => ({
    rewardId: i + 1,
    hasViewed: 'N',
    rewardDate: m.rewardDate,
    lockStatus: m.lockStatus ? 'L' : 'U',
  }))

  const ecap = copy.userECAP ?? defaultECAP()
  const college = ecap.college ?? defaultECAP().college
  const yn = (v: unknown): 'Y' | 'N' => (v === true ? 'Y' : 'N')
  const list = (entries: EcapListEntry[] | undefined): ServerListEntry[] =>
    (entries ?? []).map((e, i) => ({
      ...e,
      seq: i,
      item: e.item,
      year: e.year === null || e.year === undefined ? null : String(e.year),
    }))
  const work = (entries: EcapWorkEntry[] | undefined): ServerWorkEntry[] =>
    (entries ?? []).map((e, i) => ({
      ...e,
      seq: i,
      item: e.item,
      startDate: msOrZero(e.startDate),
      endDate: msOrZero(e.endDate),
    }))

  return {
    ...copy,
    user: user as unknown as UploadBody['user'],
    pairedMajors,
    completedCoursesObj: completed,
    userTimeline: timeline,
    userECAP: {
      college: {
        ...college,
        collegeType: college.collegeType,
        collegeName: college.collegeName,
        tuition: college.tuition,
        financialAidL: yn(college.financialAidL),
        financialAidS: yn(college.financialAidS),
        financialAidF: yn(college.financialAidF),
        financialAidG: yn(college.financialAidG),
        appCompleted: yn(college.appCompleted),
        appDeadline: msOrZero(college.appDeadline),
      },
      extracurricular: list(ecap.extracurricular),
      volunteer: list(ecap.volunteer),
      achievement: list(ecap.achievement),
      workExp: work(ecap.workExp),
    },
  }
}

/** Builds the upload body from the given record and posts it; fails without sending when the catalogue is unusable. */
export async function updateServer(userData: StudentRecord): Promise<unknown> {
  // the body is taken from the record as it is now, before anything asynchronous
  const snapshot = jsonCopy(userData)
  const catalogue = await objectStore.read<CoursesMapWithCourses>('coursesMapWithCourses')
  const body = buildUploadBody(snapshot, catalogue)
  return studentCalls.postUserUpdate(body)
}

// ---------------------------------------------------------------------------------------------
// The synchronisation
// ---------------------------------------------------------------------------------------------

export const SYNC_POPUP = {
  header: 'Sync Options',
  subHeader: 'Please choose if you want to keep your cloud data or app data.',
  text: 'Your cloud data and app data are different. Below is the date you last saved data to the cloud and to your app. Please select which data you want to keep.',
}

/** A full local date and time with weekday and time zone. */
export function fullDateText(value: unknown): string {
  const t = timeOf(value)
  if (!Number.isFinite(t)) return String(value ?? '')
  return new Date(t).toLocaleString(undefined, {
    weekday: 'long',
    year: 'numeric',
    month: 'long',
    day: 'numeric',
    hour: 'numeric',
    minute: '2-digit',
    second: '2-digit',
    timeZoneName: 'short',
  })
}

export async function syncPopup(serverDate: unknown, localDate: unknown): Promise<'Server' | 'App'> {
  const answer = await ui.choose({
    header: SYNC_POPUP.header,
    subHeader: SYNC_POPUP.subHeader,
    message: `${SYNC_POPUP.text}\n\nCloud Date:\n${fullDateText(serverDate)}\n\nApp Date:\n${fullDateText(localDate)}`,
    buttons: [
      { text: 'Keep Cloud Data', value: 'Server' },
      { text: 'Keep App Data', value: 'App' },
    ],
  })
  return answer === 'Server' ? 'Server' : 'App'
}

export function checkUser(email: string): { overRide: true; userNew: boolean } {
  ui.showLoading()
  const current = String(record.state.user?.email ?? '')
  const userNew =
    current !== '' &&
    current.trim().toLowerCase() !==
      String(email ?? '')
        .trim()
        .toLowerCase()
  return { overRide: true, userNew }
}

let running = 0
let queue: Promise<void> = Promise.resolve()

export function getSyncStatus(): boolean {
  return running > 0
}

/**
 * What the student's own data looks like, to tell whether it changed while an upload was in
 * flight (a change that did not stamp, or stamped within the same millisecond, counts too).
 */
function studentDataText(student: StudentRecord): string {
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

async function download(
  student: StudentRecord,
  serverTime: ServerTime,
  userInfo: ProfileSeed | null | undefined,
): Promise<SyncOutcome> {
  ui.showLoading()
  const bio = await studentCalls.getBioInfo()
  if (!bio.user) {
    const downloadDate = student.downloadDate
    record.reset()
    student.download = false
    student.downloadDate = downloadDate
    session.saveData(userInfo ?? null, student as unknown as SeedTarget)
    ui.hideLoading()
    return { route: 'noBio', msg: 'User does not have a user bio.' }
  }
  student.tempCount = 0
  student.firstTime = true
  student.retake = false
  const profile = createUser(bio.user) as ServerUser & Record<string, unknown>
  if (profile.state !== HOME_STATE) profile.highSchoolId = profile.hsOOSId as UserProfile['highSchoolId']
  const school = await getHSName(profile.state, profile.highSchoolId)
  profile.highSchool = school.nameOfHS
  profile.districtId = school.districtId
  profile.districtName = school.districtName
  student.user = profile as unknown as UserProfile
  student.userTimeline = createUserTimeline(profile.gradYear, bio.userTimeline)
  student.userECAP = createUserECAP(bio.userECAP)
  let route: SyncOutcome['route'] = 'careerRes'

  const careers = await studentCalls.getTopCareersMajors()
  student.topCareers = await createTopCareers(careers.topCareers, careers.pairedMajors)
  const paired = careers.pairedMajors && typeof careers.pairedMajors === 'object' ? careers.pairedMajors : {}
  student.pairedMajors = paired
  student.pairCount = Object.keys(paired).length
  if (student.pairCount >= 3) {
    route = 'dash'
    student.firstTime = false
  }
  student.completedCoursesObj = createCompletedCourses(careers.completedCoursesObj)
  student.riasec = await studentCalls.getRIASEC()
  student.serverUpdatedDate = serverTime
  student.user.updateDate = serverTime
  ui.hideLoading()
  return { route, msg: 'User Download Sync Complete' }
}

/**
 * Starts the upload in the background and answers at once. `ended` settles when the upload and
 * its follow-up are done. A change made while the upload is in flight stays newer than the
 * server's new stamp, so that the next synchronisation sends it.
 */
function upload(student: StudentRecord): { outcome: SyncOutcome; ended: Promise<void> } {
  ui.showLoading()
  const sentStamp = student.user.updateDate
  const sentText = studentDataText(student)
  const ended = updateServer(student)
    .then(() => studentCalls.getUserInfoLastDate())
    .then((answer) => {
      const lastUpdated = answer.lastUpdated
      student.serverUpdatedDate = lastUpdated
      const changed = student.user.updateDate !== sentStamp || studentDataText(student) !== sentText
      if (!changed) {
        student.user.updateDate = lastUpdated
        return
      }
      const server = timeOf(lastUpdated)
      const local = timeOf(student.user.updateDate)
      if (Number.isFinite(server) && !(local > server)) student.user.updateDate = server + 1
    })
    .catch((err: unknown) =>
      console.log('upload failed; the change stays newer for the next synchronisation', err),
    )
  const outcome: SyncOutcome = { route: flagRoute(student), msg: 'User Upload Sync Complete' }
  ui.hideLoading()
  return { outcome, ended }
}

/** One synchronisation; calls `end` exactly once, when it has ended (after a background upload). */
async function runSync(
  newUser: boolean,
  userInfo: ProfileSeed | null | undefined,
  end: () => void,
): Promise<SyncOutcome> {
  let ended = false
  const finish = () => {
    if (!ended) {
      ended = true
      end()
    }
  }
  try {
    const student = record.state
    if (!isOnline()) {
      // an overlay raised for this synchronisation (checkUser) must not stay up
      ui.hideLoading()
      finish()
      return { route: 'failedSync', msg: 'Offline' }
    }
    ui.showLoading()
    const answer = await studentCalls.getUserInfoLastDate()
    ui.hideLoading()
    const serverTime = answer?.lastUpdated
    let decision = decideSync(serverTime, student.serverUpdatedDate, student.user?.updateDate, newUser)
    if (decision === 'ask') {
      const choice = await syncPopup(serverTime, student.user?.updateDate)
      decision = choice === 'Server' ? 'download' : 'upload'
    }
    if (decision === 'download') {
      const outcome = await download(student, serverTime, userInfo)
      finish()
      return outcome
    }
    if (decision === 'upload') {
      const { outcome, ended: uploadEnded } = upload(student)
      void uploadEnded.finally(finish)
      return outcome
    }
    const outcome: SyncOutcome = { route: flagRoute(student), msg: 'Data is the same.' }
    finish()
    return outcome
  } catch (err) {
    finish()
    throw err as ApiFailure
  }
}

/**
 * Brings the record and the server's copy together. Completes with the outcome, or fails with
 * the failure of the call that ended it. Waits for a synchronisation already under way.
 */
export function sync(newUser = false, userInfo?: ProfileSeed | null): Promise<SyncOutcome> {
  running++
  let signalEnd: () => void = () => {}
  const thisEnded = new Promise<void>((resolve) => (signalEnd = resolve))
  const previous = queue
  queue = previous.then(() => thisEnded)
  const end = () => {
    running--
    signalEnd()
  }
  return previous.then(() => runSync(newUser, userInfo, end))
}
