// Reads the committed objects under reference/dist once for the tests, typed as the build makes them.
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import type { BuiltObjects } from '../lib/build.ts'
import { DIST_DIR } from '../lib/io.ts'

const read = <K extends keyof BuiltObjects>(name: K): BuiltObjects[K] =>
  JSON.parse(readFileSync(join(DIST_DIR, `${name}.json`), 'utf8')) as BuiltObjects[K]

export const pictureGame = read('pictureGame')
export const careersAndDegrees = read('careersAndDegrees')
export const coursesMapWithCourses = read('coursesMapWithCourses')
export const collegeCourses = read('collegeCourses')
export const allHighSchools = read('allHighSchools')
export const timeline = read('timeline')
export const onTrack = read('onTrack')
export const attribution = read('attribution')
