/**
 * The app's return to the foreground: the phone app's resume event, or a browser tab that
 * becomes visible again (or is restored from the back-forward cache).
 */
import { App } from '@capacitor/app'
import { isNativeApp, type Unsubscribe } from './native'

export interface ResumeSource {
  onResume(handler: () => void): Unsubscribe
}

export const webResume: ResumeSource = {
  onResume(handler) {
    const visible = () => {
      if (document.visibilityState === 'visible') handler()
    }
    const restored = (e: PageTransitionEvent) => {
      if (e.persisted) handler()
    }
    document.addEventListener('visibilitychange', visible)
    window.addEventListener('pageshow', restored)
    return () => {
      document.removeEventListener('visibilitychange', visible)
      window.removeEventListener('pageshow', restored)
    }
  },
}

export const nativeResume: ResumeSource = {
  onResume(handler) {
    const pending = App.addListener('resume', handler)
    return () => void pending.then((h) => h.remove())
  },
}

export const resume: ResumeSource = isNativeApp() ? nativeResume : webResume
