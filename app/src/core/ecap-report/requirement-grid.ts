/**
 * The requirement grid of a career-major pair: the course titles of each school year by academic
 * area, a completed course followed by its check mark. The editor shows it and the report prints it.
 */
import type { CoursesMapWithCourses, TermNumber } from '@/core/reference/types'

export interface AcademicArea {
  /** The area's name, printed in bold at the start of its heading. */
  name: string
  /** The rest of the heading, after the name. */
  rest: string
}

/** The six areas in the order they are shown; the last takes every area id not listed before it. */
export const ACADEMIC_AREAS: readonly (AcademicArea & { areaId: number | null })[] = [
  { areaId: 1, name: 'English', rest: ' - 4 years (composition/literature based)' },
  {
    areaId: 2,
    name: 'Math',
    rest: ' - 4 years - Algebra I, Geometry, Algebra II, and one course requiring Algebra II as a prerequisite',
  },
  {
    areaId: 3,
    name: 'Laboratory Science',
    rest: ' - 3 years total (one year each from any of the following areas are accepted: Biology, Chemistry, Earth Science, Integrated Sciences, and Physics)',
  },
  { areaId: 4, name: 'Social Science', rest: ' - 2 years (including one year American History - KE/U.S.)' },
  { areaId: 6, name: 'Foreign Language', rest: ' - 2 years (same language)' },
  { areaId: null, name: 'Fine Arts/CTE', rest: ' - 1 year' },
]

export const SCHOOL_YEARS = ['Freshman', 'Sophomore', 'Junior', 'Senior'] as const
const TERMS: readonly TermNumber[] = ['1', '2', '3', '4']

/** The element that follows a completed course in its list. */
export const COMPLETED_MARK = ' ✓'

/** Six areas (in ACADEMIC_AREAS order) × four school years × the list's elements. */
export type RequirementGrid = string[][][]

export function emptyGrid(): RequirementGrid {
  return ACADEMIC_AREAS.map(() => TERMS.map(() => []))
}

/** The row of an area id: its own, or Fine Arts/CTE for any other value. */
export function areaIndex(areaId: unknown): number {
  const i = ACADEMIC_AREAS.findIndex((a) => a.areaId !== null && a.areaId === Number(areaId))
  return i >= 0 ? i : ACADEMIC_AREAS.length - 1
}

/**
 * The grid of the pair whose major is `degreeId`, in the order of its course map; empty for a
 * major without one or without a pair (`degreeId` undefined). A course id without a record is left out.
 */
export function buildRequirementGrid(
  degreeId: string | undefined,
  catalogue: Partial<CoursesMapWithCourses> | null | undefined,
  completed: Readonly<Record<string, boolean>>,
): RequirementGrid {
  const grid = emptyGrid()
  const map = degreeId === undefined ? undefined : catalogue?.coursesMap?.[degreeId]
  if (!map) return grid
  TERMS.forEach((term, year) => {
    const ids = map[term]
    if (!Array.isArray(ids)) return
    for (const id of ids) {
      const course = catalogue?.courses?.[String(id)]
      if (!course) continue
      const list = grid[areaIndex(course.academicAreaId)][year]
      list.push(course.title)
      if (completed[String(id)] === true) list.push(COMPLETED_MARK)
    }
  })
  return grid
}

/** A list as it is shown: its elements joined by single blanks ("Algebra I  ✓"). */
export function listText(list: readonly string[]): string {
  return list.join(' ')
}
