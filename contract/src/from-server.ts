// Server form → record: what the three download calls answer, turned back into the device's record.
import { HOME_STATE } from './constants.js'
import {
  blankListEntry,
  blankWorkEntry,
  defaultECAP,
  defaultTimeline,
  gradYearDates,
  type EcapListEntry,
  type EcapWorkEntry,
  type Milestone,
  type RiasecScores,
  type UserECAP,
  type UserProfile,
} from './record.js'
import { dateOrNone } from './time.js'
import type {
  ServerCompletedCourse,
  ServerECAP,
  ServerListEntry,
  ServerMilestone,
  ServerProfile,
  ServerRiasecEntry,
  ServerTopCareer,
} from './server-form.js'

/** Every field holding the number 0 or the text "null" becomes none (null), in place. */
export function noneForEmptyFields<T extends object>(fields: T): T {
  const f = fields as Record<string, unknown>
  for (const key of Object.keys(f)) {
    if (f[key] === 0 || f[key] === 'null') f[key] = null
  }
  return fields
}

/** A number, or none for nothing or something that is not one; numbers may arrive as text. */
function numberOrNone(value: unknown): number | null {
  if (value === null || value === undefined || value === '') return null
  const n = Number(value)
  return Number.isFinite(n) ? n : null
}

/**
 * The profile as the device keeps it: nones for the server's empty fields, the birth date as a date,
 * the scores as numbers, and the school id back in `highSchoolId` whatever the state. The school's
 * name and district are the school list's, given by the caller.
 */
export function profileFromServer(
  user: ServerProfile,
  school: Pick<UserProfile, 'highSchool' | 'districtId' | 'districtName'>,
): UserProfile {
  const p = noneForEmptyFields({ ...user })
  return {
    ...p,
    ...school,
    highSchoolId: schoolIdFromServer(p),
    dob: dateOrNone(user.dob),
    gradYear: numberOrNone(p.gradYear),
    actScore: numberOrNone(p.actScore),
    classRank: numberOrNone(p.classRank),
    gpaScore: numberOrNone(p.gpaScore),
    satScore: numberOrNone(p.satScore),
  }
}

/** The school id a profile in the server form names, whatever its state. */
export function schoolIdFromServer(
  user: Pick<ServerProfile, 'state' | 'highSchoolId' | 'hsOOSId'>,
): string | number {
  return user.state === HOME_STATE ? user.highSchoolId : user.hsOOSId
}

function hasGradYear(g: unknown): boolean {
  return g !== null && g !== undefined && String(g).trim() !== '' && Number.isFinite(Number(g))
}

/** The milestones as received, or every one locked and dated for the graduation year when none came. */
export function timelineFromServer(gradYear: unknown, timeline: unknown): Milestone[] {
  const list = Array.isArray(timeline) ? (timeline as Partial<ServerMilestone>[]) : []
  if (list.length === 0) {
    if (!hasGradYear(gradYear)) return defaultTimeline()
    return gradYearDates(Number(gradYear)).map((rewardDate) => ({ rewardDate, lockStatus: true }))
  }
  return list.map((entry) => ({
    rewardDate: entry?.rewardDate as Milestone['rewardDate'],
    lockStatus: entry?.lockStatus === 'L',
  }))
}

function yearOf(value: unknown): number | '' {
  if (value === null || value === undefined || String(value).trim() === '') return ''
  const n = Number(value)
  return Number.isFinite(n) ? n : ''
}

/** The ECAP with every section; an empty list gets one blank row to fill in. */
export function ecapFromServer(ecap: Partial<ServerECAP> | null | undefined): UserECAP {
  const result = defaultECAP()
  if (!ecap || typeof ecap !== 'object') return result
  const college = ecap.college
  if (college && typeof college === 'object') {
    const c = result.college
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
  result.extracurricular = list(ecap.extracurricular)
  result.volunteer = list(ecap.volunteer)
  result.achievement = list(ecap.achievement)
  const work = ecap.workExp
  result.workExp =
    Array.isArray(work) && work.length > 0
      ? work.map((e): EcapWorkEntry => ({
          item: e?.item ?? '',
          startDate: dateOrNone(e?.startDate),
          endDate: dateOrNone(e?.endDate),
        }))
      : [blankWorkEntry()]
  return result
}

/** Course id → completed, for every course the server lists. */
export function completedCoursesFromServer(list: unknown): Record<string, boolean> {
  const result: Record<string, boolean> = {}
  if (!Array.isArray(list)) return result
  for (const entry of list as Partial<ServerCompletedCourse>[]) {
    if (entry && entry.myClassId !== undefined && entry.myClassId !== null)
      result[String(entry.myClassId)] = true
  }
  return result
}

/** The career codes of the record's list: the server's order first, then paired careers not yet listed. */
export function topCareerCodes(topCareers: unknown, pairedMajors: unknown): string[] {
  const list = Array.isArray(topCareers) ? (topCareers as Partial<ServerTopCareer>[]) : []
  const codes = list.map((e) => String(e?.onetSoccode ?? ''))
  const paired = pairedMajors && typeof pairedMajors === 'object' ? Object.keys(pairedMajors) : []
  for (const code of paired) if (!codes.includes(code)) codes.push(code)
  return codes
}

/** The interest scores from the first entry of the server's list; 0 where none is given. */
export function riasecFromServer(
  list: readonly Partial<ServerRiasecEntry>[] | null | undefined,
): RiasecScores {
  const first = Array.isArray(list) ? list[0] : undefined
  const n = (v: unknown) => (v === undefined || v === null ? 0 : Number(v))
  return {
    R: n(first?.rScore),
    I: n(first?.iScore),
    A: n(first?.aScore),
    S: n(first?.sScore),
    E: n(first?.eScore),
    C: n(first?.cScore),
  }
}
