// Push notifications in the app's service worker (sw.js imports this file).
//
// A message is JSON: { title, body, payload: { scope, params } }. The worker shows it as a
// notification (browsers require one for every push) and hands `payload` to the app: at once to
// a window the student is looking at, or when the notification is tapped, to the window it
// focuses or the one it opens (a tap only focuses a window when the payload went to one at once).
// The app decides whether the shown screen lets it open `scope`.
;(() => {
  // both names are read by the app (platform/push.ts)
  const MESSAGE = 'velmi-push'
  const LAUNCH_PARAM = 'velmi-push'

  function readMessage(data) {
    let message
    try {
      message = data ? data.json() : null
    } catch {
      message = null
    }
    return message && typeof message === 'object' ? message : {}
  }

  function appWindows() {
    return self.clients.matchAll({ type: 'window', includeUncontrolled: true })
  }

  self.addEventListener('push', (event) => {
    const message = readMessage(event.data)
    const payload = message.payload && typeof message.payload === 'object' ? message.payload : null
    const title = typeof message.title === 'string' && message.title !== '' ? message.title : 'velmi'
    const body = typeof message.body === 'string' ? message.body : ''
    const handed = payload
      ? appWindows().then(
          (windows) => {
            let any = false
            for (const w of windows)
              if (w.visibilityState === 'visible') {
                w.postMessage({ type: MESSAGE, payload })
                any = true
              }
            return any
          },
          () => false,
        )
      : Promise.resolve(false)
    // the notification remembers whether a window has already been taken to the payload, so that
    // a later tap does not take the student back there
    event.waitUntil(
      handed.then((delivered) =>
        self.registration.showNotification(title, {
          body,
          icon: 'icons/icon-192.png',
          data: { payload, delivered },
        }),
      ),
    )
  })

  self.addEventListener('notificationclick', (event) => {
    event.notification.close()
    const data = event.notification.data
    const payload = data && typeof data.payload === 'object' ? data.payload : null
    const delivered = Boolean(data && data.delivered)
    event.waitUntil(
      appWindows().then(async (windows) => {
        const shown = windows.find((w) => w.visibilityState === 'visible') || windows[0]
        if (shown) {
          await shown.focus().catch(() => undefined)
          // a payload handed over on arrival was opened then: the window may have moved on since
          if (payload && !delivered) shown.postMessage({ type: MESSAGE, payload })
          return
        }
        // no window: open the app with the payload for it to read once it has started
        const url = new URL(self.registration.scope)
        if (payload) url.searchParams.set(LAUNCH_PARAM, JSON.stringify(payload))
        await self.clients.openWindow(url.href)
      }),
    )
  })
})()
