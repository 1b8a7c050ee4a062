// The push service over a stand-in device push service, and its notifications opening screens
// on a real router with the real guards: the shown screen's exit filter lets them through or not.
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { createMemoryHistory, createRouter } from 'vue-router'
import type { RuleRecord } from '@/core/navigation/route-rules'
import type { PushPlatform } from '@/platform/push'
import type { PushDeps } from './push'

const Blank = defineComponent({ render: () => h('div') })

/**
 * The defaults describe a student who is past the first steps: agreed, three pairs, and career and
 * RIASEC lists that are not empty. The spread comes last, so a test's fields win, but only at the
 * top level: passing `user` replaces that object whole instead of merging into it.
 */
const student = (p: Partial<RuleRecord> = {}): RuleRecord => ({
  loggedIn: true,
  adminLoggedIn: false,
  admin: false,
  advisor: false,
  retake: false,
  pairCount: 3,
  topCareers: [{}],
  topRIASEC: [{}],
  user: { agreeFlag: 'Y' },
  ...p,
})

/**
 * Delivering a notification gives the test no promise to await. Each zero-delay timer fires only
 * after the pending promise callbacks have run, so five rounds leave room for a navigation and any
 * redirect it sets off.
 */
async function settle(): Promise<void> {
  for (let i = 0; i < 5; i++) await new Promise((r) => setTimeout(r, 0))
}

/** a device push service that hands out `token` and delivers what the test sends it */
function standInPlatform(token: unknown = { endpoint: 'https://push.example/1', keys: {} }) {
  let deliver: ((data: unknown) => void) | undefined
  const platform = {
    register: vi.fn<PushPlatform['register']>(async (serverKey) => {
      // Awaiting the key before handing out the token makes a failed key fetch reject the whole
      // registration, which the retry test below depends on.
      await serverKey()
      return token
    }),
    unregister: vi.fn<PushPlatform['unregister']>(async () => undefined),
    onNotification: vi.fn<PushPlatform['onNotification']>((handler) => {
      // There is one slot for the handler, so a later subscription would replace an earlier one.
      deliver = handler
      return () => (deliver = undefined)
    }),
  }
  // The wrapper looks up `deliver` at each call, because the variable is still undefined when this
  // object is built. Data sent before `initPush` or after unsubscribing disappears without an
  // error.
  return { platform, deliver: (data: unknown) => deliver?.(data) }
}

/** the push service with the real router glue, on a router showing `start` */
async function onScreen(record: RuleRecord, start: string) {
  // Clearing the module cache gives each call new instances from the imports below, so a router
  // installed by one test does not carry over into the next. The imports must therefore stay
  // inside this function, after the reset.
  vi.resetModules()
  const glue = await import('@/core/navigation/router-glue')
  const routes = await import('@/core/navigation/routes')
  const routing = await import('@/core/navigation/route-rules')
  const { createPushService } = await import('./push')
  const rules = routing.createRouteRules({
    record: () => record,
    inMemoryStore: () => false,
    inMemoryCount: () => 0,
  })
  const router = createRouter({
    history: createMemoryHistory(),
    routes: routes.screenRoutes(
      () => Blank,
      Blank,
      () => rules.checkRoute(),
    ),
  })
  const startSync = vi.fn()
  // The rules and the glue read the same record object, and `setDeviceState` edits it in place, so
  // a change made on one side is seen by the other.
  glue.installNavigation(router, {
    rules,
    record: () => record,
    setDeviceState: (edit) => edit(record),
    serverLogout: vi.fn(),
    startSync,
  })
  // The first navigation comes after the installation, so the start screen is itself reached with
  // the app's navigation in place.
  await router.push(start)
  await settle()
  const device = standInPlatform()
  const service = createPushService({
    platform: device.platform,
    serverKey: async () => 'key',
    savePush: async () => undefined,
    // This has to be the glue imported after the reset, since that is the instance the router
    // above was installed in.
    go: (target, params) => glue.navigation.go(target, params),
  })
  // Without this the device holds no handler, and the tests that expect a dropped notification
  // would pass without testing anything.
  service.initPush()
  return { router, service, device, startSync, at: () => router.currentRoute.value.fullPath }
}

/**
 * `pushTarget` accepts this one: the scope is a known screen and `id` is a non-empty text, which
 * ends up as the last part of `/app/careerDetail/15-1252.00`.
 */
const careerPush = { payload: { scope: 'app.careerDetail', params: { id: '15-1252.00' } } }

describe('a notification opening a screen', () => {
  beforeEach(() => vi.spyOn(console, 'log').mockImplementation(() => undefined))

  it('opens the career detail from the dashboard, as an ordinary departure', async () => {
    const s = await onScreen(student(), '/app/dashBoard')
    expect(s.at()).toBe('/app/dashBoard')
    s.device.deliver(careerPush)
    await settle()
    expect(s.at()).toBe('/app/careerDetail/15-1252.00')
    // the dashboard's departure rules ran: leaving it for a career detail synchronises
    expect(s.startSync).toHaveBeenCalledTimes(1)
  })

  it('is dropped during the picture game, which does not allow it', async () => {
    // Not agreed and with both lists empty, the student is kept on the picture game. The check of
    // the path before delivery confirms that, so the same path afterwards means the notification
    // was refused and not that a redirect brought the student back.
    const record = student({ user: { agreeFlag: 'N' }, topCareers: [], topRIASEC: [] })
    const s = await onScreen(record, '/app/pictureGame')
    expect(s.at()).toBe('/app/pictureGame')
    s.device.deliver(careerPush)
    await settle()
    expect(s.at()).toBe('/app/pictureGame')
  })

  it("follows each shown screen's own filter in turn", async () => {
    // career results → dashboard (paired) → a menu screen, which does not lead to the picture game
    const s = await onScreen(student(), '/app/careerResults')
    s.device.deliver({ payload: { scope: 'app.dashBoard', params: {} } })
    await settle()
    expect(s.at()).toBe('/app/dashBoard')
    s.device.deliver({ payload: { scope: 'app.ecap', params: {} } })
    await settle()
    expect(s.at()).toBe('/app/ecap')
    s.device.deliver({ payload: { scope: 'app.pictureGame', params: {} } })
    await settle()
    expect(s.at()).toBe('/app/ecap')
  })

  it('takes the data as the phone push services carry it: the payload as JSON text', async () => {
    const s = await onScreen(student(), '/app/dashBoard')
    // Only the inner part is text here. `pushTarget` takes `payload` out of the object first and
    // parses it second, so the result equals that of the plain object form.
    s.device.deliver({ payload: JSON.stringify(careerPush.payload) })
    await settle()
    expect(s.at()).toBe('/app/careerDetail/15-1252.00')
  })
})

describe('notifications that name no screen to open', () => {
  beforeEach(() => vi.spyOn(console, 'log').mockImplementation(() => undefined))

  // The rows stop at different checks in `pushTarget`. `hello` and `{scope` both fail in
  // `JSON.parse`; a missing, unknown or unprefixed scope fails `isScreenId`; a list is refused
  // before its entries are read; the object `{ a: 1 }` is refused in the loop over values. An
  // empty `id` passes that loop, being a string, and is refused only by the final check of path
  // parameters.
  it.each([
    ['nothing', undefined],
    ['a text', 'hello'],
    ['a payload that is not JSON', { payload: '{scope' }],
    ['no scope', { payload: { params: { id: '1' } } }],
    ['a screen the app does not have', { payload: { scope: 'app.nowhere', params: {} } }],
    ['a screen without its prefix', { payload: { scope: 'careerDetail', params: { id: '1' } } }],
    ['a missing path parameter', { payload: { scope: 'app.careerDetail', params: {} } }],
    ['an empty path parameter', { payload: { scope: 'app.careerDetail', params: { id: '' } } }],
    ['a parameter that is an object', { payload: { scope: 'app.careerDetail', params: { id: { a: 1 } } } }],
    ['parameters as a list', { payload: { scope: 'app.dashBoard', params: ['x'] } }],
  ])('%s is ignored', async (_what, data) => {
    const { createPushService } = await import('./push')
    const device = standInPlatform()
    // A bare spy takes the place of the router, so a refusal here can only come from reading the
    // data, not from a screen's exit filter.
    const go = vi.fn<PushDeps['go']>(async () => undefined)
    const service = createPushService({
      platform: device.platform,
      serverKey: async () => 'key',
      savePush: async () => undefined,
      go,
    })
    service.initPush()
    device.deliver(data)
    await settle()
    expect(go).not.toHaveBeenCalled()
  })
})

describe('registration', () => {
  beforeEach(() => vi.spyOn(console, 'log').mockImplementation(() => undefined))

  async function service(platform: PushPlatform, overrides: Partial<PushDeps> = {}) {
    const { createPushService } = await import('./push')
    const deps = {
      platform,
      serverKey: vi.fn(async () => 'server-key'),
      savePush: vi.fn<PushDeps['savePush']>(async () => undefined),
      go: vi.fn(async () => undefined),
    }
    // The overrides reach the service but not the returned `deps`, which keeps the default mocks.
    // A test that replaces `serverKey` or `savePush` must assert on its own mock.
    return { push: createPushService({ ...deps, ...overrides }), deps }
  }

  it('sends the token record with the address at each sign-in, fetching the server key once', async () => {
    const token = { endpoint: 'https://push.example/device', keys: { p256dh: 'p', auth: 'a' } }
    const { platform } = standInPlatform(token)
    const { push, deps } = await service(platform)
    await push.startPush('ann@example.com')
    await push.startPush('ann@example.com')
    expect(platform.register).toHaveBeenCalledTimes(2)
    expect(deps.savePush.mock.calls).toEqual([
      ['ann@example.com', token],
      ['ann@example.com', token],
    ])
    // Both registrations call the same `key` function, and the second gets the promise kept from
    // the first. The cache belongs to one service, so each test starts without a key.
    expect(deps.serverKey).toHaveBeenCalledTimes(1)
  })

  it('asks for the server key again after a failed fetch', async () => {
    const { platform } = standInPlatform()
    const serverKey = vi
      .fn<() => Promise<string>>()
      .mockRejectedValueOnce({ status: 0 })
      .mockResolvedValue('k')
    // On the first start the rejected fetch clears the kept promise and is thrown on, so
    // registration fails and nothing is saved. The second start finds no promise and fetches
    // again: two fetches, one save.
    const { push, deps } = await service(platform, { serverKey })
    await push.startPush('ann@example.com')
    expect(deps.savePush).not.toHaveBeenCalled()
    await push.startPush('ann@example.com')
    expect(serverKey).toHaveBeenCalledTimes(2)
    expect(deps.savePush).toHaveBeenCalledTimes(1)
  })

  it.each([
    ['no push on this device (or the permission refused)', async () => null],
    ['a failed registration', async () => Promise.reject(new Error('AbortError'))],
  ])('%s ends quietly, telling the server nothing', async (_what, register) => {
    const { platform } = standInPlatform()
    // This replaces the whole registration, key fetch included. A null token leaves by the early
    // return, while a rejection goes to the final catch; both must look the same to the caller.
    platform.register.mockImplementation(register)
    const { push, deps } = await service(platform)
    await expect(push.startPush('ann@example.com')).resolves.toBeUndefined()
    expect(deps.savePush).not.toHaveBeenCalled()
  })

  it('does not wait for the server, nor fail with it', async () => {
    const { platform } = standInPlatform()
    let answer: (v: unknown) => void = () => undefined
    // The promise stays pending until `answer` is called, so the `startPush` below can resolve
    // only if it does not chain on the save. If it did, the await would hang until the test timed
    // out.
    const savePush = vi.fn(() => new Promise((resolve) => (answer = resolve)))
    const { push } = await service(platform, { savePush })
    await push.startPush('ann@example.com')
    expect(savePush).toHaveBeenCalledTimes(1)
    answer(undefined)
    // The rejection has to be caught on the save's own promise: as `startPush` does not return it,
    // the outer catch would never see it and it would surface as an unhandled rejection.
    const failing = await service(standInPlatform().platform, {
      savePush: async () => Promise.reject({ status: 401 }),
    })
    await expect(failing.push.startPush('ann@example.com')).resolves.toBeUndefined()
  })

  it('unregisters at the sign-out, quietly when that fails', async () => {
    const { platform } = standInPlatform()
    const { push } = await service(platform)
    await push.stopPush()
    expect(platform.unregister).toHaveBeenCalledTimes(1)
    // The rejection applies to the next call only; the earlier sign-out used the resolving
    // default.
    platform.unregister.mockRejectedValueOnce(new Error('gone'))
    await expect(push.stopPush()).resolves.toBeUndefined()
  })

  it('listens once however often it is started', async () => {
    const { platform } = standInPlatform()
    const { push } = await service(platform)
    push.initPush()
    push.initPush()
    // The second start returns at the `listening` flag, before it reaches the platform.
    expect(platform.onNotification).toHaveBeenCalledTimes(1)
  })
})
