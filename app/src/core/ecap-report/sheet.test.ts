import { describe, expect, it } from 'vitest'
import { defaultECAP } from '@velmi/contract'
import { profile } from '@/testing/factories'
import type { UserECAP } from '@/core/record/types'
import { buildRequirementGrid, emptyGrid, listText } from './requirement-grid'
import { ecapSheet, monthDayYear, printedRows, yearMonthDay } from './sheet'
import { ecapPdfDefinition } from './pdf-definition'

function plan(edit: (e: UserECAP) => void = () => {}): UserECAP {
  const e = defaultECAP()
  edit(e)
  return e
}
const sheetOf = (edit?: (e: UserECAP) => void, user = {}) =>
  ecapSheet({ user: profile({ firstName: 'Rosa', lastName: 'Quill', ...user }), ecap: plan(edit) })

describe('the printed rows of a list', () => {
  it.each([
    ['no row', [], ['-', '-', '-']],
    ['one row', ['a'], ['a', '-', '-']],
    ['two rows', ['a', 'b'], ['a', 'b', '-']],
    ['three rows', ['a', 'b', 'c'], ['a', 'b', 'c', '-']],
  ])('%s', (_, rows, printed) => {
    expect(printedRows(rows, '-')).toEqual(printed)
  })

  it('one empty volunteer row prints three empty rows; three rows print four, the last empty', () => {
    const one = sheetOf().activityGroups[0]
    expect(one.label).toBe('Volunteer/ Community Service/ Service Learning')
    expect(one.rows).toEqual(Array(3).fill({ activity: '', start: '', end: '' }))
    const three = sheetOf((e) => {
      e.volunteer = [
        { item: 'Food bank', year: 2018 },
        { item: 'Library', year: '' },
        { item: 'Park', year: 2020 },
      ]
    }).activityGroups[0].rows
    expect(three).toEqual([
      { activity: 'Food bank', start: '2018', end: '2018' },
      { activity: 'Library', start: '', end: '' },
      { activity: 'Park', start: '2020', end: '2020' },
      { activity: '', start: '', end: '' },
    ])
  })

  it('work rows print their dates year-month-day, blank when none; achievements by the same rule', () => {
    const sheet = sheetOf((e) => {
      e.workExp = [{ item: 'Cafe', startDate: new Date(2025, 5, 1), endDate: null }]
      e.achievement = [
        { item: 'Science fair', year: 2026 },
        { item: 'Honour roll', year: 2027 },
      ]
    })
    expect(sheet.activityGroups.map((g) => g.label)).toEqual([
      'Volunteer/ Community Service/ Service Learning',
      'Extra-Curricular Activites: sports, clubs, performing arts, etc.',
      'Work Experience/ Internships/ Externships',
    ])
    expect(sheet.activityGroups[2].rows[0]).toEqual({ activity: 'Cafe', start: '2025-06-01', end: '' })
    expect(sheet.activityGroups[2].rows).toHaveLength(3)
    expect(sheet.achievements).toEqual([
      { activity: 'Science fair', year: '2026' },
      { activity: 'Honour roll', year: '2027' },
      { activity: '', year: '' },
    ])
  })
})

describe('the college marks', () => {
  const checked = (type: string) =>
    sheetOf((e) => {
      e.college.collegeType = type
    })
      .choiceLines.flat()
      .filter((m) => m.checked)
      .map((m) => m.label)

  it.each([
    ['CC', ['Community College and transfer to University']],
    ['military service', ['Military Service']],
    ['4Y', ['4 year degree at University']],
    ['vocational/technical school', ['Vocational/Technical School']],
    ['', []],
    ['university', []],
    ['4y', []],
  ])('collegeType %j ticks %j', (type, labels) => {
    expect(checked(type)).toEqual(labels)
  })

  it('prints seven choices two to a line, in the sheet order', () => {
    expect(sheetOf().choiceLines.map((l) => l.map((m) => m.label))).toEqual([
      ['Community College and transfer to University', 'Military Service'],
      ['4 year degree at University', 'Work'],
      ['2 year degree at Community College', 'Undecided'],
      ['Vocational/Technical School'],
    ])
  })

  it('ticks the aid flags that are set and prints the cost and deadline as entered', () => {
    const sheet = sheetOf((e) => {
      e.college.financialAidF = true
      e.college.financialAidG = true
      e.college.tuition = 0
      e.college.appDeadline = new Date(2027, 0, 5)
      e.college.appCompleted = true
    })
    expect(sheet.aidLines.flat().map((m) => [m.label, m.checked])).toEqual([
      ['Loans', false],
      ['FAFSA', true],
      ['Scholarships', false],
      ['Grants', true],
    ])
    expect(sheet.cost).toBe('$0')
    expect(sheet.deadline).toBe('01/05/2027')
    expect(sheet.appCompleted.checked).toBe(true)
  })
})

describe('the scores and the student', () => {
  it('prints a class rank with "%", and nothing for a missing score', () => {
    const sheet = sheetOf(undefined, { classRank: 5, gpaScore: 3.5, satScore: null, gradYear: 2028 })
    expect(sheet.scores).toEqual({ gpa: '3.5', act: '', sat: '', classRank: '5%' })
    expect(sheet.name).toBe('Rosa Quill')
    expect(sheet.classYear).toBe('2028')
    expect(sheetOf(undefined, { classRank: null }).scores.classRank).toBe('')
  })

  it('formats dates from revived text too, and prints nothing for none or nonsense', () => {
    expect(monthDayYear(new Date(2026, 11, 31).toISOString())).toBe('12/31/2026')
    expect(yearMonthDay(new Date(2026, 2, 4))).toBe('2026-03-04')
    expect(monthDayYear(null)).toBe('')
    expect(yearMonthDay('not a date')).toBe('')
  })
})

describe('the courses', () => {
  const catalogue = {
    coursesMap: { M1: { '1': ['e1', 'm1', 'x', 'art'], '2': ['sci', 'lang'], '4': ['soc'] } },
    courses: {
      e1: { classId: 'e1', title: 'English 9', academicAreaId: 1, learningOutcomes: '', mmReqId: 1 },
      m1: { classId: 'm1', title: 'Algebra I', academicAreaId: 2, learningOutcomes: '', mmReqId: 2 },
      art: { classId: 'art', title: 'Ceramics', academicAreaId: 5, learningOutcomes: '', mmReqId: 3 },
      sci: { classId: 'sci', title: 'Biology', academicAreaId: 3, learningOutcomes: '', mmReqId: 4 },
      lang: { classId: 'lang', title: 'Spanish I', academicAreaId: 6, learningOutcomes: '', mmReqId: 5 },
      soc: { classId: 'soc', title: 'Welding', academicAreaId: 7, learningOutcomes: '', mmReqId: 6 },
    },
  }

  it('lists each year by area, a completed course with two blanks and its check, unknown courses left out', () => {
    const grid = buildRequirementGrid('M1', catalogue, { m1: true, e1: false })
    expect(grid[0][0]).toEqual(['English 9'])
    expect(listText(grid[1][0])).toBe('Algebra I  ✓')
    expect(grid[5][0]).toEqual(['Ceramics'])
    expect(grid[2][1]).toEqual(['Biology'])
    expect(grid[4][1]).toEqual(['Spanish I'])
    // area 7 is under Fine Arts/CTE
    expect(grid[5][3]).toEqual(['Welding'])
    expect(grid[3][3]).toEqual([])
  })

  it('is empty without a pair or for a major without a course map', () => {
    expect(buildRequirementGrid(undefined, catalogue, {})).toEqual(emptyGrid())
    expect(buildRequirementGrid('NONE', catalogue, {})).toEqual(emptyGrid())
  })

  it('prints the six headings with empty years when there is no grid (the advisor side)', () => {
    const courses = sheetOf().courses
    expect(courses.map((c) => c.area.name)).toEqual([
      'English',
      'Math',
      'Laboratory Science',
      'Social Science',
      'Foreign Language',
      'Fine Arts/CTE',
    ])
    expect(courses[1].area.rest.endsWith('prerequisite.')).toBe(true)
    expect(courses.every((c) => c.years.every((y) => y === ''))).toBe(true)
  })
})

/** Every text of a pdfmake node, in order. */
function texts(node: unknown): string[] {
  if (typeof node === 'string') return [node]
  if (Array.isArray(node)) return node.flatMap(texts)
  if (node && typeof node === 'object') {
    const { text, stack, columns, table } = node as Record<string, unknown>
    const body = (table as { body?: unknown } | undefined)?.body
    return [text, stack, columns, body].flatMap((part) => (part === undefined ? [] : texts(part)))
  }
  return []
}

describe('the PDF document', () => {
  const grid = buildRequirementGrid(
    'M1',
    {
      coursesMap: { M1: { '1': ['m1'] } },
      courses: {
        m1: { classId: 'm1', title: 'Algebra I', academicAreaId: 2, learningOutcomes: '', mmReqId: 2 },
      },
    },
    { m1: true },
  )
  const definition = ecapPdfDefinition(
    ecapSheet({
      user: profile({ firstName: 'Rosa', lastName: 'Quill', classRank: 5, gradYear: 2028 }),
      ecap: plan((e) => {
        e.college.tuition = 0
        e.volunteer = [{ item: 'Food bank', year: 2018 }]
      }),
      grid,
    }),
  )
  const all = texts(definition.content)

  it('holds every value of the sheet as text, in the sheet order', () => {
    for (const value of ['Rosa Quill', '2028', 'Algebra I', '$0', '5%', 'Food bank', '2018'])
      expect(all).toContain(value)
    const order = ['Education Career Action Plan', 'Courses', 'College', 'Achievement', 'ECAP Review']
    const at = order.map((t) => all.indexOf(t))
    expect(at.every((i) => i >= 0)).toBe(true)
    expect([...at].sort((a, b) => a - b)).toEqual(at)
  })

  it('fits the sheet into the 600-point box of a Letter page, its marks drawn rather than typed', () => {
    expect(definition.pageSize).toBe('LETTER')
    const [left, , right] = definition.pageMargins as number[]
    expect(612 - left - right).toBe(600)
    expect(all.some((t) => /[✓☐]/.test(t))).toBe(false)
    // the volunteer group spans its three printed rows
    expect(JSON.stringify(definition.content)).toContain('"rowSpan":3')
  })
})
