// Reads the committed objects under reference/dist once for the tests.
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { DIST_DIR } from '../lib/io.ts'
import type { Career, CareerValue } from '../lib/careers.ts'
import type { Degree } from '../lib/majors.ts'
import type { Course } from '../lib/courses.ts'
import type { CollegeCourse } from '../lib/collegeCourses.ts'
import type { School } from '../lib/schools.ts'
import type { ImageRecord } from '../lib/pictures.ts'
import type { TimelineEntry } from '../lib/timeline.ts'

const read = <T>(name: string): T => JSON.parse(readFileSync(join(DIST_DIR, `${name}.json`), 'utf8')) as T

export const pictureGame = read<{
  images: Record<string, ImageRecord>
  careerValues: CareerValue[]
  questionSets: string[][][]
}>('pictureGame')
export const careersAndDegrees = read<{
  careers: Record<string, Career>
  degrees: Record<string, Degree>
  acadPlans: Record<string, string[]>
}>('careersAndDegrees')
export const coursesMapWithCourses = read<{
  coursesMap: Record<string, Record<string, string[]>>
  courses: Record<string, Course>
}>('coursesMapWithCourses')
export const collegeCourses = read<{ collegeCourses: Record<string, CollegeCourse[]> }>('collegeCourses')
export const allHighSchools = read<{ schools: Record<string, School[]> }>('allHighSchools')
export const timeline = read<{ timeline: TimelineEntry[] }>('timeline')
export const onTrack = read<{ studentReqs: Record<string, number> }>('onTrack')
export const attribution = read<{ onet: string; pictures: string }>('attribution')
