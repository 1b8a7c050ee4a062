/**
 * Shapes shared across the app: the user record `things` kept on the device, the seven
 * reference-data objects the server sends, and the server form of a student's data that the
 * synchronisation exchanges.
 */

// ---------------------------------------------------------------------------------------------
// The user record
// ---------------------------------------------------------------------------------------------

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

export type RiasecType = 'R' | 'I' | 'A' | 'S' | 'E' | 'C'

export type RiasecScores = Record<RiasecType, number>

export interface Pairing {
  /** A degree key (`acadPlan`) of `careersAndDegrees`. */
  degreeId: string
  courseGameValue: number
  /** Only present in what was uploaded or received. */
  position?: number
}

/** The one persisted user record. */
export interface Things {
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

// ---------------------------------------------------------------------------------------------
// Reference data (object store keys)
// ---------------------------------------------------------------------------------------------

export type ReferenceKey =
  | 'pictureGame'
  | 'careersAndDegrees'
  | 'coursesMapWithCourses'
  | 'collegeCourses'
  | 'allHighSchools'
  | 'timeline'
  | 'onTrack'

export type ObjectStoreKey = ReferenceKey | 'adminData' | 'adminUsers'

/** Ids and codes are kept as the server sends them. */
export type Id = string | number

export interface PictureImage {
  /** PNG in Base64. */
  image: string
  imageDescription: RiasecType
  description: string
}

export interface CareerValue {
  onetSocCode: string
  rValue: number
  iValue: number
  aValue: number
  sValue: number
  eValue: number
  cValue: number
}

/** Two image ids shown together. */
export type PictureQuestion = [Id, Id] | Id[]

export interface PictureGame {
  images: Record<string, PictureImage>
  careerValues: CareerValue[]
  /** 10 sets of 60 questions. */
  questionSets: PictureQuestion[][]
}

export interface Career {
  onetCode: string
  title: string
  alternate_title: string
  description: string
  ke_wage: number
  ke_salary: number
  national_wage: number
  national_salary: number
  jobOpenings: number
  green: boolean
  brightOutlook: boolean
  hasPossibleMajors: unknown
}

export type MathIntensity = 'G' | 'M' | 'S'

export interface Degree {
  acadPlan: string
  name: string
  college: string
  /** Rich text with markup. */
  description: string
  firstMathRequired: string
  mathIntensity: MathIntensity
}

export interface CareersAndDegrees {
  careers: Record<string, Career>
  degrees: Record<string, Degree>
  /** Career code → degree keys leading to it. */
  acadPlans: Record<string, string[]>
}

/** "1" freshman … "4" senior. */
export type TermNumber = '1' | '2' | '3' | '4'

export interface Course {
  classId: Id
  title: string
  learningOutcomes: string
  /** 1 English, 2 mathematics, 3 sciences, 4 social sciences, 6 foreign language, other fine arts. */
  academicAreaId: number
  mmReqId: Id
}

export interface CoursesMapWithCourses {
  /** Degree key → term → course ids. */
  coursesMap: Record<string, Partial<Record<TermNumber, Id[]>>>
  courses: Record<string, Course>
}

export interface CollegeCourse {
  sub: string
  num: string | number
  name: string
}

/** Degree key → its college courses. */
export type CollegeCourses = Record<string, CollegeCourse[]>

export interface District {
  id: Id
  districtName: string
}

export interface HighSchool {
  id: Id
  hs_name: string
  district?: District | null
}

/** State code → its high schools. */
export type AllHighSchools = Record<string, HighSchool[]>

export interface TimelineReward {
  /** 1 to 11; may arrive as text. */
  rewardId: number | string
  lockStatus: 'L' | 'U'
  rewardImage: string
  url?: string
}

export type Timeline = TimelineReward[]

export interface OnTrack {
  GPA: number
  KeSAT: number
  KeACT: number
  NonKeSAT: number
  NonKeACT: number
  ClassRank: number
}

export interface ReferenceObjects {
  pictureGame: PictureGame
  careersAndDegrees: CareersAndDegrees
  coursesMapWithCourses: CoursesMapWithCourses
  collegeCourses: CollegeCourses
  allHighSchools: AllHighSchools
  timeline: Timeline
  onTrack: OnTrack
}

// ---------------------------------------------------------------------------------------------
// Server answers and the server form of a student's data
// ---------------------------------------------------------------------------------------------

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
  Things,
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
