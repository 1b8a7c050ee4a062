// Rules of the dashboard that do not need a screen: the on-track verdict, the order of the
// career list, the progress figures and the limits on moving, deleting and retaking.

import { HOME_STATE } from '@velmi/contract'
import type { ScoreField } from '@/core/record/score-change'
import type { Milestone, Pairing, UserProfile } from '@/core/record/types'
import type { Career, CoursesMapWithCourses, Id, OnTrack } from '@/core/reference/types'

/** The admission thresholds of the reference object `onTrack`, each read as a number or as text. */
export type OnTrackThresholds = Record<keyof OnTrack, number | string>

/** The profile fields the on-track rule reads; a score may still be the text as typed. */
export type ScoreProfile = Partial<
  Pick<UserProfile, 'state'> & { [F in ScoreField]: UserProfile[F] | string }
>

/** The dashboard shows at most this many career rows. */
export const MAX_ROWS = 7
/** A moved career stays highlighted this long. */
export const HIGHLIGHT_MS = 1500
/** Deleting a pair needs more than this many pairs. */
export const MIN_PAIRS = 3
/** Retaking the picture game is open up to this many pairs. */
export const MAX_PAIRS_FOR_RETAKE = 4

/** A score as a number, or null when it has no value (empty, none, or not a number). */
export function scoreValue(v: unknown): number | null {
  if (v === null || v === undefined || v === '') return null
  const n = typeof v === 'number' ? v : Number(v)
  return Number.isFinite(n) ? n : null
}

function atLeast(score: unknown, threshold: unknown): boolean {
  const s = scoreValue(score)
  const t = scoreValue(threshold)
  return s !== null && t !== null && s >= t
}

/** True when the student meets at least one admission rule; the SAT and ACT limits depend on the home state. */
export function isOnTrack(
  user: ScoreProfile | null | undefined,
  t: OnTrackThresholds | null | undefined,
): boolean {
  if (!user || !t) return false
  const home = user.state === HOME_STATE
  const rank = scoreValue(user.classRank)
  const rankLimit = scoreValue(t.ClassRank)
  return (
    atLeast(user.gpaScore, t.GPA) ||
    atLeast(user.satScore, home ? t.KeSAT : t.NonKeSAT) ||
    atLeast(user.actScore, home ? t.KeACT : t.NonKeACT) ||
    (rank !== null && rankLimit !== null && rank <= rankLimit)
  )
}

/** Drops the empty slots that a career code missing from the reference data leaves. */
export function withoutEmptySlots<C>(list: readonly (C | null | undefined)[]): C[] {
  return list.filter((c): c is C => c !== null && c !== undefined && typeof c === 'object')
}

/** Paired careers first, each group keeping its own order. */
export function pairedFirst<C extends Pick<Career, 'onetCode'>>(
  list: readonly C[],
  pairedMajors: Record<string, Pairing>,
): C[] {
  const paired = list.filter((c) => Object.hasOwn(pairedMajors, c.onetCode))
  const unpaired = list.filter((c) => !Object.hasOwn(pairedMajors, c.onetCode))
  return [...paired, ...unpaired]
}

/** Whole percent of unlocked rewards. */
export function timelineProg(timeline: readonly Pick<Milestone, 'lockStatus'>[] | null | undefined): number {
  if (!timeline || timeline.length === 0) return 0
  const unlocked = timeline.filter((r) => r.lockStatus === false).length
  return Math.round((unlocked * 100) / timeline.length)
}

/** Major code → year "1".."4" → classIds. */
export type CoursesMap = CoursesMapWithCourses['coursesMap']

function classIdsOf(coursesMap: CoursesMap, degreeId: string): Id[] {
  const years = coursesMap[degreeId]
  if (!years) return []
  return Object.values(years).flatMap((ids) => (Array.isArray(ids) ? ids : []))
}

/** Number of recommended classes of a major; 0 until the course data is read. */
export function displayCourseCount(coursesMap: CoursesMap | undefined, degreeId: string): number {
  return coursesMap ? classIdsOf(coursesMap, degreeId).length : 0
}

/** Number of those classes marked completed; undefined until the course data is read. */
export function displayCompletedCourses(
  coursesMap: CoursesMap | undefined,
  completed: Record<string, boolean>,
  degreeId: string,
): number | undefined {
  if (!coursesMap) return undefined
  return classIdsOf(coursesMap, degreeId).filter((id) => completed[id] === true).length
}

/** Fill of the course bar in percent; an empty major gives an empty bar. */
export function coursePercent(completed: number | undefined, total: number): number {
  if (!completed || total <= 0) return 0
  return Math.min(100, (completed / total) * 100)
}

export type Direction = 'up' | 'down'

/** Where a move lands, or null when it would leave the list. */
export function moveTarget(direction: Direction, fromIndex: number, length: number): number | null {
  const target = direction === 'up' ? fromIndex - 1 : fromIndex + 1
  if (target < 0 || target >= length || fromIndex < 0 || fromIndex >= length) return null
  return target
}

/** The list with one entry moved; the original list is left as it is. */
export function moveEntry<C>(list: readonly C[], fromIndex: number, target: number): C[] {
  const next = [...list]
  const [moved] = next.splice(fromIndex, 1)
  next.splice(target, 0, moved)
  return next
}

/** Arrow buttons exist only on the paired rows. */
export function showArrows(row: number, pairedCount: number): boolean {
  return row < pairedCount
}

export function upDisabled(row: number): boolean {
  return row === 0
}

export function downDisabled(row: number, pairedCount: number): boolean {
  return row === MAX_ROWS - 1 || row === pairedCount - 1
}

export type RemovalOutcome = 'removeUnpaired' | 'removePair' | 'refusePair'

export function removalOutcome(
  onetCode: string,
  pairedMajors: Record<string, Pairing>,
  pairCount: number,
): RemovalOutcome {
  if (!Object.hasOwn(pairedMajors, onetCode)) return 'removeUnpaired'
  return pairCount > MIN_PAIRS ? 'removePair' : 'refusePair'
}

export function retakeAllowed(pairCount: number): boolean {
  return pairCount <= MAX_PAIRS_FOR_RETAKE
}

export type { ScoreField }

export interface ScoreFieldDefinition {
  field: ScoreField
  label: string
  hint: string
  min: number
  max: number
  step: number
}

export const SCORE_FIELDS: readonly ScoreFieldDefinition[] = [
  { field: 'gpaScore', label: 'GPA', hint: '0.01-5.0', min: 0, max: 5, step: 0.01 },
  { field: 'satScore', label: 'SAT', hint: '400-1600', min: 400, max: 1600, step: 1 },
  { field: 'actScore', label: 'ACT', hint: '1-36', min: 1, max: 36, step: 1 },
  { field: 'classRank', label: 'Class Rank', hint: '1-100', min: 1, max: 100, step: 1 },
]

/** The typed value when it lies inside the range, otherwise no value. */
export function scoreInRange(raw: unknown, range: Pick<ScoreFieldDefinition, 'min' | 'max'>): number | null {
  const n = scoreValue(raw)
  if (n === null || n < range.min || n > range.max) return null
  return n
}

/** What a score field shows for a stored value: nothing for no value. */
export function scoreText(value: unknown): string {
  return value === null || value === undefined ? '' : String(value)
}

/** Says why a typed score was not kept; empty when it was kept or nothing was typed. */
export function scoreRefusal(field: ScoreField, typed: string, kept: number | null): string {
  const score = SCORE_FIELDS.find((s) => s.field === field)
  return kept === null && typed !== '' && score
    ? `${score.label} must be between ${score.min} and ${score.max}.`
    : ''
}
