/**
 * What a synchronisation does, decided from three times: the server's last change, the server time
 * the device last saw, and the device's own change stamp.
 */
import { PAIRS_FOR_DASHBOARD, timeOf } from '@velmi/contract'
import type { StudentRecord } from '@/core/record/types'
import type { SyncRoute } from '@/core/types'

export type SyncDecision = 'ask' | 'download' | 'upload' | 'none'

/** First match wins. */
export function decideSync(
  serverTime: unknown,
  seenServerTime: unknown,
  localTime: unknown,
  newUser: boolean,
): SyncDecision {
  const server = timeOf(serverTime)
  const seen = timeOf(seenServerTime)
  const local = timeOf(localTime)
  // NaN compares unequal to everything, so an unreadable time always "differs"
  if (!(server === seen) && seen !== 0 && !newUser) return 'ask'
  if (server > local || newUser) return 'download'
  if (server < local) return 'upload'
  return 'none'
}

/** Where the student goes for the record's state; "dash" also ends the first-time road. */
export function routeForRecord(student: Pick<StudentRecord, 'user' | 'pairCount'>): SyncRoute {
  const agree = student.user?.agreeFlag
  if (agree === 'N') return 'noBio'
  if (agree === 'Y') return student.pairCount >= PAIRS_FOR_DASHBOARD ? 'dash' : 'careerRes'
  return 'failedSync'
}
