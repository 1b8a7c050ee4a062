// The dashboard's operations on the user record: opening, score changes, moving, deleting and
// the retake. The screen supplies the record, its popups, navigation and synchronisation, so the
// rules can be run against a plain record and a fake ui.
import { reactive } from 'vue'
import type { RecordHandle } from '@/core/record/changes'
import { setScore } from '@/core/record/score-change'
import type { StudentRecord } from '@/core/record/types'
import type { Career, OnTrack } from '@/core/reference/types'
import {
  HIGHLIGHT_MS,
  isOnTrack,
  moveEntry,
  moveTarget,
  pairedFirst,
  removalOutcome,
  retakeAllowed,
  SCORE_FIELDS,
  scoreInRange,
  withoutEmptySlots,
  type Direction,
  type ScoreField,
} from './dashboard-rules'

export const DELETE_TITLE = 'Are you sure you wannt to delete this Career?'
export const DELETE_MESSAGE = 'Click Cancel if you DO NOT want to delete. Click OK to delete.'
export const DELETE_PAIR_REFUSED =
  'To delete this Paired Career you need to have at least 4 or more paired careers.'
export const RETAKE_TITLE = 'Are you sure you wannt to restart the picture game?'
export const RETAKE_MESSAGE =
  'Once started the unpaired careers will no longer be shown to you on your dashboard and you will have to pair an additional 3 careers. Click Cancel if you do not want to continue. Click OK to continue.'
export const RETAKE_REFUSED = 'To retake the Picture Game you need to have 4 or less Paired Careers.'

export interface DashboardDeps {
  /** The record, read through `state` and changed through its changes. */
  record: RecordHandle<StudentRecord>
  ui: {
    alert(message: string, title?: string): Promise<void>
    confirm(
      message: string,
      title: string,
      options: { okText?: string; cancelText?: string },
    ): Promise<boolean>
  }
  /** Starts a synchronisation without waiting for it. */
  sync(): void
  /** Opens the picture game for a retake. */
  openPictureGame(): void
  setTimer?: (fn: () => void, ms: number) => unknown
  clearTimer?: (handle: unknown) => void
}

export interface DashboardState {
  onTrack: boolean
  highlightIndex: number | null
  thresholds: OnTrack | null
}

export function createDashboard(deps: DashboardDeps) {
  const { record } = deps
  const student = record.state
  const setTimer = deps.setTimer ?? ((fn, ms) => setTimeout(fn, ms))
  const clearTimer = deps.clearTimer ?? ((h) => clearTimeout(h as ReturnType<typeof setTimeout>))
  const state = reactive<DashboardState>({ onTrack: false, highlightIndex: null, thresholds: null })
  let highlightTimer: unknown

  // the state is read-only to the type system only; the list is changed inside record.change
  const careers = (): Career[] => withoutEmptySlots(student.topCareers ?? []) as Career[]

  /** The opening steps that work on the record: no empty slots, paired careers first. */
  function open(): void {
    record.change((s) => {
      s.topCareers = pairedFirst(careers(), s.pairedMajors ?? {})
    })
  }

  function setThresholds(t: OnTrack | null | undefined): void {
    state.thresholds = t ?? null
    recompute()
  }

  function recompute(): void {
    state.onTrack = isOnTrack(student.user, state.thresholds)
  }

  /** A score field changed: keep an in-range value, unlock its reward, stamp, recompute. */
  function updateScore(field: ScoreField, raw: unknown): number | null {
    const definition = SCORE_FIELDS.find((s) => s.field === field)
    if (!definition) throw new Error(`unknown score field ${field}`)
    const value = scoreInRange(raw, definition)
    setScore(record, field, value)
    recompute()
    return value
  }

  const updateGPA = (raw: unknown) => updateScore('gpaScore', raw)
  const updateSAT = (raw: unknown) => updateScore('satScore', raw)
  const updateACT = (raw: unknown) => updateScore('actScore', raw)
  const updateClassRank = (raw: unknown) => updateScore('classRank', raw)

  function moveCareer(direction: Direction, fromIndex: number): void {
    const list = careers()
    const target = moveTarget(direction, fromIndex, list.length)
    if (target === null) return
    if (highlightTimer !== undefined) clearTimer(highlightTimer)
    state.highlightIndex = target
    highlightTimer = setTimer(() => {
      state.highlightIndex = null
      highlightTimer = undefined
    }, HIGHLIGHT_MS)
    record.change((s) => {
      s.topCareers = moveEntry(list, fromIndex, target)
    })
    deps.sync()
  }

  /** Resolves with what happened, for the screen's own announcements. */
  async function removeCareer(index: number): Promise<'cancelled' | 'removed' | 'refused'> {
    const list = careers()
    const career = list[index]
    if (!career) return 'cancelled'
    const ok = await deps.ui.confirm(DELETE_MESSAGE, DELETE_TITLE, { okText: 'OK', cancelText: 'Cancel' })
    if (!ok) return 'cancelled'
    // The list may have changed while the popup was open; act on the same career.
    const current = careers()
    const at = current.findIndex((c) => c.onetCode === career.onetCode)
    if (at < 0) return 'cancelled'
    const outcome = removalOutcome(career.onetCode, student.pairedMajors, student.pairCount)
    if (outcome === 'refusePair') {
      await deps.ui.alert(DELETE_PAIR_REFUSED, 'Sorry!')
      return 'refused'
    }
    record.change((s) => {
      if (outcome === 'removePair') {
        delete s.pairedMajors[career.onetCode]
        s.pairCount -= 1
      }
      s.topCareers = current.filter((_, i) => i !== at)
    })
    deps.sync()
    return 'removed'
  }

  async function pictureGameConfirm(): Promise<boolean> {
    if (!retakeAllowed(student.pairCount)) {
      await deps.ui.alert(RETAKE_REFUSED, 'Sorry!')
      return false
    }
    const ok = await deps.ui.confirm(RETAKE_MESSAGE, RETAKE_TITLE, { okText: 'OK', cancelText: 'Cancel' })
    if (!ok) return false
    record.setDeviceState((s) => {
      s.retake = true
    })
    deps.openPictureGame()
    return true
  }

  function dispose(): void {
    if (highlightTimer !== undefined) clearTimer(highlightTimer)
    highlightTimer = undefined
  }

  /** Number of keys of `pairedMajors`: the rows that carry arrows. */
  const getPairedMajorsCount = () => Object.keys(student.pairedMajors ?? {}).length

  return {
    state,
    open,
    setThresholds,
    updateScore,
    updateGPA,
    updateSAT,
    updateACT,
    updateClassRank,
    moveCareer,
    removeCareer,
    pictureGameConfirm,
    getPairedMajorsCount,
    dispose,
  }
}

export type Dashboard = ReturnType<typeof createDashboard>
