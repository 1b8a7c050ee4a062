import { describe, expect, it, vi } from 'vitest'
import { storeOver, studentRecord } from '@/testing/factories'
import type { StudentRecord } from '@/core/record/types'
import { listText } from '@/core/ecap-report/requirement-grid'
import { createEcapEditor, REMOVE_MESSAGE, REMOVE_TITLE } from './ecap-editor'
import {
  dateFieldText,
  dateFromField,
  ecapScoreFields,
  tuitionValue,
  yearRefusal,
  yearValue,
  YEAR_REFUSED,
} from './ecap-rules'

const thresholds = { GPA: 3, KeSAT: 1000, KeACT: 20, NonKeSAT: 1100, NonKeACT: 22, ClassRank: 10 }

function setUp(answer = true, overrides: Parameters<typeof studentRecord>[0] = {}) {
  const s: StudentRecord = studentRecord({
    user: { state: 'KE', updateDate: 100 },
    pairedMajors: { c1: { degreeId: 'M1', courseGameValue: 0 }, c2: { degreeId: 'M2', courseGameValue: 0 } },
    pairCount: 2,
    completedCoursesObj: { e1: true },
    ...overrides,
  })
  let clock = 1000
  const confirm = vi.fn(async () => answer)
  const sync = vi.fn()
  const editor = createEcapEditor({ record: storeOver(s, () => ++clock), ui: { confirm }, sync })
  return { s, editor, confirm, sync }
}

const catalogue = {
  coursesMap: { M1: { '1': ['e1', 'm1'] } },
  courses: {
    e1: { classId: 'e1', title: 'English 9', academicAreaId: 1, learningOutcomes: '', mmReqId: 1 },
    m1: { classId: 'm1', title: 'Algebra I', academicAreaId: 2, learningOutcomes: '', mmReqId: 2 },
  },
}

describe('the typed values', () => {
  it.each([
    ['2018', 2018],
    [' 1000 ', 1000],
    ['9999', 9999],
    ['0999', ''],
    ['999', ''],
    ['10000', ''],
    ['20a8', ''],
    ['2018.5', ''],
    ['', ''],
  ])('year %j is kept as %j', (typed, kept) => {
    expect(yearValue(typed)).toBe(kept)
    expect(yearRefusal(typed)).toBe(kept === '' && typed.trim() !== '' ? YEAR_REFUSED : '')
  })

  it.each([
    ['12000', 12000],
    ['$12,500.50', 12500.5],
    ['0', 0],
    ['', 0],
    ['twelve', null],
    ['12k', null],
    ['-5', null],
    ['1e3', null],
  ])('cost %j is kept as %j', (typed, kept) => {
    expect(tuitionValue(typed)).toBe(kept)
  })

  it('turns a date field day into local midnight and back, refusing days that do not exist', () => {
    const d = dateFromField('2027-01-15')
    expect(d).toEqual(new Date(2027, 0, 15))
    expect(dateFieldText(d)).toBe('2027-01-15')
    expect(dateFromField('2027-02-30')).toBeNull()
    expect(dateFromField('')).toBeNull()
    expect(dateFieldText(null)).toBe('')
  })

  it('labels the class rank as a percentile, more fully beside the achievements', () => {
    const rank = (section: 'courses' | 'achievements') =>
      ecapScoreFields(section).find((f) => f.field === 'classRank')?.hint
    expect(rank('courses')).toBe('1-100 (5 = top 5%)')
    expect(rank('achievements')).toBe('1-100 (5 means you are the top 5% in your class)')
    expect(ecapScoreFields('courses').map((f) => f.hint)).toEqual([
      '0.01-5.0',
      '400-1600',
      '1-36',
      '1-100 (5 = top 5%)',
    ])
  })
})

describe('the ECAP editor', () => {
  it('opens on the courses with no pair and every year closed; the grid is empty until a pair is chosen', () => {
    const { editor } = setUp()
    editor.setReference({ catalogue })
    expect(editor.state).toMatchObject({ section: 1, openYear: null, pair: '' })
    expect(editor.state.grid.flat(2)).toEqual([])
  })

  it('selecting a pair shows the courses and builds its grid, a completed course checked', () => {
    const { editor } = setUp()
    editor.setReference({ catalogue })
    editor.showSection(5)
    editor.selectPair('c1')
    expect(editor.state.section).toBe(1)
    expect(listText(editor.state.grid[0][0])).toBe('English 9  ✓')
    expect(editor.state.grid[1][0]).toEqual(['Algebra I'])
    editor.selectPair('c2')
    expect(editor.state.grid.flat(2)).toEqual([])
  })

  it('names each pair by career title and degree name', () => {
    const { editor } = setUp()
    editor.setReference({
      careers: {
        careers: { c1: { onetCode: 'c1', title: 'Nurse' } },
        degrees: { M1: { acadPlan: 'M1', name: 'Nursing' } },
        acadPlans: {},
      } as never,
    })
    expect(editor.pairOptions().map((p) => p.label)).toEqual(['Nurse/Nursing', 'c2/M2'])
  })

  it('opens one year group at a time; tapping the open one closes it', () => {
    const { editor } = setUp()
    editor.toggleYear(0)
    editor.toggleYear(2)
    expect(editor.state.openYear).toBe(2)
    editor.toggleYear(2)
    expect(editor.state.openYear).toBeNull()
  })

  it.each([
    ['gpaScore', '3.5', 3.5, [7]],
    ['gpaScore', '7', null, [7]],
    ['satScore', '1200', 1200, [8]],
    ['actScore', '40', null, [8]],
    ['classRank', '5', 5, []],
  ] as const)('%s typed %j keeps %j and unlocks %j', (field, typed, kept, unlocked) => {
    const { s, editor } = setUp()
    expect(editor.updateScore(field, typed)).toBe(kept)
    expect(s.user[field]).toBe(kept)
    expect(s.userTimeline.flatMap((m, i) => (m.lockStatus ? [] : [i]))).toEqual(unlocked)
    expect(s.user.updateDate).toBeGreaterThan(1000)
  })

  it('recomputes the on-track mark after a score change, once the thresholds are there', () => {
    const { editor } = setUp()
    editor.updateScore('classRank', '5')
    expect(editor.state.onTrack).toBe(false)
    editor.setReference({ onTrack: thresholds })
    expect(editor.state.onTrack).toBe(true)
    editor.updateScore('classRank', '50')
    expect(editor.state.onTrack).toBe(false)
  })

  it('writes every college entry at once and stamps it', () => {
    const { s, editor } = setUp()
    editor.setCollege('collegeType', '4Y')
    editor.setCollege('financialAidF', true)
    editor.setDeadline('2027-01-15')
    const stamp = s.user.updateDate
    expect(s.userECAP.college).toMatchObject({ collegeType: '4Y', financialAidF: true })
    expect(s.userECAP.college.appDeadline).toEqual(new Date(2027, 0, 15))
    editor.setCollege('collegeName', 'State U')
    expect(s.user.updateDate).toBeGreaterThan(stamp as number)
  })

  it('refuses a cost that is not a number and keeps the one stored; 0 is a cost', () => {
    const { s, editor } = setUp()
    expect(editor.setTuition('12000')).toBe(true)
    const stamp = s.user.updateDate
    expect(editor.setTuition('a lot')).toBe(false)
    expect(s.userECAP.college.tuition).toBe(12000)
    expect(s.user.updateDate).toBe(stamp)
    expect(editor.setTuition('0')).toBe(true)
    expect(s.userECAP.college.tuition).toBe(0)
  })

  it('keeps a four-digit year and empties any other', () => {
    const { s, editor } = setUp()
    editor.setItem('volunteer', 0, 'Food bank')
    expect(editor.setYear('volunteer', 0, '2018')).toBe(2018)
    expect(s.userECAP.volunteer).toEqual([{ item: 'Food bank', year: 2018 }])
    expect(editor.setYear('volunteer', 0, '18')).toBe('')
    expect(s.userECAP.volunteer[0].year).toBe('')
  })

  it('"Add" on the first of three rows puts the new row second', () => {
    const { s, editor } = setUp()
    const rows = ['a', 'b', 'c'].map((item) => ({ item, year: '' as const }))
    s.userECAP.achievement = rows
    editor.addRow('achievement', 0)
    expect(s.userECAP.achievement.map((r) => r.item)).toEqual(['a', '', 'b', 'c'])
    editor.addRow('workExp', 0)
    expect(s.userECAP.workExp).toEqual([
      { item: '', startDate: null, endDate: null },
      { item: '', startDate: null, endDate: null },
    ])
  })

  it('"Remove" on the only row asks nothing and keeps it; on two rows it asks and leaves one', async () => {
    const { s, editor, confirm } = setUp()
    expect(await editor.removeRow('extracurricular', 0)).toBe(false)
    expect(confirm).not.toHaveBeenCalled()
    expect(s.userECAP.extracurricular).toHaveLength(1)
    s.userECAP.extracurricular = [
      { item: 'Chess', year: 2025 },
      { item: 'Band', year: 2026 },
    ]
    expect(await editor.removeRow('extracurricular', 0)).toBe(true)
    expect(confirm).toHaveBeenCalledWith(REMOVE_MESSAGE, REMOVE_TITLE, { okText: 'OK', cancelText: 'Cancel' })
    expect(s.userECAP.extracurricular).toEqual([{ item: 'Band', year: 2026 }])
  })

  it('"Cancel" removes nothing and stamps nothing', async () => {
    const { s, editor } = setUp(false)
    s.userECAP.volunteer = [
      { item: 'a', year: '' },
      { item: 'b', year: '' },
    ]
    expect(await editor.removeRow('volunteer', 1)).toBe(false)
    expect(s.userECAP.volunteer).toHaveLength(2)
    expect(s.user.updateDate).toBe(100)
  })

  it('moves a row up and down, and not out of the list', () => {
    const { s, editor } = setUp()
    s.userECAP.workExp = ['a', 'b', 'c'].map((item) => ({ item, startDate: null, endDate: null }))
    editor.moveRow('workExp', 2, 1)
    expect(s.userECAP.workExp.map((r) => r.item)).toEqual(['a', 'c', 'b'])
    editor.moveRow('workExp', 0, -1)
    expect(s.userECAP.workExp.map((r) => r.item)).toEqual(['a', 'c', 'b'])
    editor.setWorkDate(1, 'startDate', '2025-06-01')
    expect(s.userECAP.workExp[1].startDate).toEqual(new Date(2025, 5, 1))
  })

  it('"Save" only starts a synchronisation', () => {
    const { s, editor, sync } = setUp()
    const before = JSON.stringify(s)
    editor.save()
    expect(sync).toHaveBeenCalledTimes(1)
    expect(JSON.stringify(s)).toBe(before)
  })
})
