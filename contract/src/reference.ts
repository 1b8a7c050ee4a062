// The seven reference objects: built by the reference builder, served by the server, kept in the
// app's object store.

/** The objects in the order they are built and downloaded. */
export const REFERENCE_OBJECT_NAMES = [
  'pictureGame',
  'careersAndDegrees',
  'coursesMapWithCourses',
  'collegeCourses',
  'allHighSchools',
  'timeline',
  'onTrack',
] as const

export type ReferenceObjectName = (typeof REFERENCE_OBJECT_NAMES)[number]

/** The top-level fields each built object holds; every one must be there for the object to be served. */
export const REFERENCE_OBJECT_FIELDS = {
  pictureGame: ['images', 'careerValues', 'questionSets'],
  careersAndDegrees: ['careers', 'degrees', 'acadPlans'],
  coursesMapWithCourses: ['coursesMap', 'courses'],
  collegeCourses: ['collegeCourses'],
  allHighSchools: ['schools'],
  timeline: ['timeline'],
  onTrack: ['studentReqs'],
} as const satisfies Record<ReferenceObjectName, readonly string[]>

/** Ids and codes are kept as the server sends them; older data sent some as numbers. */
export type Id = string | number

export type RiasecType = 'R' | 'I' | 'A' | 'S' | 'E' | 'C'
export const RIASEC_TYPES: readonly RiasecType[] = ['R', 'I', 'A', 'S', 'E', 'C']

export interface PictureImage {
  /**
   * The picture file in Base64, without a `data:` prefix: WebP from the reference build, PNG or JPEG
   * from older data.
   */
  image: string
  imageDescription: RiasecType
  description: string
}

/** A career's interest levels, one per RIASEC type. */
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
export type PictureQuestion = Id[]

export interface PictureGame {
  images: Record<string, PictureImage>
  careerValues: CareerValue[]
  /** Sets of 60 questions. */
  questionSets: PictureQuestion[][]
}

export interface Career {
  onetCode: string
  title: string
  alternate_title: string
  description: string
  /** Pay and openings are null where the source has no figure. */
  ke_wage: number | null
  ke_salary: number | null
  national_wage: number | null
  national_salary: number | null
  jobOpenings: number | null
  green: boolean
  brightOutlook: boolean
  hasPossibleMajors: boolean
  /**
   * The broader occupation group whose pay and openings these are (its title, e.g. "Fast Food and Counter
   * Workers" for baristas), when no figure is published for the career alone; absent when they are its own.
   */
  figureGroup?: string
  /** Other titles the work goes by (O*NET's alternate and reported titles), for search; may be absent. */
  otherTitles?: string[]
  /** True when the career is usually entered with a master's, doctoral or professional degree; may be absent. */
  graduateDegree?: boolean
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
  /** Common names of the program ("pre-med", "CS"), for search; may be absent. */
  otherNames?: string[]
  /** True for a program entered after a bachelor's degree (medicine, law, dentistry…); may be absent. */
  graduateProgram?: boolean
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
  /** 1 English, 2 mathematics, 3 sciences, 4 social sciences, 5 fine arts, 6 foreign language, 7 career and technical education. */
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
  /** The picture file in Base64, like `PictureImage.image`. */
  rewardImage: string
  url?: string
}

export type Timeline = TimelineReward[]

/** The admission thresholds: meeting any one puts a student on track. */
export interface OnTrack {
  GPA: number
  KeSAT: number
  KeACT: number
  NonKeSAT: number
  NonKeACT: number
  ClassRank: number
}

/** The objects as the app keeps them in its object store. */
export interface ReferenceObjects {
  pictureGame: PictureGame
  careersAndDegrees: CareersAndDegrees
  coursesMapWithCourses: CoursesMapWithCourses
  collegeCourses: CollegeCourses
  allHighSchools: AllHighSchools
  timeline: Timeline
  onTrack: OnTrack
}

/** The objects as they are built and served: some wrap their content in a named field. */
export interface BuiltReferenceObjects {
  pictureGame: PictureGame
  careersAndDegrees: CareersAndDegrees
  coursesMapWithCourses: CoursesMapWithCourses
  collegeCourses: { collegeCourses: CollegeCourses }
  allHighSchools: { schools: AllHighSchools }
  timeline: { timeline: Timeline }
  onTrack: { studentReqs: OnTrack }
}
