// The course planner's rules: which year a visit opens on, the courses of one year of a major,
// and marking a course completed, which re-judges the reward of the year being shown.
import type { RecordHandle } from '@/core/record/changes'
import { judgeCourseYearReward, type SchoolYear } from '@/core/record/course-year-rewards'
import type { StudentRecord } from '@/core/record/types'
import type { CareersAndDegrees, Course, CoursesMapWithCourses } from '@/core/reference/types'
import { TERMS } from '@/core/navigation/screens'

export type Term = (typeof TERMS)[number]

export const YEARS: readonly SchoolYear[] = [1, 2, 3, 4]

/** The year a visit opens on: any term but the four names opens the freshman year. */
export function termYear(term: unknown): SchoolYear {
  const at = TERMS.indexOf(term as Term)
  return at < 0 ? 1 : ((at + 1) as SchoolYear)
}

export function yearTerm(year: SchoolYear): Term {
  return TERMS[year - 1]
}

/** "Freshman" … "Senior", for the year buttons. */
export function yearLabel(year: SchoolYear): string {
  const term = yearTerm(year)
  return term[0].toUpperCase() + term.slice(1)
}

/** The course records of one year of a major, in the plan's order; a class id without a record is left out. */
export function coursesOfYear(
  data: Pick<CoursesMapWithCourses, 'coursesMap' | 'courses'> | null | undefined,
  major: string,
  year: SchoolYear,
): Course[] {
  if (!data) return []
  const plan = Object.hasOwn(data.coursesMap, major) ? data.coursesMap[major] : undefined
  const ids = plan?.[String(year) as keyof typeof plan]
  if (!Array.isArray(ids)) return []
  return ids.flatMap((id) => {
    const course = Object.hasOwn(data.courses, String(id)) ? data.courses[String(id)] : undefined
    return course ? [course] : []
  })
}

/** "{career title}/{major name}" once the catalogue is read; empty before. */
export function pairHeading(
  catalogue: CareersAndDegrees | null | undefined,
  career: string,
  major: string,
): string {
  if (!catalogue) return ''
  const careerTitle = Object.hasOwn(catalogue.careers, career) ? catalogue.careers[career].title : ''
  const majorName = Object.hasOwn(catalogue.degrees, major) ? catalogue.degrees[major].name : ''
  return `${careerTitle}/${majorName}`
}

export type PlannerRecord = Pick<
  StudentRecord,
  'completedCoursesObj' | 'userTimeline' | 'user' | 'serverUpdatedDate'
>

export function isCompleted(student: Pick<StudentRecord, 'completedCoursesObj'>, classId: string): boolean {
  return student.completedCoursesObj[classId] === true
}

/**
 * Marks a course completed, or unmarks it (kept as false, not removed), then judges the reward of
 * the shown year by the shown list; one stamped change. Answers whether the course is now completed.
 */
export function toggleCourse(
  record: RecordHandle<PlannerRecord>,
  classId: string,
  shownYear: SchoolYear,
  shownClassIds: readonly string[],
): boolean {
  const now = !isCompleted(record.state, classId)
  record.change((s) => {
    s.completedCoursesObj[classId] = now
    judgeCourseYearReward(s, shownYear, shownClassIds, s.completedCoursesObj)
  })
  return now
}
