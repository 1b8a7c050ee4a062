/**
 * Push notifications: registered at a student's sign-in, unregistered at the sign-out, and at
 * start-up the listener that opens the screen a notification names. That navigation is an
 * ordinary one, so the shown screen's exit filter decides: a screen it does not allow is dropped.
 */
import { studentCalls } from '@/core/http/api'
import { navigation } from '@/core/navigation/router-glue'
import type { ScreenParams } from '@/core/navigation/routes'
import { isScreenId, type ScreenId, screenName, screenTable } from '@/core/navigation/screens'
import { push as platformPush, type PushPlatform } from '@/platform/push'

export interface PushTarget {
  scope: ScreenId
  params: ScreenParams
}

/**
 * The screen a notification's data names: `{ payload: { scope, params } }`, its `payload` as
 * JSON text (phone push services carry data as text), or `{ scope, params }` itself. Null for a
 * screen the app does not have, parameters that are not plain values, or a missing path
 * parameter.
 */
export function pushTarget(data: unknown): PushTarget | null {
  let value: unknown = data
  if (value && typeof value === 'object' && 'payload' in value)
    value = (value as { payload: unknown }).payload
  if (typeof value === 'string') {
    try {
      value = JSON.parse(value)
    } catch {
      return null
    }
  }
  if (!value || typeof value !== 'object') return null
  const { scope, params = {} } = value as { scope?: unknown; params?: unknown }
  if (!isScreenId(scope)) return null
  if (!params || typeof params !== 'object' || Array.isArray(params)) return null
  const clean: ScreenParams = {}
  for (const [k, v] of Object.entries(params)) {
    if (typeof v === 'string' || (typeof v === 'number' && Number.isFinite(v))) clean[k] = v
    else return null
  }
  for (const p of screenTable[screenName(scope)].params)
    if (clean[p] === undefined || clean[p] === '') return null
  return { scope, params: clean }
}

export interface PushDeps {
  platform: PushPlatform
  /** the server's public key for Web Push */
  serverKey(): Promise<string>
  /** `savePush` (addNotificationToken) */
  savePush(email: string, token: unknown): Promise<unknown>
  /** an ordinary navigation, through the shown screen's exit filter */
  go(target: ScreenId, params: ScreenParams): Promise<unknown>
}

export function createPushService(deps: PushDeps) {
  let listening = false
  let serverKey: Promise<string> | null = null
  const key = () => {
    serverKey ??= deps.serverKey().catch((err: unknown) => {
      serverKey = null
      throw err
    })
    return serverKey
  }

  const service = {
    /** Opens the screen an arriving notification names, if the shown screen lets it. */
    handleNotification(data: unknown): Promise<unknown> {
      const target = pushTarget(data)
      if (!target) {
        console.log('push: notification ignored', data)
        return Promise.resolve()
      }
      return deps.go(target.scope, target.params)
    },

    /** Once, at start-up: listens for notifications. */
    initPush(): void {
      if (listening) return
      listening = true
      deps.platform.onNotification((data) => void service.handleNotification(data))
    },

    /** Registers the device and tells the server its token; nothing waits, failures end quietly. */
    startPush(email: string): Promise<void> {
      return deps.platform
        .register(key)
        .then((token) => {
          if (token === null || token === undefined) return
          deps.savePush(email, token).catch((err: unknown) => console.log('push token not saved', err))
        })
        .catch((err: unknown) => console.log('push registration failed', err))
    },

    /** Unregisters the device; nothing waits for it. */
    stopPush(): Promise<void> {
      return deps.platform
        .unregister()
        .catch((err: unknown) => console.log('push unregistration failed', err))
    },
  }
  return service
}

export const pushService = createPushService({
  platform: platformPush,
  serverKey: () => studentCalls.getPushKey().then((a) => a.publicKey),
  savePush: (email, token) => studentCalls.savePush(email, token),
  go: (target, params) => navigation.go(target, params),
})

/** Starts listening for notifications at start-up; nothing waits for it. */
export function initPush(): void {
  pushService.initPush()
}

/** Starts push registration for a signed-in student; nothing waits for it. */
export function startPush(email: string): void {
  void pushService.startPush(email)
}

/** Unregisters the device; nothing waits for it. */
export function stopPush(): void {
  void pushService.stopPush()
}
