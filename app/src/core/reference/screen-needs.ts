/**
 * Which reference objects each screen reads when it opens. While a first download is under way a
 * screen opens only once its objects are stored (`ui/reference-gate`); a screen that needs none
 * opens at once. The high schools are fetched by state where they are needed (the profile
 * screens' picker, the download of a student's record), so no screen waits for them here.
 */
import type { ScreenName } from '@/core/navigation/screens'
import type { ReferenceKey } from './types'

const NONE: readonly ReferenceKey[] = []
const CATALOGUE: readonly ReferenceKey[] = ['careersAndDegrees']
/** The pair's plan and the on-track thresholds beside the catalogue. */
const PLANNING: readonly ReferenceKey[] = ['careersAndDegrees', 'coursesMapWithCourses', 'onTrack']

export const screenNeeds: Readonly<Record<ScreenName, readonly ReferenceKey[]>> = {
  frontPage: NONE,
  login: NONE,
  advisorLogin: NONE,
  logout: NONE,
  // sign-up leads straight into the picture game
  signUp: ['pictureGame'],
  forgotPass: NONE,
  changePass: NONE,
  resetPass: NONE,
  createAdvisorPass: NONE,
  pictureGame: ['pictureGame'],
  careerResults: CATALOGUE,
  careerDetail: CATALOGUE,
  degreeDetail: CATALOGUE,
  degreeResults: CATALOGUE,
  dashBoard: PLANNING,
  careerSearch: CATALOGUE,
  majorSearch: CATALOGUE,
  majorCareerResults: CATALOGUE,
  courseDetails: ['careersAndDegrees', 'coursesMapWithCourses'],
  courseGame: ['careersAndDegrees', 'collegeCourses'],
  accountDetailsMini: NONE,
  accountDetails: NONE,
  timeline: ['timeline'],
  ecap: PLANNING,
  userManagement: NONE,
  // the reports name careers, majors and courses
  reports: ['careersAndDegrees', 'coursesMapWithCourses'],
  infoForParents: NONE,
  whatIsCollege: NONE,
  whereToStart: NONE,
  payForCollege: NONE,
  readyForCollege: NONE,
  goToCollege: NONE,
  glossary: NONE,
}

/** What the student is told the screen waits for, e.g. "the pictures". */
const WHAT: Record<ReferenceKey, string> = {
  pictureGame: 'the pictures',
  careersAndDegrees: 'the careers and majors',
  coursesMapWithCourses: 'the high-school courses',
  collegeCourses: 'the college courses',
  allHighSchools: 'the high schools',
  timeline: 'the timeline',
  onTrack: 'the admission requirements',
}

/** The objects of `needs` not yet stored, named for the student: "the pictures", "A and B", "A, B and C". */
export function waitingFor(needs: readonly ReferenceKey[], isStored: (key: ReferenceKey) => boolean): string {
  const names = needs.filter((k) => !isStored(k)).map((k) => WHAT[k])
  if (names.length <= 1) return names[0] ?? ''
  return `${names.slice(0, -1).join(', ')} and ${names[names.length - 1]}`
}
