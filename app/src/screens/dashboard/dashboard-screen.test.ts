import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defaultRecord } from '@velmi/contract'
import { storeOver } from '@/testing/factories'
import { createFakeUi, type FakeUi } from '@/core/ui/testing/fake-ui'
import type { StudentRecord } from '@/core/record/types'
import type { Career } from '@/core/reference/types'
import {
  createDashboard,
  DELETE_PAIR_REFUSED,
  DELETE_TITLE,
  RETAKE_REFUSED,
  RETAKE_TITLE,
} from './dashboard-screen'

const career = (onetCode: string): Career => ({ onetCode, title: `Career ${onetCode}` }) as unknown as Career

function record(codes: (string | null)[], paired: string[]): StudentRecord {
  const student = defaultRecord(new Date(2026, 0, 1))
  student.topCareers = codes.map((c) => (c ? career(c) : null))
  for (const code of paired) student.pairedMajors[code] = { degreeId: `deg-${code}`, courseGameValue: 10 }
  student.pairCount = paired.length
  student.completedCoursesObj = { c1: true }
  return student
}

const codes = (t: StudentRecord) => t.topCareers.map((c) => c?.onetCode)

function setup(student: StudentRecord) {
  const ui: FakeUi = createFakeUi()
  const sync = vi.fn()
  const openPictureGame = vi.fn()
  const dash = createDashboard({ record: storeOver(student), ui, sync, openPictureGame })
  return { dash, ui, sync, openPictureGame, student }
}

const thresholds = { GPA: 3, KeSAT: 1000, KeACT: 20, NonKeSAT: 1200, NonKeACT: 24, ClassRank: 25 }

describe('dashboard operations', () => {
  beforeEach(() => {
    vi.useFakeTimers()
    vi.setSystemTime(5_000_000)
  })
  afterEach(() => vi.useRealTimers())

  it('on opening drops empty slots, puts the pairs first and stamps the record', () => {
    const { dash, student } = setup(record(['A', 'B', null, 'C', 'D'], ['B', 'D']))
    dash.open()
    expect(codes(student)).toEqual(['B', 'D', 'A', 'C'])
    expect(student.user.updateDate).toBe(5_000_000)
  })

  it('turns the verdict with a GPA at the threshold and unlocks reward 7', () => {
    const { dash, student } = setup(record(['A', 'B', 'C'], ['A', 'B', 'C']))
    dash.setThresholds(thresholds)
    expect(dash.state.onTrack).toBe(false)
    expect(dash.updateGPA('3')).toBe(3)
    expect(student.user.gpaScore).toBe(3)
    expect(student.userTimeline[7].lockStatus).toBe(false)
    expect(student.userTimeline[8].lockStatus).toBe(true)
    expect(dash.state.onTrack).toBe(true)
    expect(student.user.updateDate).toBe(5_000_000)
  })

  it('empties an out-of-range score and still unlocks its reward', () => {
    const { dash, student } = setup(record(['A'], []))
    student.user.satScore = 1200
    dash.setThresholds(thresholds)
    expect(dash.updateSAT('2000')).toBeNull()
    expect(student.user.satScore).toBeNull()
    expect(student.userTimeline[8].lockStatus).toBe(false)
    expect(dash.updateACT('')).toBeNull()
    expect(dash.updateClassRank(25)).toBe(25)
    expect(dash.state.onTrack).toBe(true)
    // class rank unlocks nothing
    expect(student.userTimeline.filter((r) => !r.lockStatus)).toHaveLength(1)
  })

  it('moves a pair down, highlights it for 1500 ms and synchronises; the ends do nothing', () => {
    const { dash, sync, student } = setup(record(['A', 'B', 'C', 'D'], ['A', 'B', 'C']))
    dash.moveCareer('down', 0)
    expect(codes(student)).toEqual(['B', 'A', 'C', 'D'])
    expect(dash.state.highlightIndex).toBe(1)
    expect(sync).toHaveBeenCalledTimes(1)
    vi.advanceTimersByTime(1499)
    expect(dash.state.highlightIndex).toBe(1)
    vi.advanceTimersByTime(1)
    expect(dash.state.highlightIndex).toBeNull()

    dash.moveCareer('up', 0)
    dash.moveCareer('down', 3)
    expect(codes(student)).toEqual(['B', 'A', 'C', 'D'])
    expect(sync).toHaveBeenCalledTimes(1)
    expect(dash.state.highlightIndex).toBeNull()
  })

  it('keeps a second highlight its full time after a quick second move', () => {
    const { dash } = setup(record(['A', 'B', 'C'], ['A', 'B', 'C']))
    dash.moveCareer('down', 0)
    vi.advanceTimersByTime(1000)
    dash.moveCareer('down', 1)
    vi.advanceTimersByTime(1000)
    expect(dash.state.highlightIndex).toBe(2)
    vi.advanceTimersByTime(500)
    expect(dash.state.highlightIndex).toBeNull()
  })

  it('deletes a pair with 4 pairs, keeping completed courses, then refuses with 3', async () => {
    const { dash, ui, sync, student } = setup(record(['A', 'B', 'C', 'D', 'E'], ['A', 'B', 'C', 'D']))
    expect(await dash.removeCareer(1)).toBe('removed')
    expect(ui.confirms[0].title).toBe(DELETE_TITLE)
    expect(codes(student)).toEqual(['A', 'C', 'D', 'E'])
    expect(student.pairedMajors).not.toHaveProperty('B')
    expect(student.pairCount).toBe(3)
    expect(student.completedCoursesObj).toEqual({ c1: true })
    expect(sync).toHaveBeenCalledTimes(1)

    expect(await dash.removeCareer(0)).toBe('refused')
    expect(ui.alerts).toEqual([{ title: 'Sorry!', message: DELETE_PAIR_REFUSED }])
    expect(codes(student)).toEqual(['A', 'C', 'D', 'E'])
    expect(student.pairCount).toBe(3)
    expect(sync).toHaveBeenCalledTimes(1)
  })

  it('deletes an unpaired career with 3 pairs; Cancel changes nothing', async () => {
    const { dash, ui, sync, student } = setup(record(['A', 'B', 'C', 'D'], ['A', 'B', 'C']))
    ui.answers.confirm.push(false)
    expect(await dash.removeCareer(3)).toBe('cancelled')
    expect(codes(student)).toEqual(['A', 'B', 'C', 'D'])
    expect(await dash.removeCareer(3)).toBe('removed')
    expect(codes(student)).toEqual(['A', 'B', 'C'])
    expect(student.pairCount).toBe(3)
    expect(sync).toHaveBeenCalledTimes(1)
  })

  it('retakes with 4 pairs after the confirmation and refuses with 5', async () => {
    const four = setup(record(['A', 'B', 'C', 'D'], ['A', 'B', 'C', 'D']))
    expect(await four.dash.pictureGameConfirm()).toBe(true)
    expect(four.ui.confirms[0].title).toBe(RETAKE_TITLE)
    expect(four.student.retake).toBe(true)
    expect(four.openPictureGame).toHaveBeenCalledTimes(1)

    const five = setup(record(['A', 'B', 'C', 'D', 'E'], ['A', 'B', 'C', 'D', 'E']))
    expect(await five.dash.pictureGameConfirm()).toBe(false)
    expect(five.ui.alerts).toEqual([{ title: 'Sorry!', message: RETAKE_REFUSED }])
    expect(five.ui.confirms).toHaveLength(0)
    expect(five.student.retake).toBe(false)
    expect(five.openPictureGame).not.toHaveBeenCalled()
  })

  it('does not retake when the student cancels', async () => {
    const { dash, ui, student, openPictureGame } = setup(record(['A', 'B', 'C'], ['A', 'B', 'C']))
    ui.answers.confirm.push(false)
    expect(await dash.pictureGameConfirm()).toBe(false)
    expect(student.retake).toBe(false)
    expect(openPictureGame).not.toHaveBeenCalled()
  })
})
