/**
 * What the app does when the platform is ready, when it returns to the foreground, and when a
 * link is opened from outside. Each step only starts its work; none waits for another.
 */
import type { DeepLinkSource } from '@/platform/deep-links'
import type { ResumeSource } from '@/platform/resume'
import type { ScreenId } from '@/core/navigation/screens'

export interface StartupServices {
  /** Keyboard and status-bar cosmetics where the phone offers them. */
  prepareChrome?(): void
  initPush?(): void
  startWatching(): void
  downloadAllData(): void
  record(): { loggedIn: boolean; user: { agreeFlag: string } }
  /** `sync(false)`. */
  sync(): Promise<unknown>
  go(target: ScreenId, params?: Record<string, string>): Promise<unknown>
  resume: ResumeSource
  deepLinks: DeepLinkSource
}

const RESET_PATH = '/app/resetPass'

function attempt(step: string, fn: () => void): void {
  try {
    fn()
  } catch (err) {
    // one step failing must not keep the others from starting
    console.log(`start-up: ${step} failed`, err)
  }
}

/** The start-up sequence, once the platform is ready. */
export function run(s: StartupServices): void {
  attempt('keyboard and status bar', () => s.prepareChrome?.())
  attempt('push', () => s.initPush?.())
  attempt('network watch', () => s.startWatching())
  attempt('resume handler', () => void s.resume.onResume(() => onResume(s)))
  attempt('deep links', () => void s.deepLinks.onLink((url) => handleDeepLink(url, s)))
  attempt('reference data', () => s.downloadAllData())
}

/** Back in the foreground: a signed-in student who accepted the terms is synchronised. */
export function onResume(s: Pick<StartupServices, 'record' | 'sync'>): void {
  const r = s.record()
  if (!(r.loggedIn && r.user.agreeFlag === 'Y')) return
  s.sync().then(
    (outcome) => console.log('resume sync', outcome),
    (err: unknown) => console.log('resume sync failed', err),
  )
}

/**
 * The secret of a password-reset link: its fragment's first 14 characters must be
 * "/app/resetPass"; everything after them is the secret, unchanged. Null for any other link.
 */
export function resetLinkSecret(url: string): string | null {
  const hash = url.indexOf('#')
  if (hash < 0) return null
  const fragment = url.slice(hash + 1)
  if (fragment.slice(0, RESET_PATH.length) !== RESET_PATH) return null
  return fragment.slice(RESET_PATH.length)
}

/** A link opened from outside: a bare "/" is only logged; a reset link opens the reset screen. */
export function handleDeepLink(url: string, s: Pick<StartupServices, 'go'>): void {
  const secret = resetLinkSecret(url)
  if (secret === null) {
    console.log('deep link ignored', url)
    return
  }
  void s.go('app.resetPass', { secret })
}
