/** Opens an outside address: the phone's system browser, or a new browser tab. */
import { Browser } from '@capacitor/browser'
import { isNativeApp } from './native'

export interface SystemBrowser {
  open(url: string): Promise<void>
}

export const webBrowser: SystemBrowser = {
  async open(url) {
    // the outside page gets no handle on this one
    window.open(url, '_blank', 'noopener,noreferrer')
  },
}

export const nativeBrowser: SystemBrowser = {
  open: (url) => Browser.open({ url }),
}

export const systemBrowser: SystemBrowser = isNativeApp() ? nativeBrowser : webBrowser
