/**
 * Signing a student out: wait (polling once a second, at most 30 times) for a running
 * synchronisation, tell the server once, stop push and go to the front page. Offline, the
 * student is warned first and may cancel. The user record itself stays on the device.
 */
import type { ScreenId } from '@/core/navigation/screens'

export const POLL_MS = 1000
export const MAX_POLLS = 30

export const OFFLINE_WARNING = {
  header: 'Warning!',
  subHeader: 'You are offline and may loose data if you logout.',
  message:
    'You are currently offline. If you logout you may loose data. If you want to save your data to the cloud, please go back online and then logout. Press Cancel if you do not want to logout.',
  buttons: [
    { text: 'Logout', value: 'logout' },
    { text: 'Cancel', value: 'cancel' },
  ],
}

export interface LogoutDeps {
  isOnline(): boolean
  isSyncing(): boolean
  /** The server's `logout`; resolves or rejects when it answers. */
  serverLogout(): Promise<unknown>
  stopPush(): void
  /** Changes the device's own state (`record.setDeviceState`): here, that the student is signed out. */
  setDeviceState(edit: (device: { loggedIn: boolean }) => void): void
  choose(options: typeof OFFLINE_WARNING): Promise<string | undefined>
  go(target: ScreenId): void
  setInterval(fn: () => void, ms: number): unknown
  clearInterval(handle: unknown): void
}

/** Starts the sign-out; answers a function that stops a poll still waiting (screen left). */
export function startLogout(deps: LogoutDeps): () => void {
  let handle: unknown
  let stopped = false

  function signOutHere(): void {
    deps.setDeviceState((device) => {
      device.loggedIn = false
    })
    try {
      deps.stopPush()
    } catch (err) {
      console.log('push unregistration failed', err)
    }
    deps.go('app.frontPage')
  }

  function stop(): void {
    if (handle !== undefined) deps.clearInterval(handle)
    handle = undefined
    stopped = true
  }

  if (!deps.isOnline()) {
    void deps.choose(OFFLINE_WARNING).then((answer) => {
      if (stopped) return
      if (answer === 'logout') signOutHere()
      else deps.go('app.dashBoard')
    })
    return stop
  }

  let polls = 0
  handle = deps.setInterval(() => {
    if (stopped) return
    if (!deps.isSyncing()) {
      stop()
      deps.serverLogout().then(signOutHere, (err: unknown) => {
        // the device signs out all the same
        console.log('logout request failed', err)
        signOutHere()
      })
      return
    }
    polls += 1
    if (polls >= MAX_POLLS) {
      stop()
      signOutHere()
    }
  }, POLL_MS)
  return stop
}
