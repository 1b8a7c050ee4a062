/**
 * Synchronisation of the student's record with the server's copy: one at a time, each deciding
 * from the three times (`decision.ts`) whether to download (`from-server.ts`), upload
 * (`to-server.ts`) or do nothing, asking the student (`popup.ts`) when both copies changed.
 *
 * Synchronisations run one after another: one started while another is under way (including an
 * upload still in flight) waits for it, so `getSyncStatus()` reads true until the last one ends.
 */
import { ui } from '@/core/ui/ui'
import { record } from '@/core/record/store'
import { isOnline } from '@/core/connection/network-status'
import { studentCalls } from '@/core/http/api'
import type { ProfileSeed } from '@/core/session/session'
import type { ApiFailure, SyncOutcome, SyncRoute } from '@/core/types'
import { decideSync, routeForRecord } from './decision'
import { download } from './from-server'
import { syncPopup } from './popup'
import { upload } from './to-server'

/** Whether the account signing in is another than the record's; raises the overlay for the sync that follows. */
export function checkUser(email: string): { overRide: true; userNew: boolean } {
  ui.showLoading()
  const current = String(record.state.user?.email ?? '')
  const userNew =
    current !== '' &&
    current.trim().toLowerCase() !==
      String(email ?? '')
        .trim()
        .toLowerCase()
  return { overRide: true, userNew }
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

/** One synchronisation; calls `end` exactly once, when it has ended (after a background upload). */
async function runSync(
  newUser: boolean,
  userInfo: ProfileSeed | null | undefined,
  end: () => void,
): Promise<SyncOutcome> {
  let ended = false
  const finish = () => {
    if (!ended) {
      ended = true
      end()
    }
  }
  try {
    const student = record.state
    if (!isOnline()) {
      // checkUser's overlay is the sign-in's to hide, whatever the synchronisation did
      finish()
      return { route: 'failedSync', msg: 'Offline' }
    }
    ui.showLoading()
    const answer = await studentCalls.getUserInfoLastDate().finally(() => ui.hideLoading())
    const serverTime = answer?.lastUpdated
    let decision = decideSync(serverTime, student.serverUpdatedDate, student.user?.updateDate, newUser)
    if (decision === 'ask') {
      const choice = await syncPopup(serverTime, student.user?.updateDate)
      decision = choice === 'Server' ? 'download' : 'upload'
    }
    if (decision === 'download') {
      ui.showLoading()
      try {
        return await download(serverTime, userInfo)
      } finally {
        ui.hideLoading()
        finish()
      }
    }
    if (decision === 'upload') {
      ui.showLoading()
      void upload().finally(finish)
      const outcome: SyncOutcome = { route: routeNow(), msg: 'User Upload Sync Complete' }
      ui.hideLoading()
      return outcome
    }
    const outcome: SyncOutcome = { route: routeNow(), msg: 'Data is the same.' }
    finish()
    return outcome
  } catch (err) {
    finish()
    throw err as ApiFailure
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
