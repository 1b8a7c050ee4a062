/**
 * A fresh student record: every default, the grad-year rule that dates the milestones, and the
 * blank ECAP entries the forms start from.
 */
import type { EcapListEntry, EcapWorkEntry, Milestone, StudentRecord, UserECAP, UserProfile } from './types'

/** [year offset from G, month 1-12] of the 11 milestones, in order. */
const MILESTONE_MONTHS: readonly [number, number][] = [
  [-1, 9],
  [0, 3],
  [0, 5],
  [0, 6],
  [0, 8],
  [1, 8],
  [2, 8],
  [2, 9],
  [3, 2],
  [4, 5],
  [4, 7],
]

/** The 11 milestone dates for graduation year G (first of the month, local midnight). */
export function gradYearDates(gradYear: number | string): Date[] {
  const g = Number(gradYear)
  return MILESTONE_MONTHS.map(([offset, month]) => new Date(g + offset, month - 1, 1))
}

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

/** The 11 locked milestones for graduation year G. */
export function defaultTimeline(gradYear: number | string = new Date().getFullYear()): Milestone[] {
  return gradYearDates(gradYear).map((rewardDate) => ({ rewardDate, lockStatus: true }))
}

export function blankListEntry(): EcapListEntry {
  return { item: '', year: '' }
}

export function blankWorkEntry(): EcapWorkEntry {
  return { item: '', startDate: null, endDate: null }
}

export function defaultECAP(): UserECAP {
  return {
    college: {
      collegeType: '',
      collegeName: '',
      tuition: 0,
      financialAidL: false,
      financialAidS: false,
      financialAidF: false,
      financialAidG: false,
      appDeadline: null,
      appCompleted: false,
    },
    extracurricular: [blankListEntry()],
    workExp: [blankWorkEntry()],
    volunteer: [blankListEntry()],
    achievement: [blankListEntry()],
  }
}

export function defaultUser(now: Date = new Date()): UserProfile {
  return {
    firstName: '',
    lastName: '',
    dob: null,
    profilePicture: '',
    gender: '',
    email: '',
    state: '',
    highSchool: '',
    highSchoolId: '',
    hsOOSId: '',
    referral: '',
    gradYear: now.getFullYear(),
    actScore: null,
    agreeFlag: 'N',
    emailAgree: 'N',
    classRank: null,
    currentClass: '',
    districtId: '',
    districtName: '',
    gpaScore: null,
    requirementsFlag: 'N',
    satScore: null,
    surveyNag: 'Y',
    updateDate: 0,
    parentName: '',
    parentEmail: '',
  }
}

/** A fresh record with every default, dates computed at `now`. */
export function defaultRecord(now: Date = new Date()): StudentRecord {
  return {
    user: defaultUser(now),
    topCareers: [],
    topRIASEC: [],
    riasec: {},
    pairedMajors: {},
    pairCount: 0,
    completedCoursesObj: {},
    userTimeline: defaultTimeline(now.getFullYear()),
    userECAP: defaultECAP(),
    advisor: false,
    admin: false,
    districts: false,
    schools: false,
    adminLoggedIn: false,
    loggedIn: false,
    tempCount: 0,
    firstTime: true,
    retake: false,
    download: true,
    downloadDate: new Date(now.getTime()),
    serverUpdatedDate: 0,
  }
}
