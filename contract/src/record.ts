// The student's record as the device keeps it, and the blanks the conversions fill in.
import type { Career, CareerValue, RiasecType } from './reference.js'
import { MILESTONE_COUNT } from './constants.js'

/** "Y" or "N", the profile's flags as the server keeps them. */
export type YesNo = 'Y' | 'N'

/** A point in time as the device holds it; after a restart it may still be ISO text until revived. */
export type DateValue = Date | string

export interface UserProfile {
  firstName: string
  lastName: string
  dob: DateValue | null
  /** JPEG in Base64 without a data-address prefix. */
  profilePicture: string
  gender: string
  email: string
  /** Two-letter state code or "DC"; see HOME_STATE. */
  state: string
  highSchool: string
  /** The device keeps the chosen school here whatever the state; the server form moves it. */
  highSchoolId: string | number
  hsOOSId: string | number
  referral: string
  /** None only where the server's copy has none. */
  gradYear: number | null
  actScore: number | null
  agreeFlag: YesNo
  emailAgree: YesNo
  classRank: number | null
  currentClass: string
  districtId: string | number
  districtName: string
  gpaScore: number | null
  requirementsFlag: YesNo
  satScore: number | null
  surveyNag: YesNo
  /** The change stamp: ms of the last local change, or a time as the server gave it. */
  updateDate: number | string
  parentName: string
  parentEmail: string
}

export interface Milestone {
  /** A date the device computed, or the value the server sent earlier. */
  rewardDate: DateValue | number
  /** true = locked */
  lockStatus: boolean
}

export interface EcapListEntry {
  item: string
  year: number | ''
}

export interface EcapWorkEntry {
  item: string
  startDate: DateValue | null
  endDate: DateValue | null
}

export type CollegeType =
  '' | 'CC' | '4Y' | '2Y' | 'vocational/technical school' | 'military service' | 'work' | 'undecided'

export interface EcapCollege {
  collegeType: CollegeType | string
  collegeName: string
  tuition: number
  financialAidL: boolean
  financialAidS: boolean
  financialAidF: boolean
  financialAidG: boolean
  appDeadline: DateValue | null
  appCompleted: boolean
}

export interface UserECAP {
  college: EcapCollege
  extracurricular: EcapListEntry[]
  workExp: EcapWorkEntry[]
  volunteer: EcapListEntry[]
  achievement: EcapListEntry[]
}

export type RiasecScores = Record<RiasecType, number>

// a type, not an interface, so that it fits the upload schema's open objects
export type Pairing = {
  /** A degree key (`acadPlan`) of `careersAndDegrees`. */
  degreeId: string
  courseGameValue: number
  /** Only present in what was uploaded or received. */
  position?: number
}

/** The one record a device keeps for its student, with the device's own state beside it. */
export interface StudentRecord {
  user: UserProfile
  /** Career records in display order; a slot may be empty (null) when a code is unknown. */
  topCareers: (Career | null)[]
  topRIASEC: CareerValue[]
  /** Empty before the first picture game. */
  riasec: Partial<RiasecScores>
  /** Career code → pairing. */
  pairedMajors: Record<string, Pairing>
  pairCount: number
  /** Course id → marked completed. */
  completedCoursesObj: Record<string, boolean>
  /** Exactly MILESTONE_COUNT milestones. */
  userTimeline: Milestone[]
  userECAP: UserECAP
  advisor: boolean
  admin: boolean
  districts: boolean
  schools: boolean
  adminLoggedIn: boolean
  loggedIn: boolean
  tempCount: number
  firstTime: boolean
  retake: boolean
  download: boolean
  downloadDate: DateValue
  /** The server's last-change time as last seen by this device; 0 before any exchange. */
  serverUpdatedDate: number | string
  /**
   * Whose data this is: the e-mail of the account that signed in, lower-cased, as the server
   * accepted it. Another account signing in on the device is a new user here. Empty until the
   * first sign-in, and on records kept from before the device remembered it.
   */
  account: string
  /**
   * What this device knows of the picture in the server's copy: its fingerprint
   * (`pictureFingerprint`) as of server time `at`. The device's own, never uploaded: an upload
   * built on that same server time leaves an unchanged picture out. None when not known (a fresh
   * record, one kept from before the device remembered it).
   */
  pictureOnServer: PictureOnServer | null
  /**
   * What this device knows of the student's data in the server's copy: its fingerprint as of
   * server time `at`. The device's own, never uploaded: a record whose data still is the copy of the
   * time it last saw has nothing to send, whatever its stamp says. None when not known.
   */
  copyOnServer: CopyOnServer | null
}

/** The student's data the server's copy holds, as far as the device knows; see `copyOnServer`. */
export interface CopyOnServer {
  /** The server time of the copy. */
  at: number | string
  /** `textFingerprint` of the data's text. */
  fingerprint: string
}

/** The picture the server's copy holds, as far as the device knows; see `pictureOnServer`. */
export interface PictureOnServer {
  /** The server time of the copy that held it. */
  at: number | string
  fingerprint: string
}

/** [year offset from the graduation year, month 1-12] of the milestones, in order. */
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
if (MILESTONE_MONTHS.length !== MILESTONE_COUNT) throw new Error('one month per milestone')

/** The milestone dates for graduation year G (first of the month, local midnight). */
export function gradYearDates(gradYear: number | string): Date[] {
  const g = Number(gradYear)
  return MILESTONE_MONTHS.map(([offset, month]) => new Date(g + offset, month - 1, 1))
}

/** Every milestone locked, dated for graduation year G. */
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

/** A profile with nothing filled in yet; the graduation year defaults to the current one. */
export function defaultProfile(now: Date = new Date()): UserProfile {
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
    user: defaultProfile(now),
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
    account: '',
    pictureOnServer: null,
    copyOnServer: null,
  }
}
