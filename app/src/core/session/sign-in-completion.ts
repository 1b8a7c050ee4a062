/**
 * What every student sign-in path does once the server has accepted the credentials: find out
 * whether another student's data is on the device, synchronise (replacing that data when so),
 * mark the student signed in, register for push, and open the screen the record calls for.
 */
import type { ScreenId } from '@/core/navigation/screens'
import { checkUser, sync } from '@/core/sync/sync'
import { record } from '@/core/record/store'
import { routeRules } from '@/core/navigation/route-rules'
import { ui } from '@/core/ui/ui'
import { session, type ProfileSeed } from './session'
import { startPush } from './push'

export type SignInVariant = 'login' | 'signUp' | 'social' | 'reset'

export interface CompletionDeps {
  /** The new-user test; shows the loading overlay. */
  checkUser(
    email: string,
  ): Promise<{ overRide: boolean; userNew: boolean }> | { overRide: boolean; userNew: boolean }
  /** The synchronisation; a rejection is a failed synchronisation. */
  sync(newUser: boolean, userInfo: ProfileSeed): Promise<unknown>
  /**
   * Changes the device's own state (`record.setDeviceState`): here, that the student is signed in
   * and whose account the record now holds.
   */
  setDeviceState(edit: (device: { loggedIn: boolean; account: string }) => void): void
  startPush(email: string): void
  saveData(userInfo: ProfileSeed): void
  /** The starting screen of a signed-in student, by the visitor rule. */
  startScreen(): ScreenId | 'continue'
  /** Navigates as the screen's own decision (the departure is marked as a redirect). */
  redirect(target: ScreenId): void | Promise<unknown>
  hideLoading(): void
}

export interface CompletionOptions {
  variant?: SignInVariant
  /** Social sign-in: the server's account details, saved after the synchronisation. */
  serverAnswer?: ProfileSeed
}

/** Answers true when the student was signed in and sent on; false when the synchronisation failed. */
export async function completeSignIn(
  email: string,
  seed: ProfileSeed,
  deps: CompletionDeps,
  options: CompletionOptions = {},
): Promise<boolean> {
  const variant = options.variant ?? 'login'
  // checkUser's overlay is hidden once, before the next screen opens or when the sign-in fails
  let overlayUp = true
  const hideOverlay = () => {
    if (overlayUp) deps.hideLoading()
    overlayUp = false
  }
  try {
    if (variant === 'reset')
      deps.setDeviceState((device) => {
        device.loggedIn = true
      })
    const { userNew } = await deps.checkUser(email)
    await deps.sync(userNew, seed)
    // only now is the record this account's: a synchronisation that failed left the previous one's
    deps.setDeviceState((device) => {
      device.loggedIn = true
      device.account = String(email ?? '')
        .trim()
        .toLowerCase()
    })
    try {
      deps.startPush(email)
    } catch (err) {
      // push is a convenience: a failure to register must not undo the sign-in
      console.log('push registration failed', err)
    }
    if (variant === 'social' && options.serverAnswer) deps.saveData(options.serverAnswer)
    hideOverlay()
    const target = variant === 'signUp' ? 'app.pictureGame' : deps.startScreen()
    // a signed-in record always yields a screen; "continue" would mean the sign-in did not stick
    if (target !== 'continue') await deps.redirect(target)
    return true
  } catch (err) {
    console.log('sign-in completion failed', err)
    return false
  } finally {
    hideOverlay()
  }
}

export interface SignInOptions extends CompletionOptions {
  /** The screen's own redirect (marks the departure so its exit filter lets it through). */
  redirect(target: ScreenId): Promise<unknown>
}

/** The completion with the app's own services, as the sign-in screens run it. */
export function signIn(email: string, seed: ProfileSeed, options: SignInOptions): Promise<boolean> {
  return completeSignIn(
    email,
    seed,
    {
      checkUser: (e) => checkUser(e),
      sync: (newUser, info) => sync(newUser, info),
      setDeviceState: (edit) => record.setDeviceState(edit),
      startPush: (e) => startPush(e),
      saveData: (info) => session.saveData(info),
      startScreen: () => routeRules.checkRoute('loggedOut'),
      redirect: options.redirect,
      hideLoading: () => ui.hideLoading(),
    },
    options,
  )
}
