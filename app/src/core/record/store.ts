/**
 * The student's record: one reactive object, loaded from localStorage at start and written back
 * once per tick after every change.
 *
 * `record.state` is the live record; holders keep the same object across `record.reset()`. It is
 * changed only through the functions of `record`: a change of the student's own data is stamped
 * (`change`), the device's own state is not (`setDeviceState`), and what comes from the server
 * carries the server's time (`takeServerCopy`, `afterUpload`).
 */
import { reactive, watch, type DeepReadonly } from 'vue'
import { defaultRecord, pictureOnServerAt, timeOf } from '@velmi/contract'
import { reviveDates } from './dates'
import { stampChange, type RecordEdit } from './changes'
import { copyOnServerAt, isCopyOnServer, studentDataText } from './copy-on-server'
import type { StudentRecord } from './types'
import { ui } from '@/core/ui/ui'

export { nextStamp } from './changes'

/** The localStorage key of the record; records already stored on devices are under this name. */
export const RECORD_KEY = 'things'

function recordStore(): Storage | undefined {
  try {
    return typeof localStorage === 'undefined' ? undefined : localStorage
  } catch {
    return undefined
  }
}

/** The stored record as stored (dates revived), or a fresh default one. */
export function loadRecord(storage: Pick<Storage, 'getItem'> | undefined = recordStore()): StudentRecord {
  let text: string | null = null
  try {
    text = storage?.getItem(RECORD_KEY) ?? null
  } catch (err) {
    console.log('reading the user record failed', err)
  }
  if (text) {
    try {
      const parsed: unknown = JSON.parse(text)
      if (parsed && typeof parsed === 'object' && !Array.isArray(parsed))
        return reviveDates(parsed as StudentRecord)
      console.log('stored user record is not a record; starting afresh')
    } catch (err) {
      console.log('stored user record is unreadable; starting afresh', err)
    }
  }
  return defaultRecord()
}

export const NOT_KEPT_TITLE = 'Not saved on this device'
export const NOT_KEPT_MESSAGE =
  'This device has no room left for your work, or does not allow it to be saved, so the changes you make here are not being kept on this device. Stay online so they can reach your account, and free up some space on the device.'
/** How often a refused record is written again while nothing else changes. */
export const RETRY_MS = 30000

/** Whether the student has been told, since the last write that worked, that writes are refused. */
let told = false
let retry: ReturnType<typeof setTimeout> | undefined

function persist(value: StudentRecord): void {
  try {
    // reading `localStorage` itself throws where the browser refuses storage to the page
    const store = typeof localStorage === 'undefined' ? undefined : localStorage
    store?.setItem(RECORD_KEY, JSON.stringify(value))
  } catch (err) {
    notKept(value, err)
    return
  }
  told = false
  if (retry !== undefined) clearTimeout(retry)
  retry = undefined
}

/** A full or refusing store keeps the record in memory: tell the student once, and keep trying. */
function notKept(value: StudentRecord, err: unknown): void {
  console.log('saving the user record failed', err)
  if (!told) {
    told = true
    void ui.alert(NOT_KEPT_MESSAGE, NOT_KEPT_TITLE)
  }
  // every change tries again; this is for space freed while nothing changes
  if (retry === undefined)
    retry = setTimeout(() => {
      retry = undefined
      persist(value)
    }, RETRY_MS)
}

const state: StudentRecord = reactive(loadRecord()) as StudentRecord

// Every change is written once per tick (the watcher's default scheduling batches them).
watch(state, () => persist(state), { deep: true })

if (recordStore() && !recordStore()?.getItem(RECORD_KEY)) persist(state)

export const record = {
  /** The live record, to read: typed read-only so that no screen writes it but through the functions below. */
  state: state as DeepReadonly<StudentRecord>,
  /**
   * Changes the student's own data (what is uploaded) and stamps the change, later than both the
   * clock and the last stamp. Returns the stamp; none when the edit answered `false` (see
   * `RecordEdit`). `now` is for tests.
   */
  change(edit: RecordEdit<StudentRecord>, now: number = Date.now()): number | undefined {
    return stampChange(state, edit, now)
  },
  /** Changes the device's own state (signed in, the first-time road, downloads): not stamped. */
  setDeviceState(edit: (student: StudentRecord) => void): void {
    edit(state)
  },
  /**
   * Takes parts of the server's copy, as written by `take`; with `serverTime` once the whole copy is
   * in, which both stamps then carry, and whose data and picture the server's copy of that time holds.
   */
  takeServerCopy(take: (student: StudentRecord) => void, serverTime?: number | string): void {
    take(state)
    if (serverTime === undefined) return
    state.serverUpdatedDate = serverTime
    state.user.updateDate = serverTime
    state.pictureOnServer = pictureOnServerAt(serverTime, state.user.profilePicture)
    state.copyOnServer = copyOnServerAt(serverTime, studentDataText(state))
  },
  /**
   * After an upload the server's copy is the device's: both carry the server's time, and the
   * server's copy of that time holds the data the upload was built from (`sentData`, as
   * `studentDataText` writes it) and its picture (`picture`: sent, or left out because the server
   * held it). A change made while the upload was in flight (`changedSince`) stays newer, so the
   * next synchronisation sends it.
   */
  afterUpload(serverTime: number | string, changedSince: boolean, picture: unknown, sentData: string): void {
    state.serverUpdatedDate = serverTime
    state.pictureOnServer = pictureOnServerAt(serverTime, picture)
    state.copyOnServer = copyOnServerAt(serverTime, sentData)
    if (!changedSince) {
      state.user.updateDate = serverTime
      return
    }
    const server = timeOf(serverTime)
    const local = timeOf(state.user.updateDate)
    if (Number.isFinite(server) && !(local > server)) state.user.updateDate = server + 1
  },
  /**
   * A stamp over data that is still the server's copy of the time the device last saw marks no
   * change (an edit that changed nothing): it goes back to that time, so that the synchronisation
   * neither uploads nor asks. Answers whether it did.
   */
  settleStampOfNoChange(): boolean {
    if (timeOf(state.user.updateDate) === timeOf(state.serverUpdatedDate)) return false
    if (!isCopyOnServer(state)) return false
    state.user.updateDate = state.serverUpdatedDate
    return true
  },
  /**
   * The account's sign-in address as the server says it: a change confirmed on another device or
   * by a mailed link. The server keeps the profile's address with the account's, so this is no
   * change of the student's to send back (not stamped).
   */
  followAccountAddress(email: string): void {
    const address = email.trim().toLowerCase()
    if (address === '') return
    state.account = address
    if (state.user.email !== address) state.user.email = address
  },
  /** Writes the record now, e.g. before the page goes away. */
  flush(): void {
    persist(state)
  },
  /** Puts every default back, in place, so that holders of the record see the fresh one. */
  reset(): void {
    const fresh = defaultRecord()
    for (const key of Object.keys(state)) delete (state as unknown as Record<string, unknown>)[key]
    Object.assign(state, fresh)
    persist(state)
  },
}
