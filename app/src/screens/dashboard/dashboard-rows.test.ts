import { describe, expect, it } from 'vitest'
import { careerRows, type CareerRow, type CareerRowSources } from './dashboard-rows'
import { MAX_ROWS } from './dashboard-rules'

const career = (onetCode: string) => ({ onetCode, title: `Career ${onetCode}` })

const degrees = { 'deg-A': { name: 'Engineering', acadPlan: 'ENG-BS' } }
const coursesMap = { 'deg-A': { '1': ['c1', 'c2'], '2': ['c3'], '3': [], '4': ['c4'] } }
const completedCourses = { c1: true, c2: false, c4: true, other: true }

function sources(over: Partial<CareerRowSources> = {}): CareerRowSources {
  return {
    careers: [career('A')],
    pairedMajors: {
      A: { degreeId: 'deg-A', courseGameValue: 30 },
      B: { degreeId: 'deg-missing', courseGameValue: 0 },
    },
    completedCourses,
    degrees,
    coursesMap,
    ...over,
  }
}

describe('career rows', () => {
  const unpaired = {
    paired: false,
    degreeId: '',
    majorName: '',
    acadPlan: '',
    total: 0,
    completed: undefined,
    percent: 0,
    points: 0,
  }
  const cases: [string, Partial<CareerRowSources>, Partial<CareerRow>][] = [
    [
      'a pair with its major and course figures',
      {},
      {
        paired: true,
        degreeId: 'deg-A',
        majorName: 'Engineering',
        acadPlan: 'ENG-BS',
        total: 4,
        completed: 2,
        percent: 50,
        points: 30,
      },
    ],
    ['a career without a pair', { careers: [career('C')] }, unpaired],
    [
      'a pair whose major is not in the reference data',
      { careers: [career('B')] },
      {
        paired: true,
        degreeId: 'deg-missing',
        majorName: '',
        acadPlan: 'deg-missing',
        total: 0,
        completed: 0,
      },
    ],
    [
      'a pair before the reference data is read',
      { degrees: undefined, coursesMap: undefined },
      {
        paired: true,
        majorName: '',
        acadPlan: 'deg-A',
        total: 0,
        completed: undefined,
        percent: 0,
        points: 30,
      },
    ],
    [
      'a pair without completed courses',
      { completedCourses: {} },
      { paired: true, total: 4, completed: 0, percent: 0 },
    ],
  ]
  it.each(cases)('%s', (_name, over, expected) => {
    const [row] = careerRows(sources(over))
    expect(row).toMatchObject(expected)
  })

  it('gives each row its career, title and place in the list', () => {
    const rows = careerRows(sources({ careers: [career('A'), career('C')] }))
    expect(rows.map((r) => [r.index, r.onetCode, r.title])).toEqual([
      [0, 'A', 'Career A'],
      [1, 'C', 'Career C'],
    ])
  })

  it('shows no row for an empty slot, and the rows after it keep their place', () => {
    const rows = careerRows(sources({ careers: [career('A'), null, undefined, career('C')] }))
    expect(rows.map((r) => [r.index, r.onetCode])).toEqual([
      [0, 'A'],
      [3, 'C'],
    ])
  })

  it(`shows the first ${MAX_ROWS} places only`, () => {
    const codes = Array.from({ length: MAX_ROWS + 2 }, (_, i) => `K${i}`)
    expect(careerRows(sources({ careers: codes.map(career) })).map((r) => r.onetCode)).toEqual(
      codes.slice(0, MAX_ROWS),
    )
    const withGap = [null, ...codes].map((c) => (c ? career(c) : null))
    expect(careerRows(sources({ careers: withGap }))).toHaveLength(MAX_ROWS - 1)
  })

  it('shows no rows without careers', () => {
    expect(careerRows(sources({ careers: [] }))).toEqual([])
  })
})
