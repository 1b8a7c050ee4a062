/**
 * Sign-in through a provider: which providers the server offers (remembered on the device, so the
 * buttons show offline too), the web sign-in client (the provider's pages in a pop-up that ends on
 * the server, which posts the outcome back), and what a tap on a provider's button does.
 */
import { computed, ref, type Ref } from 'vue'
import { config, settings } from '@/core/config'
import { accountCalls } from '@/core/http/api'
import { ui } from '@/core/ui/ui'
import type { ScreenId } from '@/core/navigation/screens'
import type { SocialAuthAnswer } from '@/core/types'
import { isNativeApp } from '@/platform/native'
import {
  noNativeSocialLogin,
  pluginSocialLogin,
  type NativeProvider,
  type NativeSocialLogin,
} from '@/platform/social-login'
import { signIn } from './sign-in-completion'

export const SOCIAL_PROVIDERS = ['facebook', 'instagram', 'google'] as const
export type SocialProvider = (typeof SOCIAL_PROVIDERS)[number]

export const PROVIDER_TITLES: Record<SocialProvider, string> = {
  facebook: 'Facebook',
  instagram: 'Instagram',
  google: 'Google',
}

// ---------------------------------------------------------------------------------------------
// The providers offered
// ---------------------------------------------------------------------------------------------

export const OFFERED_KEY = 'velmi.socialProviders'

function storage(): Pick<Storage, 'getItem' | 'setItem'> | undefined {
  try {
    return typeof localStorage === 'undefined' ? undefined : localStorage
  } catch {
    return undefined
  }
}

/** the known providers among `names`, in the buttons' order */
function known(names: unknown): SocialProvider[] {
  if (!Array.isArray(names)) return []
  return SOCIAL_PROVIDERS.filter((p) => names.includes(p))
}

function remembered(): SocialProvider[] {
  try {
    return known(JSON.parse(storage()?.getItem(OFFERED_KEY) ?? '[]'))
  } catch {
    return []
  }
}

const offered = ref<SocialProvider[]>(remembered())
let asked: Promise<void> | undefined

/**
 * The providers the server offers, as last heard; asks the server once per run of the app. Until
 * it answers (or when it cannot be reached) the device's memory of the last answer holds.
 */
export function offeredProviders(): Readonly<Ref<readonly SocialProvider[]>> {
  asked ??= accountCalls.socialProviders().then(
    (answer) => {
      offered.value = known(answer?.providers)
      try {
        storage()?.setItem(OFFERED_KEY, JSON.stringify(offered.value))
      } catch {
        // a full store only loses the memory for offline display
      }
    },
    () => {
      // offline or unreachable: the remembered list stays, and the next run asks again
      asked = undefined
    },
  )
  return offered
}

/** Forgets the answer of this run (tests). */
export function resetOfferedProviders(): void {
  asked = undefined
  offered.value = remembered()
}

// ---------------------------------------------------------------------------------------------
// The web sign-in client
// ---------------------------------------------------------------------------------------------

/** A failed sign-in, with what to tell the student. */
export interface SocialFailure {
  message: string
}

export interface PopupHandle {
  readonly closed: boolean
  close(): void
}

/** What the web sign-in client needs of the browser (a stand-in in tests). */
export interface BrowserWindow {
  /** the page's own origin, the one the server posts the outcome to */
  origin: string
  open(url: string): PopupHandle | null
  onMessage(listener: (event: Pick<MessageEvent, 'origin' | 'source' | 'data'>) => void): () => void
}

const browserWindow: BrowserWindow = {
  get origin() {
    return window.location.origin
  },
  open: (url) => window.open(url, 'velmi-sign-in', 'popup,width=520,height=700'),
  onMessage(listener) {
    window.addEventListener('message', listener)
    return () => window.removeEventListener('message', listener)
  },
}

/** How long a student may take at the provider's pages. */
export const POPUP_TIMEOUT_MS = 5 * 60_000
const CLOSED_CHECK_MS = 500

/**
 * Opens the provider's sign-in in a pop-up, at once: call it in the tap itself, or the browser
 * blocks the pop-up. Resolves with the server's answer, or rejects with a `SocialFailure` when the
 * server refused, the pop-up was blocked or closed, or the time ran out.
 */
export function webSignIn(
  provider: SocialProvider,
  win: BrowserWindow = browserWindow,
  timeoutMs = POPUP_TIMEOUT_MS,
): Promise<SocialAuthAnswer> {
  const title = PROVIDER_TITLES[provider]
  const start = `${config.apiUrl}socialAuth/${provider}/start?origin=${encodeURIComponent(win.origin)}`
  const popup = win.open(start)
  if (!popup)
    return Promise.reject<SocialAuthAnswer>({
      message: `The ${title} sign-in window could not open. Please allow pop-ups for velmi and try again.`,
    })
  const serverOrigin = new URL(config.apiUrl, win.origin).origin
  return new Promise<SocialAuthAnswer>((resolve, reject) => {
    let closedSeen = false
    const finish = (settle: () => void) => {
      stopListening()
      clearInterval(watch)
      clearTimeout(timer)
      settle()
    }
    const stopListening = win.onMessage((event) => {
      // only the server's own page in this very pop-up speaks for the sign-in
      if (event.origin !== serverOrigin || event.source !== (popup as unknown)) return
      const data = event.data as { source?: unknown; provider?: unknown; answer?: unknown; message?: unknown }
      if (data?.source !== 'velmi-social-sign-in' || data.provider !== provider) return
      const answer = data.answer as SocialAuthAnswer | undefined
      if (answer && typeof answer.email === 'string' && answer.email !== '') finish(() => resolve(answer))
      else
        finish(() =>
          reject({
            message:
              typeof data.message === 'string' && data.message !== ''
                ? data.message
                : `Sign-in with ${title} did not work. Please try again.`,
          }),
        )
    })
    const watch = setInterval(() => {
      if (!popup.closed) return
      // the outcome is posted just before the pop-up closes itself: give it one more turn
      if (!closedSeen) {
        closedSeen = true
        return
      }
      finish(() => reject({ message: `The ${title} sign-in window was closed before you signed in.` }))
    }, CLOSED_CHECK_MS)
    const timer = setTimeout(() => {
      popup.close()
      finish(() => reject({ message: `The sign-in with ${title} took too long. Please try again.` }))
    }, timeoutMs)
  })
}

// ---------------------------------------------------------------------------------------------
// A tap on a provider's button
// ---------------------------------------------------------------------------------------------

export interface SocialTapDeps {
  isNative: boolean
  native: NativeSocialLogin
  webSignIn(provider: SocialProvider): Promise<SocialAuthAnswer>
  postToken(provider: NativeProvider, token: string): Promise<SocialAuthAnswer>
  complete(answer: SocialAuthAnswer): Promise<unknown>
  showLoading(): void
  hideLoading(): void
}

export interface SocialTapScreen {
  /** hides the screen's error banner */
  hideBanner(): void
  /** shows the message in the screen's error banner */
  showBanner(message: string): void
}

const isNativeProvider = (p: SocialProvider): p is NativeProvider => p === 'google' || p === 'facebook'

/**
 * Signs in with the provider, once the device is known to be online: the phone's own sign-in for
 * Google and Facebook where the phone app has it, the web pop-up otherwise, then the social
 * sign-in completion. A refused web sign-in says why in the banner; a native one that fails or is
 * cancelled says nothing (a refused token gets the HTTP client's popups only).
 */
export async function socialTap(
  provider: SocialProvider,
  screen: SocialTapScreen,
  deps: SocialTapDeps,
): Promise<void> {
  screen.hideBanner()
  if (deps.isNative && isNativeProvider(provider) && deps.native.available(provider)) {
    deps.showLoading()
    let answer: SocialAuthAnswer
    try {
      const token = await deps.native.accessToken(provider)
      if (!token) return
      answer = await deps.postToken(provider, token)
    } catch (err) {
      console.log(`${provider} sign-in failed`, err)
      return
    } finally {
      deps.hideLoading()
    }
    await deps.complete(answer)
    return
  }
  // the pop-up opens before anything waits, inside the tap
  const pending = deps.webSignIn(provider)
  deps.showLoading()
  let answer: SocialAuthAnswer
  try {
    answer = await pending
  } catch (failure) {
    deps.hideLoading()
    const message = (failure as Partial<SocialFailure> | undefined)?.message
    screen.showBanner(typeof message === 'string' && message !== '' ? message : 'Please try again.')
    return
  }
  deps.hideLoading()
  await deps.complete(answer)
}

let phoneSignIn: NativeSocialLogin | undefined

/** The phone's own sign-in, for the providers whose client ids the build names. */
function nativeSignIn(): NativeSocialLogin {
  phoneSignIn ??= isNativeApp()
    ? pluginSocialLogin({ google: settings.googleClientId, facebook: settings.facebookAppId })
    : noNativeSocialLogin
  return phoneSignIn
}

/**
 * The providers to show buttons for: in a browser every one the server offers; in the phone app
 * only those the phone signs in with itself, because the web pop-up cannot report back from the
 * app's web view.
 */
export function usableProviders(
  offered: readonly SocialProvider[],
  isNative: boolean,
  native: NativeSocialLogin,
): SocialProvider[] {
  return isNative ? offered.filter((p) => isNativeProvider(p) && native.available(p)) : [...offered]
}

/** The providers the sign-in screens show buttons for, on this device. */
export function shownProviders(): Readonly<Ref<readonly SocialProvider[]>> {
  const offered = offeredProviders()
  return computed(() => usableProviders(offered.value, isNativeApp(), nativeSignIn()))
}

/** The tap with the app's own services, as the sign-in screens run it. */
export function signInWith(
  provider: SocialProvider,
  screen: SocialTapScreen & { redirect(target: ScreenId): Promise<unknown> },
): Promise<void> {
  return socialTap(provider, screen, {
    isNative: isNativeApp(),
    native: nativeSignIn(),
    webSignIn: (p) => webSignIn(p),
    postToken: (p, token) => accountCalls.socialAuth(p, token),
    complete: (answer) =>
      signIn(answer.email, answer, { variant: 'social', serverAnswer: answer, redirect: screen.redirect }),
    showLoading: () => ui.showLoading('Loading...'),
    hideLoading: () => ui.hideLoading(),
  })
}
