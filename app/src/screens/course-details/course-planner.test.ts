import { describe, expect, it } from 'vitest'
import type { CareersAndDegrees, CoursesMapWithCourses } from '@/core/reference/types'
import { storeOver, studentRecord } from '@/testing/factories'
import { coursesOfYear, pairHeading, termYear, toggleCourse, yearLabel, type Term } from './course-planner'

const course = (classId: string) => ({
  classId,
  title: `Course ${classId}`,
  learningOutcomes: `About ${classId}.`,
  academicAreaId: 1,
  mmReqId: 'ENGL',
})

/** Major M1 with a full plan; M2 shares ENG9 in its freshman year; EMPTY has a plan without courses. */
const data: CoursesMapWithCourses = {
  coursesMap: {
    M1: { '1': ['ENG9', 'ALG1'], '2': ['ENG10'], '3': ['CHEM', 'GONE'], '4': ['GOVT'] },
    M2: { '1': ['ENG9', 'ART1'] },
    EMPTY: {},
  },
  courses: Object.fromEntries(
    ['ENG9', 'ALG1', 'ENG10', 'CHEM', 'GOVT', 'ART1'].map((id) => [id, course(id)]),
  ),
}

const ids = (major: string, year: 1 | 2 | 3 | 4) =>
  coursesOfYear(data, major, year).map((c) => String(c.classId))

describe('the year a visit opens on', () => {
  it.each<[unknown, number, string]>([
    ['freshman', 1, 'Freshman'],
    ['sophomore', 2, 'Sophomore'],
    ['junior', 3, 'Junior'],
    ['senior', 4, 'Senior'],
    ['Junior', 1, 'Freshman'],
    ['fifth', 1, 'Freshman'],
    ['', 1, 'Freshman'],
    [undefined, 1, 'Freshman'],
  ])('term %j opens year %i (%s)', (term, year, label) => {
    expect(termYear(term as Term)).toBe(year)
    expect(yearLabel(termYear(term))).toBe(label)
  })
})

describe('the course grid of a major', () => {
  it('lists a year in the plan order and leaves out a class id the catalogue lacks', () => {
    expect(ids('M1', 1)).toEqual(['ENG9', 'ALG1'])
    expect(ids('M1', 3)).toEqual(['CHEM'])
  })

  it.each([
    ['a major without a course map', 'NOPE'],
    ['a major whose map lists no year', 'EMPTY'],
    ['a name inherited by every object', 'constructor'],
  ])('is empty every year for %s', (_, major) => {
    for (const year of [1, 2, 3, 4] as const) expect(ids(major, year)).toEqual([])
  })

  it('is empty for a year the map has no entry for, and before the courses are read', () => {
    expect(ids('M2', 2)).toEqual([])
    expect(coursesOfYear(null, 'M1', 1)).toEqual([])
  })
})

describe('the pair heading', () => {
  const catalogue = {
    careers: { c1: { onetCode: 'c1', title: 'Chemists' } },
    degrees: { M1: { acadPlan: 'M1', name: 'Chemistry' } },
    acadPlans: {},
  } as unknown as CareersAndDegrees

  it('names the career and the major, and stays empty until the catalogue is read', () => {
    expect(pairHeading(catalogue, 'c1', 'M1')).toBe('Chemists/Chemistry')
    expect(pairHeading(null, 'c1', 'M1')).toBe('')
  })
})

describe('marking courses', () => {
  function planner() {
    let clock = 1000
    const student = studentRecord({ user: { updateDate: 0 } })
    return { student, store: storeOver(student, () => (clock += 10)) }
  }
  const unlocked = (s: { userTimeline: { lockStatus: boolean }[] }) =>
    s.userTimeline.flatMap((m, i) => (m.lockStatus ? [] : [i]))

  it('stores true, then false on unmarking (not an absent entry), stamping each change', () => {
    const { student, store } = planner()
    expect(toggleCourse(store, 'ENG9', 1, ids('M1', 1))).toBe(true)
    expect(student.completedCoursesObj).toEqual({ ENG9: true })
    const first = student.user.updateDate
    expect(toggleCourse(store, 'ENG9', 1, ids('M1', 1))).toBe(false)
    expect(student.completedCoursesObj).toEqual({ ENG9: false })
    expect(student.user.updateDate).toBeGreaterThan(first as number)
  })

  it.each<[1 | 2 | 3 | 4, number]>([
    [1, 2],
    [2, 4],
    [3, 6],
    [4, 10],
  ])(
    'completing the last course of year %i unlocks reward %i; unmarking any locks it again',
    (year, reward) => {
      const { student, store } = planner()
      const shown = ids('M1', year)
      for (const id of shown) toggleCourse(store, id, year, shown)
      expect(unlocked(student)).toEqual([reward])
      toggleCourse(store, shown[0], year, shown)
      expect(unlocked(student)).toEqual([])
    },
  )

  it("counts a course completed under one pair in another pair's list, and judges the list shown", () => {
    const { student, store } = planner()
    for (const id of ids('M1', 1)) toggleCourse(store, id, 1, ids('M1', 1))
    expect(student.userTimeline[2].lockStatus).toBe(false)
    // the other pair's freshman list shares ENG9 but also asks for ART1: a toggle there re-judges by it
    toggleCourse(store, 'ENG9', 1, ids('M2', 1))
    toggleCourse(store, 'ENG9', 1, ids('M2', 1))
    expect(student.completedCoursesObj.ENG9).toBe(true)
    expect(student.userTimeline[2].lockStatus).toBe(true)
    toggleCourse(store, 'ART1', 1, ids('M2', 1))
    expect(student.userTimeline[2].lockStatus).toBe(false)
  })
})
