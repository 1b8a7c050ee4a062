/**
 * The student's record as the device keeps it: the profile, the careers and pairs, the timeline,
 * the ECAP and the app's own flags. One object, persisted whole (see `store.ts`).
 */
import type { Career, CareerValue, RiasecType } from '@/core/reference/types'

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
  /** Two-letter state code or "DC"; "KE" is the home state. */
  state: string
  highSchool: string
  highSchoolId: string | number
  hsOOSId: string | number
  referral: string
  gradYear: number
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

export interface Pairing {
  /** A degree key (`acadPlan`) of `careersAndDegrees`. */
  degreeId: string
  courseGameValue: number
  /** Only present in what was uploaded or received. */
  position?: number
}

/** The one persisted user record. */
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
  /** Exactly 11 milestones. */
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
}
