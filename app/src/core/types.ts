/**
 * The server's side of the exchange: refused answers, the answers of the student-data calls and
 * the server form of the student's record that the synchronisation uploads and downloads.
 */
import type { DateValue, Pairing, StudentRecord, UserProfile, YesNo } from '@/core/record/types'
import type { Id } from '@/core/reference/types'

/** The body of a refused answer. */
export interface ApiErrorBody {
  code?: number | string
  message?: string
  oldEmail?: string
  [field: string]: unknown
}

/** A failed call as a value: the HTTP status (0 without an answer) and the body when there was one. */
export interface ApiFailure {
  status: number
  body?: ApiErrorBody
}

/** A server time: whole ms since 1970 (0 = none), or whatever form the server used. */
export type ServerTime = number | string

/** Profile in the server form: dates as ms, 0 or "null" where the device holds none. */
export type ServerUser = Omit<
  UserProfile,
  'dob' | 'actScore' | 'classRank' | 'gpaScore' | 'satScore' | 'gradYear'
> & {
  dob: number | Date | null
  actScore: number | string | null
  classRank: number | string | null
  gpaScore: number | string | null
  satScore: number | string | null
  gradYear: number | string | null
}

export interface ServerMilestone {
  rewardId: number
  hasViewed: YesNo
  rewardDate: DateValue | number
  lockStatus: 'L' | 'U'
}

export interface ServerListEntry {
  seq: number
  item: string
  year: string | null
}

export interface ServerWorkEntry {
  seq: number
  item: string
  startDate: number
  endDate: number
}

export interface ServerCollege {
  collegeType: string
  collegeName: string
  tuition: number
  financialAidL: YesNo
  financialAidS: YesNo
  financialAidF: YesNo
  financialAidG: YesNo
  appDeadline: number
  appCompleted: YesNo
}

export interface ServerECAP {
  college?: ServerCollege | null
  extracurricular?: ServerListEntry[] | null
  workExp?: ServerWorkEntry[] | null
  volunteer?: ServerListEntry[] | null
  achievement?: ServerListEntry[] | null
}

/** Answer of `getBio`. */
export interface ServerBio {
  user?: ServerUser | null
  userTimeline?: ServerMilestone[] | null
  userECAP?: ServerECAP | null
}

export interface ServerTopCareer {
  onetSoccode: string
}

export interface ServerCompletedCourse {
  myClassId: Id
  mmReqId: Id
}

/** Answer of `getTopCareersMajors`. */
export interface ServerCareers {
  topCareers: ServerTopCareer[]
  pairedMajors: Record<string, Pairing>
  completedCoursesObj: ServerCompletedCourse[]
}

export interface ServerRiasecEntry {
  rScore: number
  iScore: number
  aScore: number
  sScore: number
  eScore: number
  cScore: number
}

/** Answer of `getRIASEC`. */
export interface ServerRiasec {
  riasec: ServerRiasecEntry[]
}

/** Answer of `getUserInfoLastDate`. */
export interface LastUpdatedAnswer {
  lastUpdated: ServerTime
}

/** The body posted to `userUpdate`: the whole record with its parts in the server form. */
export type UploadBody = Omit<
  StudentRecord,
  'user' | 'pairedMajors' | 'completedCoursesObj' | 'userTimeline' | 'userECAP'
> & {
  user: Omit<UserProfile, 'dob'> & { dob: number }
  pairedMajors: Record<string, Pairing & { position: number }>
  completedCoursesObj: ServerCompletedCourse[]
  userTimeline: ServerMilestone[]
  userECAP: Required<{ [K in keyof ServerECAP]: NonNullable<ServerECAP[K]> }>
}

/** Outcome of `sync`. */
export type SyncRoute = 'failedSync' | 'careerRes' | 'dash' | 'noBio'

export interface SyncOutcome {
  route: SyncRoute
  msg: string
}

/** Answer of `getAllData` and `getADData`: JSON texts. */
export interface AllDataAnswer {
  allData: string
  allAdminUsers?: string
}

/** An advisor sign-in answer (`login`, `createAdvisorPassword`). */
export interface AdvisorLoginAnswer {
  admin: boolean
  dist: boolean
  scho: boolean
  status: string
  firstName: string
  lastName: string
}

/** Account details from a social sign-in. */
export interface SocialAuthAnswer {
  email: string
  firstName: string
  lastName: string
  profilePic: string
}

export interface SurveyAnswers {
  q1: unknown
  q2: unknown
  q3: unknown
  q4: unknown
  q5: unknown
  q6: unknown
  q7: unknown
  q8: unknown
  comments: string
}
