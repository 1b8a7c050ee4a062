/**
 * The rules of the career results screen: filling the career list from the picture game,
 * the candidates shown three at a time, their removal, the paired list and the guiding line.
 */
import type { DeepReadonly } from 'vue'
import { PAIRS_FOR_DASHBOARD } from '@velmi/contract'
import type { RecordHandle } from '@/core/record/changes'
import type { CareerValue } from '@/core/reference/types'
import type { CareerRecord, PairingCatalogue, PairingRecord } from '@/screens/degree-results/degree-results'

export const SHOWN_CANDIDATES = 3
export const SHOWN_PAIRS = 7

/** The part of the user record the screen reads and writes: pairing's, and the game's careers. */
export type ResultsRecord = PairingRecord & { topRIASEC: Pick<CareerValue, 'onetSocCode'>[] }

/** When the screen opens after the third pair of a flow: resets the count and answers true. */
export function takeShareOffer(record: RecordHandle<Pick<PairingRecord, 'tempCount'>>): boolean {
  if (record.state.tempCount !== PAIRS_FOR_DASHBOARD) return false
  record.setDeviceState((s) => {
    s.tempCount = 0
  })
  return true
}

function isPaired(student: DeepReadonly<Pick<PairingRecord, 'pairedMajors'>>, code: string): boolean {
  return Object.prototype.hasOwnProperty.call(student.pairedMajors, code)
}

/**
 * Opening: when every listed career is paired, append the game's unpaired careers in order;
 * then drop the empty slots (codes the catalogue lacks). Works on the record's own list; only
 * the appending stamps it, since the upload leaves empty slots out anyway.
 */
export function fillTopCareers(
  record: RecordHandle<ResultsRecord>,
  data: Pick<PairingCatalogue, 'careers'>,
): void {
  record.change((student) => {
    const filling = student.topCareers.length === student.pairCount
    if (filling) {
      for (const entry of student.topRIASEC) {
        if (isPaired(student, entry.onetSocCode)) continue
        student.topCareers.push(data.careers[entry.onetSocCode])
      }
    }
    for (let i = student.topCareers.length - 1; i >= 0; i--) {
      if (!student.topCareers[i]) student.topCareers.splice(i, 1)
    }
    return filling
  })
}

/** The candidates: the list without the paired careers, in the same order. */
export function candidatesOf(
  student: DeepReadonly<Pick<PairingRecord, 'topCareers' | 'pairedMajors'>>,
): CareerRecord[] {
  return student.topCareers.filter((c): c is CareerRecord => !!c && !isPaired(student, c.onetCode))
}

/** The candidates on screen: the first three that have a title. */
export function shownCandidates(candidates: CareerRecord[]): CareerRecord[] {
  return candidates.filter((c) => !!c.title).slice(0, SHOWN_CANDIDATES)
}

export interface PairedLine {
  onetCode: string
  title: string
  majorName: string
}

/** The paired careers among the first seven entries of the list, with their majors' names. */
export function pairedList(
  student: DeepReadonly<Pick<PairingRecord, 'topCareers' | 'pairedMajors'>>,
  data: Pick<PairingCatalogue, 'degrees'> | undefined,
): PairedLine[] {
  return student.topCareers
    .slice(0, SHOWN_PAIRS)
    .filter((c): c is CareerRecord => !!c && isPaired(student, c.onetCode))
    .map((c) => ({
      onetCode: c.onetCode,
      title: c.title,
      majorName: data?.degrees[student.pairedMajors[c.onetCode].degreeId]?.name ?? '',
    }))
}

export function getNumberOfPairedMajors(student: DeepReadonly<Pick<PairingRecord, 'pairedMajors'>>): number {
  return student.pairedMajors ? Object.keys(student.pairedMajors).length : 0
}

/** The guiding line by the number of pairs, split around its bold part; none from three pairs. */
export function pairLine(count: number): { before: string; bold: string; after: string } | null {
  if (count <= 0)
    return {
      before: 'Congrats! Based on the images you picked here are 3 career choices to select from.',
      bold: '',
      after: '',
    }
  if (count === 1) return { before: 'Great, create your second pair.', bold: '', after: '' }
  if (count === 2) return { before: 'Excellent, create ', bold: '1 more', after: ' pair.' }
  return null
}

/**
 * During a retake: how many more pairs lead back to the dashboard (a retake needs as many new
 * pairs as the first road did); null outside a retake.
 */
export function pairsStillNeeded(
  student: DeepReadonly<Pick<PairingRecord, 'retake' | 'tempCount'>>,
): number | null {
  if (!student.retake) return null
  const made = Number.isFinite(student.tempCount) ? Math.max(0, student.tempCount) : 0
  return Math.max(0, PAIRS_FOR_DASHBOARD - made)
}

/** The retake's counter line, split around its bold part. */
export function retakeLine(needed: number): { before: string; bold: string; after: string } {
  return {
    before: 'Pair ',
    bold: `${needed} more ${needed === 1 ? 'career' : 'careers'}`,
    after: ' with a major to return to your dashboard.',
  }
}

export type RemoveOutcome = 'removed' | 'locked'

/**
 * A confirmed removal of a shown candidate. With more than three candidates it leaves the list
 * and `topCareers`; with three or fewer nothing is
 * removed and removal is locked for the rest of the visit.
 */
export function removeCandidate(
  candidates: CareerRecord[],
  career: CareerRecord,
  record: RecordHandle<Pick<PairingRecord, 'topCareers' | 'user'>>,
): RemoveOutcome {
  if (candidates.length <= SHOWN_CANDIDATES) return 'locked'
  const at = candidates.indexOf(career)
  if (at < 0) return 'removed'
  candidates.splice(at, 1)
  record.change((student) => {
    // the same career, not merely one of the same title: a paired namesake must stay in the list
    const inList = student.topCareers.findIndex((c) => c?.onetCode === career.onetCode)
    if (inList >= 0) student.topCareers.splice(inList, 1)
  })
  return 'removed'
}
