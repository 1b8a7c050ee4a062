/**
 * The seven reference-data objects, as the contract describes them, and the keys the object store
 * keeps them (and the advisor's data sets) under.
 */
import type { ReferenceObjectName } from '@velmi/contract'

export type {
  AllHighSchools,
  Career,
  CareersAndDegrees,
  CareerValue,
  CollegeCourse,
  CollegeCourses,
  Course,
  CoursesMapWithCourses,
  Degree,
  District,
  HighSchool,
  Id,
  MathIntensity,
  OnTrack,
  PictureGame,
  PictureImage,
  PictureQuestion,
  ReferenceObjects,
  RiasecType,
  TermNumber,
  Timeline,
  TimelineReward,
} from '@velmi/contract'

export type ReferenceKey = ReferenceObjectName

export type ObjectStoreKey = ReferenceKey | 'adminData' | 'adminUsers'
