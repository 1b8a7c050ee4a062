// The service worker's push handling (public/push-worker.js), run in a stand-in worker scope.
import { describe, expect, it, vi } from 'vitest'
import { LAUNCH_PARAM, WORKER_MESSAGE } from './push'
import source from '../../public/push-worker.js?raw'

interface FakeWindow {
  visibilityState: 'visible' | 'hidden'
  postMessage: ReturnType<typeof vi.fn>
  focus: ReturnType<typeof vi.fn>
}

const appWindow = (visibilityState: FakeWindow['visibilityState']): FakeWindow => ({
  visibilityState,
  postMessage: vi.fn(),
  focus: vi.fn(async () => undefined),
})

function worker(windows: FakeWindow[] = []) {
  const handlers: Record<string, (event: unknown) => void> = {}
  const scope = {
    addEventListener: (type: string, handler: (event: unknown) => void) => (handlers[type] = handler),
    registration: { scope: 'https://velmi.example/', showNotification: vi.fn(async () => undefined) },
    clients: {
      matchAll: vi.fn(async () => windows),
      openWindow: vi.fn(async () => null),
    },
  }
  new Function('self', source)(scope)
  /** dispatches an event and waits for what it asked the worker to wait for */
  const dispatch = async (type: string, event: object) => {
    let waited: Promise<unknown> = Promise.resolve()
    handlers[type]({ ...event, waitUntil: (p: Promise<unknown>) => (waited = p) })
    await waited
  }
  return { scope, dispatch }
}

const pushData = (value: unknown) => ({
  json: () => (typeof value === 'string' ? JSON.parse(value) : value),
})
const payload = { scope: 'app.careerDetail', params: { id: '15-1252.00' } }

describe('the service worker on a push', () => {
  it('shows the notification and hands the payload to the windows in view', async () => {
    const shown = appWindow('visible')
    const hidden = appWindow('hidden')
    const w = worker([shown, hidden])
    await w.dispatch('push', { data: pushData({ title: 'New career', body: 'Look', payload }) })
    expect(w.scope.registration.showNotification).toHaveBeenCalledWith('New career', {
      body: 'Look',
      icon: 'icons/icon-192.png',
      data: { payload, delivered: true },
    })
    expect(shown.postMessage).toHaveBeenCalledWith({ type: WORKER_MESSAGE, payload })
    expect(hidden.postMessage).not.toHaveBeenCalled()
  })

  it.each([
    ['no data', undefined],
    ['data that is not JSON', pushData('{not json')],
    ['JSON without a payload', pushData({ title: 3 })],
  ])('with %s still shows a notification, and tells the app nothing', async (_what, data) => {
    const shown = appWindow('visible')
    const w = worker([shown])
    await w.dispatch('push', { data })
    expect(w.scope.registration.showNotification).toHaveBeenCalledWith(
      'velmi',
      expect.objectContaining({ data: { payload: null, delivered: false } }),
    )
    expect(shown.postMessage).not.toHaveBeenCalled()
  })

  it('notes on the notification that no window took the payload when none is in view', async () => {
    const hidden = appWindow('hidden')
    const w = worker([hidden])
    await w.dispatch('push', { data: pushData({ title: 'New career', payload }) })
    expect(w.scope.registration.showNotification).toHaveBeenCalledWith(
      'New career',
      expect.objectContaining({ data: { payload, delivered: false } }),
    )
    expect(hidden.postMessage).not.toHaveBeenCalled()
  })

  it('still shows the notification when the windows cannot be listed', async () => {
    const w = worker()
    w.scope.clients.matchAll.mockRejectedValueOnce(new Error('no clients'))
    await w.dispatch('push', { data: pushData({ title: 'New career', payload }) })
    expect(w.scope.registration.showNotification).toHaveBeenCalledWith(
      'New career',
      expect.objectContaining({ data: { payload, delivered: false } }),
    )
  })
})

describe('a push to a window in view, then its notification tapped', () => {
  it('takes the window to the payload once: the tap only focuses it', async () => {
    const shown = appWindow('visible')
    const w = worker([shown])
    await w.dispatch('push', { data: pushData({ title: 'New career', payload }) })
    const [[, options]] = w.scope.registration.showNotification.mock.calls as unknown as [
      [string, { data: unknown }],
    ]
    await w.dispatch('notificationclick', { notification: { data: options.data, close: vi.fn() } })
    expect(shown.postMessage).toHaveBeenCalledTimes(1)
    expect(shown.focus).toHaveBeenCalledTimes(1)
    expect(w.scope.clients.openWindow).not.toHaveBeenCalled()
  })

  it('opens the app at the payload when its window has closed since', async () => {
    const w = worker([])
    await w.dispatch('notificationclick', {
      notification: { data: { payload, delivered: true }, close: vi.fn() },
    })
    const [opened] = w.scope.clients.openWindow.mock.calls[0] as unknown as [string]
    expect(JSON.parse(new URL(opened).searchParams.get(LAUNCH_PARAM) ?? '')).toEqual(payload)
  })
})

describe('the service worker on a tapped notification', () => {
  const tap = (data: unknown) => ({ notification: { data, close: vi.fn() } })

  it('focuses the window in view and hands it the payload', async () => {
    const hidden = appWindow('hidden')
    const shown = appWindow('visible')
    const w = worker([hidden, shown])
    const event = tap({ payload })
    await w.dispatch('notificationclick', event)
    expect(event.notification.close).toHaveBeenCalled()
    expect(shown.focus).toHaveBeenCalled()
    expect(shown.postMessage).toHaveBeenCalledWith({ type: WORKER_MESSAGE, payload })
    expect(hidden.postMessage).not.toHaveBeenCalled()
    expect(w.scope.clients.openWindow).not.toHaveBeenCalled()
  })

  it('opens the app with the payload in its address when no window is open', async () => {
    const w = worker([])
    await w.dispatch('notificationclick', tap({ payload }))
    const [opened] = w.scope.clients.openWindow.mock.calls[0] as unknown as [string]
    const url = new URL(opened)
    expect(url.origin + url.pathname).toBe('https://velmi.example/')
    expect(JSON.parse(url.searchParams.get(LAUNCH_PARAM) ?? '')).toEqual(payload)
  })

  it('opens the app as it is for a notification without a payload', async () => {
    const w = worker([])
    await w.dispatch('notificationclick', tap({ payload: null }))
    expect(w.scope.clients.openWindow).toHaveBeenCalledWith('https://velmi.example/')
  })
})
