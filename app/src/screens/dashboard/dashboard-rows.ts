// The career rows of the dashboard: each of the first careers joined with its pair, the paired
// major's name and the course figures of that major.
import type { Pairing } from '@/core/record/types'
import type { Career, Degree } from '@/core/reference/types'
import {
  coursePercent,
  displayCompletedCourses,
  displayCourseCount,
  MAX_ROWS,
  type CoursesMap,
} from './dashboard-rules'

/** One career row as the dashboard shows it. */
export interface CareerRow {
  /** Position in the student's career list, the one that moving and deleting work on. */
  index: number
  onetCode: string
  title: string
  paired: boolean
  degreeId: string
  majorName: string
  /** The major's code for the detail and course screens; the pair's degree key while unknown. */
  acadPlan: string
  total: number
  /** Undefined until the course data is read. */
  completed: number | undefined
  percent: number
  points: number
}

export interface CareerRowSources {
  careers: readonly (Pick<Career, 'onetCode' | 'title'> | null | undefined)[]
  pairedMajors: Record<string, Pairing>
  /** Course id → marked completed. */
  completedCourses: Record<string, boolean>
  /** Degree key → degree; undefined until the reference data is read. */
  degrees: Record<string, Partial<Pick<Degree, 'name' | 'acadPlan'>> | undefined> | undefined
  coursesMap: CoursesMap | undefined
}

/** The rows of the first careers; an empty slot shows no row but keeps its place in the count. */
export function careerRows(sources: CareerRowSources): CareerRow[] {
  const { pairedMajors, degrees, coursesMap } = sources
  return sources.careers.slice(0, MAX_ROWS).flatMap((career, index) => {
    if (!career) return []
    const pair = pairedMajors[career.onetCode] as Pairing | undefined
    const degreeId = pair?.degreeId ?? ''
    const degree = pair ? degrees?.[degreeId] : undefined
    const total = pair ? displayCourseCount(coursesMap, degreeId) : 0
    const completed = pair
      ? displayCompletedCourses(coursesMap, sources.completedCourses, degreeId)
      : undefined
    return [
      {
        index,
        onetCode: career.onetCode,
        title: career.title,
        paired: !!pair,
        degreeId,
        majorName: degree?.name ?? '',
        acadPlan: degree?.acadPlan ?? degreeId,
        total,
        completed,
        percent: coursePercent(completed, total),
        points: pair?.courseGameValue ?? 0,
      },
    ]
  })
}
