/**
 * Synchronisation of the student's record with the server's copy: one at a time, each deciding
 * from the three times (`decision.ts`) whether to download (`from-server.ts`), upload
 * (`to-server.ts`) or do nothing, asking the student (`popup.ts`) when both copies changed.
 *
 * Synchronisations run one after another: one started while another is under way (including an
 * upload still in flight) waits for it, so `getSyncStatus()` reads true until the last one ends.
 * Every server call gives up after the client's timeout, so a stalled one cannot hold the queue.
 * An upload's synchronisation completes once the server has stored it and fails when it failed,
 * like any other.
 */
import type { DeepReadonly } from 'vue'
import { timeOf, UPLOAD_CONFLICT_STATUS, type ServerTime } from '@velmi/contract'
import { ui } from '@/core/ui/ui'
import { record } from '@/core/record/store'
import type { StudentRecord } from '@/core/record/types'
import { isOnline } from '@/core/connection/network-status'
import { studentCalls } from '@/core/http/api'
import type { ProfileSeed } from '@/core/session/session'
import type { ApiFailure, SyncOutcome, SyncRoute } from '@/core/types'
import { decideSync, routeForRecord } from './decision'
import { download } from './from-server'
import { syncPopup } from './popup'
import { upload } from './to-server'

const normalEmail = (value: unknown): string =>
  String(value ?? '')
    .trim()
    .toLowerCase()

/**
 * Whether `email` signing in is another account than the one whose data the record holds. A record
 * kept from before the device remembered its account goes by its e-mail; one without either may
 * be anyone's once it holds changes of its own, so the server's copy of the account signing in wins.
 */
export function isAnotherAccount(
  student: DeepReadonly<Pick<StudentRecord, 'account' | 'user'>>,
  email: string,
): boolean {
  const signingIn = normalEmail(email)
  const owner = normalEmail(student.account)
  if (owner !== '') return owner !== signingIn
  const recordEmail = normalEmail(student.user?.email)
  if (recordEmail !== '') return recordEmail !== signingIn
  return timeOf(student.user?.updateDate) !== 0
}

/** Whether the account signing in is another than the record's; raises the overlay for the sync that follows. */
export function checkUser(email: string): { overRide: true; userNew: boolean } {
  ui.showLoading()
  return { overRide: true, userNew: isAnotherAccount(record.state, email) }
}

let running = 0
let queue: Promise<void> = Promise.resolve()

export function getSyncStatus(): boolean {
  return running > 0
}

/** The route for the record as it stands; reaching the dashboard ends the first-time road. */
function routeNow(): SyncRoute {
  const route = routeForRecord(record.state)
  if (route === 'dash')
    record.setDeviceState((s) => {
      s.firstTime = false
    })
  return route
}

/**
 * Whether the record may be exchanged now. A synchronisation of a signed-in student's record may
 * come to run after that student signed out (queued behind another, or its upload under way): by
 * then the server's session may be the next student's, who must not receive this record. The
 * sign-in's own synchronisation (with the account's details) runs before the student is signed in.
 */
function mayExchange(userInfo: ProfileSeed | null | undefined): boolean {
  return Boolean(userInfo) || record.state.loggedIn
}

/** The download, under the overlay. */
async function downloadNow(
  serverTime: ServerTime,
  userInfo: ProfileSeed | null | undefined,
  newUser: boolean,
): Promise<SyncOutcome> {
  ui.showLoading()
  try {
    return await download(serverTime, userInfo, newUser, () => mayExchange(userInfo))
  } finally {
    ui.hideLoading()
  }
}

/**
 * The upload, built on the server time `base`; complete once the server has stored it. A refusal
 * because the server's copy changed since `base` (another device uploaded meanwhile) means both
 * sides changed: the student chooses, and keeping the app's data uploads again on the server's
 * new time.
 */
async function uploadOn(base: ServerTime, userInfo: ProfileSeed | null | undefined): Promise<SyncOutcome> {
  for (;;) {
    // the overlay only while the upload starts; the student goes on meanwhile
    ui.showLoading()
    const pending = upload(base, () => mayExchange(userInfo))
    ui.hideLoading()
    const result = await pending
    if (result.stored) return { route: routeNow(), msg: 'User Upload Sync Complete' }
    // a refusal of an upload built on the very time it names would come back however often asked
    if (timeOf(result.serverTime) === timeOf(base)) throw { status: UPLOAD_CONFLICT_STATUS } as ApiFailure
    const choice = await syncPopup(result.serverTime, record.state.user?.updateDate)
    if (choice === 'Server') return downloadNow(result.serverTime, userInfo, false)
    base = result.serverTime
  }
}

/** One synchronisation; calls `end` exactly once, when it has ended. */
async function runSync(
  newUser: boolean,
  userInfo: ProfileSeed | null | undefined,
  end: () => void,
): Promise<SyncOutcome> {
  try {
    const student = record.state
    if (!isOnline()) {
      // checkUser's overlay is the sign-in's to hide, whatever the synchronisation did
      return { route: 'failedSync', msg: 'Offline' }
    }
    if (!mayExchange(userInfo)) return { route: 'failedSync', msg: 'Signed out' }
    ui.showLoading()
    const answer = await studentCalls.getUserInfoLastDate().finally(() => ui.hideLoading())
    const serverTime = answer?.lastUpdated
    if (!newUser && typeof answer?.email === 'string') record.followAccountAddress(answer.email)
    // an edit that changed nothing of the copy last exchanged is neither sent nor asked about
    record.settleStampOfNoChange()
    let decision = decideSync(serverTime, student.serverUpdatedDate, student.user?.updateDate, newUser)
    if (decision === 'ask') {
      const choice = await syncPopup(serverTime, student.user?.updateDate)
      decision = choice === 'Server' ? 'download' : 'upload'
    }
    if (decision === 'download') return await downloadNow(serverTime, userInfo, newUser)
    if (decision === 'upload') return await uploadOn(serverTime, userInfo)
    return { route: routeNow(), msg: 'Data is the same.' }
  } finally {
    end()
  }
}

/**
 * Brings the record and the server's copy together. Completes with the outcome, or fails with
 * the failure of the call that ended it. Waits for a synchronisation already under way.
 */
export function sync(newUser = false, userInfo?: ProfileSeed | null): Promise<SyncOutcome> {
  running++
  let signalEnd: () => void = () => {}
  const thisEnded = new Promise<void>((resolve) => (signalEnd = resolve))
  const previous = queue
  queue = previous.then(() => thisEnded)
  const end = () => {
    running--
    signalEnd()
  }
  return previous.then(() => runSync(newUser, userInfo, end))
}
