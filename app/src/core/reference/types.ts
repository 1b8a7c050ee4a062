/**
 * The seven reference-data objects the server sends and the object store keeps, and the keys
 * they are stored under.
 */

/** A RIASEC letter: the interest type of a picture and of a score. */
export type RiasecType = 'R' | 'I' | 'A' | 'S' | 'E' | 'C'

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
