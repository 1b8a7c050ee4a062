/**
 * What a synchronisation does, decided from three times: the server's last change, the server time
 * the device last saw, and the device's own change stamp.
 */
import { PAIRS_FOR_DASHBOARD, timeOf } from '@velmi/contract'
import type { StudentRecord } from '@/core/record/types'
import type { SyncRoute } from '@/core/types'

export type SyncDecision = 'ask' | 'download' | 'upload' | 'none'

/**
 * First match wins. The student is asked only when both copies really changed since the last
 * exchange: the server's time moved away from the one the device saw, and the device's stamp moved
 * past it. One side's change alone goes that way without a question.
 */
export function decideSync(
  serverTime: unknown,
  seenServerTime: unknown,
  localTime: unknown,
  newUser: boolean,
): SyncDecision {
  const server = timeOf(serverTime)
  const seen = timeOf(seenServerTime)
  const local = timeOf(localTime)
  if (newUser) return 'download'
  // NaN compares unequal to everything, so an unreadable server or seen time always "differs";
  // a device without a readable stamp has no change of its own to keep
  const serverChanged = !(server === seen)
  const localChanged = Number.isFinite(local) && !(local === seen)
  if (serverChanged && localChanged) return 'ask'
  if (server > local) return 'download'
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
