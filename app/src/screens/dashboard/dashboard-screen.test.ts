import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defaultThings } from '@/core/record/store'
import { createFakeUi, type FakeUi } from '@/core/ui/testing/fake-ui'
import type { Career, Things } from '@/core/types'
import {
  createDashBoard,
  DELETE_PAIR_REFUSED,
  DELETE_TITLE,
  RETAKE_REFUSED,
  RETAKE_TITLE,
} from './dashboard-screen'

const career = (onetCode: string): Career => ({ onetCode, title: `Career ${onetCode}` }) as unknown as Career

function record(codes: (string | null)[], paired: string[]): Things {
  const things = defaultThings(new Date(2026, 0, 1))
  things.topCareers = codes.map((c) => (c ? career(c) : null))
  for (const code of paired) things.pairedMajors[code] = { degreeId: `deg-${code}`, courseGameValue: 10 }
  things.pairCount = paired.length
  things.completedCoursesObj = { c1: true }
  return things
}

const codes = (t: Things) => t.topCareers.map((c) => c?.onetCode)

function setup(things: Things) {
  const ui: FakeUi = createFakeUi()
  const sync = vi.fn()
  const openPictureGame = vi.fn()
  const dash = createDashBoard({ things, ui, sync, openPictureGame, now: () => Date.now() })
  return { dash, ui, sync, openPictureGame, things }
}

const thresholds = { GPA: 3, KeSAT: 1000, KeACT: 20, NonKeSAT: 1200, NonKeACT: 24, ClassRank: 25 }

describe('dashboard operations', () => {
  beforeEach(() => {
    vi.useFakeTimers()
    vi.setSystemTime(5_000_000)
  })
  afterEach(() => vi.useRealTimers())

  it('on opening drops empty slots, puts the pairs first and stamps the record', () => {
    const { dash, things } = setup(record(['A', 'B', null, 'C', 'D'], ['B', 'D']))
    dash.open()
    expect(codes(things)).toEqual(['B', 'D', 'A', 'C'])
    expect(things.user.updateDate).toBe(5_000_000)
  })

  it('turns the verdict with a GPA at the threshold and unlocks reward 7', () => {
    const { dash, things } = setup(record(['A', 'B', 'C'], ['A', 'B', 'C']))
    dash.setThresholds(thresholds)
    expect(dash.state.onTrack).toBe(false)
    expect(dash.updateGPA('3')).toBe(3)
    expect(things.user.gpaScore).toBe(3)
    expect(things.userTimeline[7].lockStatus).toBe(false)
    expect(things.userTimeline[8].lockStatus).toBe(true)
    expect(dash.state.onTrack).toBe(true)
    expect(things.user.updateDate).toBe(5_000_000)
  })

  it('empties an out-of-range score and still unlocks its reward', () => {
    const { dash, things } = setup(record(['A'], []))
    things.user.satScore = 1200
    dash.setThresholds(thresholds)
    expect(dash.updateSAT('2000')).toBeNull()
    expect(things.user.satScore).toBeNull()
    expect(things.userTimeline[8].lockStatus).toBe(false)
    expect(dash.updateACT('')).toBeNull()
    expect(dash.updateClassRank(25)).toBe(25)
    expect(dash.state.onTrack).toBe(true)
    // class rank unlocks nothing
    expect(things.userTimeline.filter((r) => !r.lockStatus)).toHaveLength(1)
  })

  it('moves a pair down, highlights it for 1500 ms and synchronises; the ends do nothing', () => {
    const { dash, sync, things } = setup(record(['A', 'B', 'C', 'D'], ['A', 'B', 'C']))
    dash.moveCareer('down', 0)
    expect(codes(things)).toEqual(['B', 'A', 'C', 'D'])
    expect(dash.state.highlightIndex).toBe(1)
    expect(sync).toHaveBeenCalledTimes(1)
    vi.advanceTimersByTime(1499)
    expect(dash.state.highlightIndex).toBe(1)
    vi.advanceTimersByTime(1)
    expect(dash.state.highlightIndex).toBeNull()

    dash.moveCareer('up', 0)
    dash.moveCareer('down', 3)
    expect(codes(things)).toEqual(['B', 'A', 'C', 'D'])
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
    const { dash, ui, sync, things } = setup(record(['A', 'B', 'C', 'D', 'E'], ['A', 'B', 'C', 'D']))
    expect(await dash.removeCareer(1)).toBe('removed')
    expect(ui.confirms[0].title).toBe(DELETE_TITLE)
    expect(codes(things)).toEqual(['A', 'C', 'D', 'E'])
    expect(things.pairedMajors).not.toHaveProperty('B')
    expect(things.pairCount).toBe(3)
    expect(things.completedCoursesObj).toEqual({ c1: true })
    expect(sync).toHaveBeenCalledTimes(1)

    expect(await dash.removeCareer(0)).toBe('refused')
    expect(ui.alerts).toEqual([{ title: 'Sorry!', message: DELETE_PAIR_REFUSED }])
    expect(codes(things)).toEqual(['A', 'C', 'D', 'E'])
    expect(things.pairCount).toBe(3)
    expect(sync).toHaveBeenCalledTimes(1)
  })

  it('deletes an unpaired career with 3 pairs; Cancel changes nothing', async () => {
    const { dash, ui, sync, things } = setup(record(['A', 'B', 'C', 'D'], ['A', 'B', 'C']))
    ui.answers.confirm.push(false)
    expect(await dash.removeCareer(3)).toBe('cancelled')
    expect(codes(things)).toEqual(['A', 'B', 'C', 'D'])
    expect(await dash.removeCareer(3)).toBe('removed')
    expect(codes(things)).toEqual(['A', 'B', 'C'])
    expect(things.pairCount).toBe(3)
    expect(sync).toHaveBeenCalledTimes(1)
  })

  it('retakes with 4 pairs after the confirmation and refuses with 5', async () => {
    const four = setup(record(['A', 'B', 'C', 'D'], ['A', 'B', 'C', 'D']))
    expect(await four.dash.pictureGameConfirm()).toBe(true)
    expect(four.ui.confirms[0].title).toBe(RETAKE_TITLE)
    expect(four.things.retake).toBe(true)
    expect(four.openPictureGame).toHaveBeenCalledTimes(1)

    const five = setup(record(['A', 'B', 'C', 'D', 'E'], ['A', 'B', 'C', 'D', 'E']))
    expect(await five.dash.pictureGameConfirm()).toBe(false)
    expect(five.ui.alerts).toEqual([{ title: 'Sorry!', message: RETAKE_REFUSED }])
    expect(five.ui.confirms).toHaveLength(0)
    expect(five.things.retake).toBe(false)
    expect(five.openPictureGame).not.toHaveBeenCalled()
  })

  it('does not retake when the student cancels', async () => {
    const { dash, ui, things, openPictureGame } = setup(record(['A', 'B', 'C'], ['A', 'B', 'C']))
    ui.answers.confirm.push(false)
    expect(await dash.pictureGameConfirm()).toBe(false)
    expect(things.retake).toBe(false)
    expect(openPictureGame).not.toHaveBeenCalled()
  })
})
