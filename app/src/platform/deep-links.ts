/**
 * Links opened from outside. The phone app receives them as events; in a browser the link is
 * simply the page's address, which the router reads itself, so the web source delivers nothing.
 */
import { App } from '@capacitor/app'
import { isNativeApp, type Unsubscribe } from './native'

export interface DeepLinkSource {
  onLink(handler: (url: string) => void): Unsubscribe
}

export const webDeepLinks: DeepLinkSource = {
  onLink: () => () => undefined,
}

export const nativeDeepLinks: DeepLinkSource = {
  onLink(handler) {
    const pending = App.addListener('appUrlOpen', (e) => handler(e.url))
    return () => void pending.then((h) => h.remove())
  },
}

export const deepLinks: DeepLinkSource = isNativeApp() ? nativeDeepLinks : webDeepLinks
