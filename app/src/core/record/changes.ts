/**
 * How the record is changed, apart from the live store: the stamp of a change, a change applied
 * and stamped, and the handle that rules change a record through (`record` is one; a rule's test
 * makes one over a plain record with `storeOver` of `@/testing/factories`).
 */
import type { DeepReadonly } from 'vue'
import { timeOf } from '@velmi/contract'

/**
 * The stamp of a change made at `now`: later than both the clock and the last stamp, so that an
 * edit never looks older than the server's copy the device last took (the device's clock may be
 * behind the server's) or than an earlier edit.
 */
export function nextStamp(last: unknown, now: number): number {
  const previous = timeOf(last)
  return Number.isFinite(previous) && previous >= now ? previous + 1 : now
}

/** Where a record keeps its change stamp, and the server time it last took. */
export interface Stamped {
  user: { updateDate?: number | string | null }
  serverUpdatedDate?: number | string | null
}

/** The later of two times; an unreadable one counts as none. */
function later(a: unknown, b: unknown): number {
  const ta = timeOf(a)
  const tb = timeOf(b)
  if (!Number.isFinite(ta)) return tb
  if (!Number.isFinite(tb)) return ta
  return Math.max(ta, tb)
}

/**
 * An edit of the student's own data. One that answers `false` changed nothing that has to reach
 * the server on its own (a tidy-up, a result that waits for the student's next step): the stamp
 * is left as it was.
 */
export type RecordEdit<T> = (draft: T) => boolean | void

/** Applies `edit` to `draft` and stamps it with `nextStamp`; answers the stamp, if any. */
export function stampChange<T extends Stamped>(
  draft: T,
  edit: RecordEdit<T>,
  now: number,
): number | undefined {
  if (edit(draft) === false) return undefined
  // later than the server time the device took too, should the last stamp be unreadable or older
  const stamp = nextStamp(later(draft.user.updateDate, draft.serverUpdatedDate), now)
  draft.user.updateDate = stamp
  return stamp
}

/**
 * A record as the rules use it: they read `state` and write through `change` (the student's own
 * data, stamped) or `setDeviceState` (the device's own state, not stamped). Written as methods so
 * that the store's record, typed for the whole record, serves a rule that names only its part.
 */
export interface RecordHandle<T> {
  readonly state: DeepReadonly<T>
  change(edit: RecordEdit<T>): unknown
  setDeviceState(edit: (draft: T) => void): void
}
