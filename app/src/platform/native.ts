import { Capacitor } from '@capacitor/core'

/** True inside the installed phone app, false in a browser. */
export function isNativeApp(): boolean {
  return Capacitor.isNativePlatform()
}

/** Unsubscribes a listener. */
export type Unsubscribe = () => void
