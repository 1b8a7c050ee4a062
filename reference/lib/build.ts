import type { BuiltReferenceObjects, CareerValue, PictureImage } from '@velmi/contract'
import {
  buildCareers,
  careerTitles,
  graduateCareers,
  readInterestProfiles,
  toCareerValue,
} from './careers.ts'
import { buildMajors, CAREER_MAJORS_FILE, parseCareerMajors } from './majors.ts'
import { buildCourses, type HighSchoolCourses } from './courses.ts'
import { buildCollegeCourses } from './collegeCourses.ts'
import { buildAllHighSchools } from './schools.ts'
import { buildImages, readPictureSpecs } from './pictures.ts'
import { buildQuestionSets } from './questionSets.ts'
import { buildTimeline } from './timeline.ts'
import { STUDENT_REQS } from './onTrack.ts'
import { ATTRIBUTION } from './attribution.ts'
import { readCipTitles, readCuratedText } from './curated.ts'
import { addMajorNames, parseSearchWords, SEARCH_WORDS_FILE } from './searchWords.ts'

/**
 * Every built object by its file name (without ".json"), plus the attribution texts. Extending the
 * contract's shapes makes the compiler check each object against them; where the contract allows a
 * number or text, the ids this build writes are always text, and the types say so.
 */
export interface BuiltObjects extends BuiltReferenceObjects {
  pictureGame: {
    images: Record<string, PictureImage>
    careerValues: CareerValue[]
    questionSets: string[][][]
  }
  coursesMapWithCourses: HighSchoolCourses
  attribution: typeof ATTRIBUTION
}

export async function buildAll(log: (msg: string) => void = () => {}): Promise<BuiltObjects> {
  const profiles = readInterestProfiles()
  const codes = [...profiles.keys()]
  const titles = careerTitles()
  const careerNames = new Map(codes.map((c) => [c, titles.get(c) ?? '']))
  const careerMajors = parseCareerMajors(readCuratedText(CAREER_MAJORS_FILE), careerNames)
  const graduate = graduateCareers(codes)
  const { degrees, acadPlans } = buildMajors(codes, titles, undefined, careerMajors, graduate)
  const words = parseSearchWords(readCuratedText(SEARCH_WORDS_FILE), careerNames, readCipTitles())
  addMajorNames(degrees, words.majors)
  const careers = buildCareers(profiles, new Map(Object.entries(acadPlans)), words.careers, graduate)
  const careerValues = codes.map((c) => toCareerValue(c, profiles.get(c)!))
  log(`careers ${codes.length}, majors ${Object.keys(degrees).length}`)
  const coursesMapWithCourses = buildCourses(degrees)
  const collegeCourses = { collegeCourses: buildCollegeCourses(degrees) }
  const allHighSchools = buildAllHighSchools()
  log('schools done')
  const { images, idsByLetter } = await buildImages(readPictureSpecs())
  const questionSets = buildQuestionSets(idsByLetter)
  log(`pictures ${Object.keys(images).length}`)
  return {
    pictureGame: { images, careerValues, questionSets },
    careersAndDegrees: { careers, degrees, acadPlans },
    coursesMapWithCourses,
    collegeCourses,
    allHighSchools,
    timeline: await buildTimeline(),
    onTrack: { studentReqs: STUDENT_REQS },
    attribution: ATTRIBUTION,
  }
}
