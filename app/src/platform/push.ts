/**
 * The device's push service. In a browser (and the installed web app) it is Web Push through the
 * service worker, whose `push-worker.js` shows each notification and hands its data to the open
 * app; in the phone app it is the Capacitor push plugin (APNs or FCM).
 */
import { Capacitor } from '@capacitor/core'
import { PushNotifications } from '@capacitor/push-notifications'
import { isNativeApp, type Unsubscribe } from './native'

export interface PushPlatform {
  /**
   * Registers the device and answers its token record as the server is to keep it, or null
   * where push is not offered: a browser without it, a permission refused, no service worker.
   * `serverKey` answers the server's public key (base64url), which a browser subscribes with.
   */
  register(serverKey: () => Promise<string>): Promise<unknown>
  unregister(): Promise<void>
  /** Each arriving or tapped notification's data; answers a function that unsubscribes. */
  onNotification(handler: (data: unknown) => void): Unsubscribe
}

/** The message the service worker posts to the app's windows (`push-worker.js` writes it). */
export const WORKER_MESSAGE = 'velmi-push'
/** The query parameter of the page the service worker opens for a tapped notification. */
export const LAUNCH_PARAM = 'velmi-push'

function keyBytes(base64url: string): Uint8Array<ArrayBuffer> {
  const base64 = base64url.replace(/-/g, '+').replace(/_/g, '/')
  const text = atob(base64 + '='.repeat((4 - (base64.length % 4)) % 4))
  const bytes = new Uint8Array(new ArrayBuffer(text.length))
  for (let i = 0; i < text.length; i++) bytes[i] = text.charCodeAt(i)
  return bytes
}

function sameBytes(a: ArrayBuffer | null | undefined, b: Uint8Array): boolean {
  if (!a || a.byteLength !== b.length) return false
  const view = new Uint8Array(a)
  return view.every((v, i) => v === b[i])
}

/** The registration of the app's service worker once it is active; null when there is none. */
async function activeWorker(): Promise<ServiceWorkerRegistration | null> {
  if (!('serviceWorker' in navigator)) return null
  // development builds register no worker, and `ready` would then wait for ever
  if (!(await navigator.serviceWorker.getRegistration())) return null
  return navigator.serviceWorker.ready
}

export const webPush: PushPlatform = {
  async register(serverKey) {
    if (typeof Notification === 'undefined' || typeof PushManager === 'undefined') return null
    if (Notification.permission === 'denied') return null
    const registration = await activeWorker()
    if (!registration) return null
    const permission =
      Notification.permission === 'granted' ? 'granted' : await Notification.requestPermission()
    if (permission !== 'granted') return null
    const key = keyBytes(await serverKey())
    let subscription = await registration.pushManager.getSubscription()
    // a subscription made with another server key cannot be used, nor subscribed over
    if (subscription && !sameBytes(subscription.options.applicationServerKey, key)) {
      await subscription.unsubscribe()
      subscription = null
    }
    subscription ??= await registration.pushManager.subscribe({
      userVisibleOnly: true,
      applicationServerKey: key,
    })
    return subscription.toJSON()
  },

  async unregister() {
    const registration =
      'serviceWorker' in navigator ? await navigator.serviceWorker.getRegistration() : undefined
    const subscription = await registration?.pushManager?.getSubscription()
    await subscription?.unsubscribe()
  },

  onNotification(handler) {
    // a notification tapped while no window was open opened this page with its data
    const url = new URL(window.location.href)
    const launched = url.searchParams.get(LAUNCH_PARAM)
    if (launched !== null) {
      url.searchParams.delete(LAUNCH_PARAM)
      window.history.replaceState(window.history.state, '', url.href)
      try {
        handler(JSON.parse(launched))
      } catch (err) {
        console.log('push: unreadable launch data', err)
      }
    }
    if (!('serviceWorker' in navigator)) return () => undefined
    const listener = (event: MessageEvent) => {
      const data = event.data as { type?: unknown; payload?: unknown } | null
      if (data && data.type === WORKER_MESSAGE) handler(data.payload)
    }
    navigator.serviceWorker.addEventListener('message', listener)
    return () => navigator.serviceWorker.removeEventListener('message', listener)
  },
}

export const nativePush: PushPlatform = {
  async register() {
    let permission = await PushNotifications.checkPermissions()
    if (permission.receive === 'prompt' || permission.receive === 'prompt-with-rationale')
      permission = await PushNotifications.requestPermissions()
    if (permission.receive !== 'granted') return null
    const platform = Capacitor.getPlatform()
    const token = new Promise<unknown>((resolve) => {
      const done = PushNotifications.addListener('registration', (t) => {
        resolve({ platform, value: t.value })
        void done.then((h) => h.remove())
        void failed.then((h) => h.remove())
      })
      const failed = PushNotifications.addListener('registrationError', (e) => {
        console.log('push registration refused', e.error)
        resolve(null)
        void done.then((h) => h.remove())
        void failed.then((h) => h.remove())
      })
    })
    await PushNotifications.register()
    return token
  },

  async unregister() {
    await PushNotifications.unregister()
  },

  onNotification(handler) {
    const received = PushNotifications.addListener('pushNotificationReceived', (n) => handler(n.data))
    const tapped = PushNotifications.addListener('pushNotificationActionPerformed', (a) =>
      handler(a.notification.data),
    )
    return () => {
      void received.then((h) => h.remove())
      void tapped.then((h) => h.remove())
    }
  },
}

export const push: PushPlatform = isNativeApp() ? nativePush : webPush
