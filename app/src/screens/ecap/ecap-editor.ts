// The ECAP editor's operations on the user record: every entry is written at once (and stamped),
// the lists keep at least one row, and "Save" only sends what is already stored. The screen
// supplies the record, its popups and the synchronisation, so this runs against a plain record.
import { reactive } from 'vue'
import type { RecordHandle } from '@/core/record/changes'
import { setScore, type ScoreField } from '@/core/record/score-change'
import type { EcapCollege, EcapListEntry, EcapWorkEntry, StudentRecord } from '@/core/record/types'
import type { CareersAndDegrees, CoursesMapWithCourses, OnTrack } from '@/core/reference/types'
import { buildRequirementGrid, emptyGrid, type RequirementGrid } from '@/core/ecap-report/requirement-grid'
import { isOnTrack, scoreInRange, SCORE_FIELDS } from '@/screens/dashboard/dashboard-rules'
import {
  blankRow,
  dateFromField,
  tuitionValue,
  withRowAdded,
  withRowMoved,
  yearValue,
  type AidField,
  type EcapList,
  type SectionNumber,
  type YearList,
} from './ecap-rules'

export const REMOVE_TITLE = 'Are you sure you wannt to delete this?'
export const REMOVE_MESSAGE = 'Click Cancel if you DO NOT want to delete. Click OK to delete.'

export interface EcapDeps {
  record: RecordHandle<StudentRecord>
  ui: {
    confirm(
      message: string,
      title: string,
      options: { okText?: string; cancelText?: string },
    ): Promise<boolean>
  }
  /** Starts a synchronisation without waiting for it. */
  sync(): void
}

export interface PairOption {
  career: string
  degreeId: string
  label: string
}

export interface EcapState {
  section: SectionNumber
  /** The open year group (0 freshman … 3 senior), or none. */
  openYear: number | null
  /** The selected pair's career code; empty while none is selected. */
  pair: string
  grid: RequirementGrid
  onTrack: boolean
  thresholds: OnTrack | null
  catalogue: CoursesMapWithCourses | null
  careers: CareersAndDegrees | null
}

export function createEcapEditor(deps: EcapDeps) {
  const { record } = deps
  const student = record.state
  const state = reactive<EcapState>({
    section: 1,
    openYear: null,
    pair: '',
    grid: emptyGrid(),
    onTrack: false,
    thresholds: null,
    catalogue: null,
    careers: null,
  })

  function recompute(): void {
    state.onTrack = isOnTrack(student.user, state.thresholds)
  }

  function setReference(ref: {
    onTrack?: OnTrack | null
    catalogue?: CoursesMapWithCourses | null
    careers?: CareersAndDegrees | null
  }): void {
    if (ref.onTrack !== undefined) state.thresholds = ref.onTrack
    if (ref.catalogue !== undefined) state.catalogue = ref.catalogue
    if (ref.careers !== undefined) state.careers = ref.careers
    recompute()
    if (ref.catalogue !== undefined && state.pair) rebuildGrid()
  }

  /** One option per pair: career title / degree name (the codes while the catalogue is not read). */
  function pairOptions(): PairOption[] {
    return Object.entries(student.pairedMajors ?? {}).map(([career, pairing]) => {
      const title = state.careers?.careers?.[career]?.title ?? career
      const name = state.careers?.degrees?.[pairing.degreeId]?.name ?? pairing.degreeId
      return { career, degreeId: pairing.degreeId, label: `${title}/${name}` }
    })
  }

  function showSection(n: SectionNumber): void {
    state.section = n
  }

  function rebuildGrid(): void {
    const degreeId = state.pair ? student.pairedMajors?.[state.pair]?.degreeId : undefined
    state.grid = buildRequirementGrid(degreeId, state.catalogue, student.completedCoursesObj ?? {})
  }

  function selectPair(career: string): void {
    state.section = 1
    state.pair = career
    rebuildGrid()
  }

  function toggleYear(year: number): void {
    state.openYear = state.openYear === year ? null : year
  }

  /** A score as typed: kept when in range, else emptied; answers the value kept. */
  function updateScore(field: ScoreField, typed: string): number | null {
    const definition = SCORE_FIELDS.find((s) => s.field === field)
    if (!definition) throw new Error(`unknown score field ${field}`)
    const value = scoreInRange(typed, definition)
    setScore(record, field, value)
    recompute()
    return value
  }

  function setCollege<K extends 'collegeType' | 'collegeName' | 'appCompleted' | AidField>(
    field: K,
    value: EcapCollege[K],
  ): void {
    record.change((s) => {
      s.userECAP.college[field] = value
    })
  }

  /** A typed cost; one that is not a number is refused and leaves the stored cost. Answers whether it was kept. */
  function setTuition(typed: string): boolean {
    const value = tuitionValue(typed)
    if (value === null) return false
    record.change((s) => {
      s.userECAP.college.tuition = value
    })
    return true
  }

  function setDeadline(text: string): void {
    record.change((s) => {
      s.userECAP.college.appDeadline = dateFromField(text)
    })
  }

  function setItem(list: EcapList, i: number, text: string): void {
    record.change((s) => {
      const row = s.userECAP[list][i]
      if (row) row.item = text
    })
  }

  /** A typed year: a four-digit year is kept, anything else empties it. Answers the value kept. */
  function setYear(list: YearList, i: number, typed: string): number | '' {
    const value = yearValue(typed)
    record.change((s) => {
      const row = s.userECAP[list][i]
      if (row) row.year = value
    })
    return value
  }

  function setWorkDate(i: number, field: 'startDate' | 'endDate', text: string): void {
    record.change((s) => {
      const row = s.userECAP.workExp[i]
      if (row) row[field] = dateFromField(text)
    })
  }

  type Row = EcapListEntry | EcapWorkEntry
  const rowsOf = (s: StudentRecord, list: EcapList) => s.userECAP[list] as Row[]
  const put = (s: StudentRecord, list: EcapList, rows: Row[]) => {
    ;(s.userECAP as unknown as Record<EcapList, Row[]>)[list] = rows
  }

  function addRow(list: EcapList, i: number): void {
    record.change((s) => put(s, list, withRowAdded(rowsOf(s, list), i, blankRow(list))))
  }

  /** Asks first; the only row of a list stays without a question. Answers whether a row went. */
  async function removeRow(list: EcapList, i: number): Promise<boolean> {
    const rows = student.userECAP[list] as readonly unknown[]
    if (rows.length <= 1) return false
    const target = rows[i]
    const ok = await deps.ui.confirm(REMOVE_MESSAGE, REMOVE_TITLE, { okText: 'OK', cancelText: 'Cancel' })
    if (!ok) return false
    // the list may have changed while the popup was open: remove the same row
    const now = student.userECAP[list] as readonly unknown[]
    const at = now.indexOf(target)
    if (at < 0 || now.length <= 1) return false
    record.change((s) =>
      put(
        s,
        list,
        rowsOf(s, list).filter((_, k) => k !== at),
      ),
    )
    return true
  }

  function moveRow(list: EcapList, from: number, to: number): void {
    record.change((s) => put(s, list, withRowMoved(rowsOf(s, list), from, to)))
  }

  return {
    state,
    setReference,
    pairOptions,
    showSection,
    selectPair,
    toggleYear,
    updateScore,
    setCollege,
    setTuition,
    setDeadline,
    setItem,
    setYear,
    setWorkDate,
    addRow,
    removeRow,
    moveRow,
    save: () => deps.sync(),
  }
}

export type EcapEditor = ReturnType<typeof createEcapEditor>
