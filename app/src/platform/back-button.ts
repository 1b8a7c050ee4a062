/**
 * The phone's hardware back button: one step back in the app's history (through the shown
 * screen's exit filter, like the header's back button), or leaving the app on its first page.
 * Browsers have their own back button and need nothing here.
 */
import { App } from '@capacitor/app'
import { isNativeApp, type Unsubscribe } from './native'

export function onHardwareBack(back: () => void): Unsubscribe {
  if (!isNativeApp()) return () => undefined
  const pending = App.addListener('backButton', ({ canGoBack }) => {
    if (canGoBack) back()
    else void App.exitApp()
  })
  return () => void pending.then((h) => h.remove())
}
