/**
 * Whether the device is online right now. In the installed phone app the phone's network status
 * (reported asynchronously by @capacitor/network, so the last report is kept); in a browser, the
 * browser's online flag.
 */
import { ref } from 'vue'
import { Capacitor } from '@capacitor/core'

/** Last status the phone reported; undefined until it has answered once. */
let nativeConnected: boolean | undefined

export function setNativeConnected(connected: boolean): void {
  nativeConnected = connected
  noteNetworkChange()
}

export function nativeStatus(): boolean | undefined {
  return nativeConnected
}

export function isOnline(): boolean {
  if (Capacitor.isNativePlatform() && nativeConnected !== undefined) return nativeConnected
  return typeof navigator === 'undefined' || navigator.onLine !== false
}

/** `isOnline()` for screens to watch; the connection monitor refreshes it on every change. */
export const onlineNow = ref(isOnline())

export function noteNetworkChange(): void {
  onlineNow.value = isOnline()
}
