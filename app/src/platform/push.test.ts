// The browser's push adapter over a stand-in service worker container, push manager and
// notification permission.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { LAUNCH_PARAM, WORKER_MESSAGE, webPush } from './push'

const KEY = 'BAECAwQ' // base64url of the bytes 4, 1, 2, 3, 4
const KEY_BYTES = [4, 1, 2, 3, 4]

function subscription(keyBytes: number[]) {
  return {
    options: { applicationServerKey: new Uint8Array(keyBytes).buffer },
    toJSON: () => ({
      endpoint: `https://push.example/${keyBytes.join('')}`,
      keys: { p256dh: 'p', auth: 'a' },
    }),
    unsubscribe: vi.fn(async () => true),
  }
}

type Permission = 'default' | 'granted' | 'denied'

function browser(options: { permission: Permission; answer?: Permission; existing?: number[] | null }) {
  let current = options.existing ? subscription(options.existing) : null
  const pushManager = {
    getSubscription: vi.fn(async () => current),
    subscribe: vi.fn(async (o: { applicationServerKey: Uint8Array }) => {
      current = subscription([...o.applicationServerKey])
      return current
    }),
  }
  const registration = { pushManager }
  const listeners = new Set<(e: MessageEvent) => void>()
  const container = {
    getRegistration: vi.fn(async () => registration),
    ready: Promise.resolve(registration),
    addEventListener: (_type: string, l: (e: MessageEvent) => void) => listeners.add(l),
    removeEventListener: (_type: string, l: (e: MessageEvent) => void) => listeners.delete(l),
  }
  const requestPermission = vi.fn(async () => options.answer ?? options.permission)
  vi.stubGlobal('Notification', { permission: options.permission, requestPermission })
  vi.stubGlobal('PushManager', function PushManager() {})
  Object.defineProperty(navigator, 'serviceWorker', { value: container, configurable: true })
  const post = (data: unknown) => {
    for (const l of listeners) l({ data } as MessageEvent)
  }
  return { pushManager, requestPermission, post, existing: () => current, listeners }
}

describe('web push registration', () => {
  afterEach(() => {
    vi.unstubAllGlobals()
    Reflect.deleteProperty(navigator, 'serviceWorker')
  })

  it('asks for the permission, subscribes with the server key and answers the JSON form', async () => {
    const b = browser({ permission: 'default', answer: 'granted' })
    const token = await webPush.register(async () => KEY)
    expect(b.requestPermission).toHaveBeenCalledTimes(1)
    expect(b.pushManager.subscribe).toHaveBeenCalledWith({
      userVisibleOnly: true,
      applicationServerKey: new Uint8Array(KEY_BYTES),
    })
    expect(token).toEqual({ endpoint: 'https://push.example/41234', keys: { p256dh: 'p', auth: 'a' } })
  })

  it('keeps a subscription made with the same key, and replaces one made with another', async () => {
    const same = browser({ permission: 'granted', existing: KEY_BYTES })
    await webPush.register(async () => KEY)
    expect(same.pushManager.subscribe).not.toHaveBeenCalled()

    const other = browser({ permission: 'granted', existing: [4, 9, 9] })
    const old = other.existing()!
    const token = await webPush.register(async () => KEY)
    expect(old.unsubscribe).toHaveBeenCalled()
    expect(other.pushManager.subscribe).toHaveBeenCalledTimes(1)
    expect(token).toMatchObject({ endpoint: 'https://push.example/41234' })
  })

  it.each([
    ['a permission refused before', { permission: 'denied' as const }, false],
    ['a permission refused now', { permission: 'default' as const, answer: 'denied' as const }, true],
  ])('answers nothing after %s, and does not subscribe', async (_what, options, asked) => {
    const b = browser(options)
    expect(await webPush.register(async () => KEY)).toBeNull()
    expect(b.requestPermission).toHaveBeenCalledTimes(asked ? 1 : 0)
    expect(b.pushManager.subscribe).not.toHaveBeenCalled()
  })

  it('answers nothing in a browser without push, nor without a service worker', async () => {
    expect(await webPush.register(async () => KEY)).toBeNull()
    const b = browser({ permission: 'granted' })
    Object.defineProperty(navigator, 'serviceWorker', {
      value: { getRegistration: async () => undefined },
      configurable: true,
    })
    expect(await webPush.register(async () => KEY)).toBeNull()
    expect(b.pushManager.subscribe).not.toHaveBeenCalled()
  })

  it('unsubscribes at the sign-out', async () => {
    const b = browser({ permission: 'granted', existing: KEY_BYTES })
    const current = b.existing()!
    await webPush.unregister()
    expect(current.unsubscribe).toHaveBeenCalled()
  })
})

describe('web push notifications', () => {
  beforeEach(() => vi.spyOn(console, 'log').mockImplementation(() => undefined))
  afterEach(() => {
    vi.unstubAllGlobals()
    Reflect.deleteProperty(navigator, 'serviceWorker')
    window.history.replaceState(null, '', '/')
  })

  it("passes on the worker's messages, and no others", () => {
    const b = browser({ permission: 'granted' })
    const handler = vi.fn()
    const stop = webPush.onNotification(handler)
    const payload = { scope: 'app.dashBoard', params: {} }
    b.post({ type: WORKER_MESSAGE, payload })
    b.post({ type: 'something-else', payload })
    b.post(null)
    expect(handler.mock.calls).toEqual([[payload]])
    stop()
    expect(b.listeners.size).toBe(0)
  })

  it('takes the payload of the address the worker opened the app with, and removes it', () => {
    browser({ permission: 'granted' })
    const payload = { scope: 'app.careerDetail', params: { id: '15-1252.00' } }
    const query = new URLSearchParams({ [LAUNCH_PARAM]: JSON.stringify(payload), keep: '1' })
    window.history.replaceState(null, '', `/?${query}#/app/dashBoard`)
    const handler = vi.fn()
    webPush.onNotification(handler)
    expect(handler).toHaveBeenCalledWith(payload)
    expect(window.location.search).toBe('?keep=1')
    expect(window.location.hash).toBe('#/app/dashBoard')
  })

  it('ignores launch data that is not JSON', () => {
    browser({ permission: 'granted' })
    window.history.replaceState(null, '', `/?${LAUNCH_PARAM}=%7Bnot#/app/frontPage`)
    const handler = vi.fn()
    webPush.onNotification(handler)
    expect(handler).not.toHaveBeenCalled()
    expect(window.location.search).toBe('')
  })
})
