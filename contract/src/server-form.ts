// The student's record in the server form: what an upload sends and what the three download calls
// answer. Dates travel as whole ms (0 for none), flags as "Y"/"N", lists with their positions.
import type { Id } from './reference.js'
import type { Pairing, StudentRecord, UserProfile, YesNo } from './record.js'

/** A server time: whole ms since 1970 (0 = none), or whatever form the server used. */
export type ServerTime = number | string

/** The profile in the server form: 0 or "null" where the device holds none. */
export type ServerProfile = Omit<
  UserProfile,
  'dob' | 'actScore' | 'classRank' | 'gpaScore' | 'satScore' | 'gradYear'
> & {
  dob: number | null
  actScore: number | string | null
  classRank: number | string | null
  gpaScore: number | string | null
  satScore: number | string | null
  gradYear: number | string | null
}

export interface ServerMilestone {
  rewardId: number
  hasViewed: YesNo
  /** As the device last sent it: ms, or the ISO text of a date. */
  rewardDate: number | string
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

// a type, not an interface, so that it fits the upload schema's open objects
export type ServerECAP = {
  college: ServerCollege
  extracurricular: ServerListEntry[]
  workExp: ServerWorkEntry[]
  volunteer: ServerListEntry[]
  achievement: ServerListEntry[]
}

export interface ServerTopCareer {
  onetSoccode: string
}

export interface ServerCompletedCourse {
  myClassId: Id
  /** The course's requirement in the catalogue; none for a course the catalogue no longer lists. */
  mmReqId?: Id
}

export interface ServerRiasecEntry {
  rScore: number
  iScore: number
  aScore: number
  sScore: number
  eScore: number
  cScore: number
}

export type NumberedPairing = Pairing & { position: number }

/**
 * The body posted to `userUpdate`: the whole record with its parts in the server form, but for the
 * device's own knowledge of the server's copy and picture. `user.profilePicture` left out keeps the
 * picture the server holds; an empty one removes it.
 */
export type UploadBody = Omit<
  StudentRecord,
  | 'user'
  | 'pairedMajors'
  | 'completedCoursesObj'
  | 'userTimeline'
  | 'userECAP'
  | 'pictureOnServer'
  | 'copyOnServer'
> & {
  user: Omit<UserProfile, 'dob' | 'profilePicture'> & { dob: number; profilePicture?: string }
  pairedMajors: Record<string, NumberedPairing>
  completedCoursesObj: ServerCompletedCourse[]
  userTimeline: ServerMilestone[]
  userECAP: ServerECAP
}

/** Answer of `getUserInfoLastDate` and of `userUpdate`. */
export interface LastUpdatedAnswer {
  lastUpdated: ServerTime
  /** `getUserInfoLastDate`: the account's sign-in address, which the record's follows */
  email?: string
}

/** Answer of `getBio`; a student who never uploaded has no `user`. */
export interface BioAnswer {
  user?: ServerProfile | null
  userTimeline?: ServerMilestone[] | null
  userECAP?: Partial<ServerECAP> | null
}

/** Answer of `getTopCareersMajors`. */
export interface CareersAnswer {
  topCareers: ServerTopCareer[]
  pairedMajors: Record<string, Pairing>
  completedCoursesObj: ServerCompletedCourse[]
}

/** Answer of `getRIASEC`: empty before the first picture game. */
export interface RiasecAnswer {
  riasec: ServerRiasecEntry[]
}
