/**
 * The pairing of a career with a college major, shared by the major list of a career, the
 * searches and the major-to-career screen; and the rules of the major list itself.
 */
import type { RecordHandle } from '@/core/record/changes'
import { record } from '@/core/record/store'
import type { Pairing, StudentRecord, UserProfile } from '@/core/record/types'
import type { Career, CareersAndDegrees, Degree } from '@/core/reference/types'

export const MAX_PAIRS = 7

/** A career as pairing reads it. */
export type CareerRecord = Pick<Career, 'onetCode' | 'title'>

/** A major as pairing reads it. */
export type DegreeRecord = Pick<Degree, 'acadPlan' | 'name'>

/** The catalogue with its careers and majors as pairing reads them. */
export type PairingCatalogue = Pick<CareersAndDegrees, 'acadPlans'> & {
  careers: Record<string, CareerRecord>
  degrees: Record<string, DegreeRecord>
}

/** The part of the user record that pairing reads and writes. */
export type PairingRecord = Pick<
  StudentRecord,
  'pairedMajors' | 'pairCount' | 'tempCount' | 'firstTime' | 'retake'
> & {
  topCareers: (CareerRecord | null | undefined)[]
  user: Partial<Pick<UserProfile, 'updateDate'>>
}

/** Records a pair for a career that has none yet; a career paired from a search joins the list. */
function setMajor(career: CareerRecord, degreeId: string, rec: RecordHandle<PairingRecord> = record): void {
  rec.change((student) => {
    const repaired = Object.prototype.hasOwnProperty.call(student.pairedMajors, career.onetCode)
    student.pairedMajors[career.onetCode] = { degreeId, courseGameValue: 0 }
    // a career holds one major: pairing it again replaces the pair and keeps the count in step
    if (!repaired) student.pairCount += 1
    if (!student.topCareers.some((c) => c?.onetCode === career.onetCode)) student.topCareers.push(career)
  })
}

/** The majors that lead to a career, in the data's order, without every major some pair holds. */
function majorsFor(
  careerId: string,
  data: Pick<PairingCatalogue, 'acadPlans' | 'degrees'>,
  pairedMajors: Readonly<Record<string, Readonly<Pairing>>>,
): DegreeRecord[] {
  const taken = new Set(Object.values(pairedMajors).map((p) => p.degreeId))
  return (data.acadPlans[careerId] ?? [])
    .filter((plan) => !taken.has(plan))
    .map((plan) => data.degrees[plan])
    .filter((degree): degree is DegreeRecord => !!degree)
}

export type PairOutcome =
  /** the pair limit is reached: show the limit alert, then the dashboard */
  | 'limit'
  /** first-time or retake flow: back to the career results */
  | 'careerResults'
  /** an ordinary pair: synchronise, then the dashboard */
  | 'sync'

/** The decision and the record change of "Pair Major"; the screen does the popups and navigation. */
function pairMajor(
  career: CareerRecord,
  acadPlan: string,
  rec: RecordHandle<PairingRecord> = record,
): PairOutcome {
  if (rec.state.pairCount >= MAX_PAIRS) return 'limit'
  setMajor(career, acadPlan, rec)
  if (rec.state.firstTime || rec.state.retake) {
    rec.setDeviceState((s) => {
      s.tempCount += 1
    })
    return 'careerResults'
  }
  return 'sync'
}

export const majorPairing = { setMajor, majorsFor, pairMajor }
