// Push notifications in Chromium, the whole road: signing in subscribes and gives the server the
// subscription; the operator command sends a notification through a stand-in push service, which
// checks and decrypts it; the DevTools protocol hands it to the service worker as a browser's push
// service would (`ServiceWorker.deliverPushMessage`); the app opens the screen it names where the
// shown screen allows it.
//
// Chromium refuses push subscriptions in the test's browser contexts (they are off the record, and
// its own push service is not reachable offline), so the page's `PushManager` hands out the stand-in
// service's subscription instead. Everything after the subscription is the real thing.
import { execFile } from 'node:child_process'
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { promisify } from 'node:util'
import type { Browser, BrowserContext, CDPSession, Page } from '@playwright/test'
import { expect, test, uniqueEmail } from '../support/fixtures'
import { repoRoot } from '../support/server'
import { StandInPushService, type StandInSubscription } from '../../server/test/push-service'
import { API, PASSWORD, openDashboard, seedStudent, signIn } from './dashboard.helpers'

const run = promisify(execFile)

/** The page's PushManager answers `token` as its subscription, made with the key it is given. */
function standInSubscriptions(token: StandInSubscription['token']) {
  let current: unknown = null
  PushManager.prototype.getSubscription = async () => current as PushSubscription | null
  PushManager.prototype.subscribe = async (options?: PushSubscriptionOptionsInit) => {
    const key = options?.applicationServerKey as Uint8Array
    const subscription = {
      ...token,
      options: {
        userVisibleOnly: options?.userVisibleOnly,
        applicationServerKey: new Uint8Array(key).buffer,
      },
      toJSON: () => token,
      unsubscribe: async () => {
        current = null
        return true
      },
    }
    current = subscription
    return subscription as unknown as PushSubscription
  }
}

/** a new page that may show notifications, whose worker is in charge before the sign-in */
async function pushPage(browser: Browser, baseURL: string, token: StandInSubscription['token']) {
  const context = await browser.newContext({ baseURL })
  await context.grantPermissions(['notifications'], { origin: baseURL })
  await context.addInitScript(standInSubscriptions, token)
  const page = await context.newPage()
  await page.goto('/#/app/frontPage')
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready
  })
  return { context, page }
}

/** the page's service worker registration, as the DevTools protocol names it */
async function serviceWorker(context: BrowserContext, page: Page) {
  const cdp = await context.newCDPSession(page)
  const origin = new URL(page.url()).origin
  const found = new Promise<string>((resolve) => {
    cdp.on('ServiceWorker.workerRegistrationUpdated', ({ registrations }) => {
      const live = registrations.find((r) => !r.isDeleted && r.scopeURL.startsWith(origin))
      if (live) resolve(live.registrationId)
    })
  })
  await cdp.send('ServiceWorker.enable')
  return { cdp, origin, registrationId: await found }
}

async function deliver(
  worker: { cdp: CDPSession; origin: string; registrationId: string },
  message: unknown,
): Promise<void> {
  await worker.cdp.send('ServiceWorker.deliverPushMessage', {
    origin: worker.origin,
    registrationId: worker.registrationId,
    data: JSON.stringify(message),
  })
}

/** the titles of the notifications the worker shows */
const notificationTitles = (page: Page) =>
  page.evaluate(async () => {
    const registration = await navigator.serviceWorker.ready
    return (await registration.getNotifications()).map((n) => n.title)
  })

/** the token the sign-in sent the server, and the server's answer */
const tokenSaved = (page: Page) => page.waitForResponse((r) => r.url().endsWith(API + 'addNotificationToken'))

const pushService = new StandInPushService()
let certificateDir = ''
test.beforeAll(async () => {
  await pushService.start()
  certificateDir = mkdtempSync(join(tmpdir(), 'velmi-push-ca-'))
  writeFileSync(join(certificateDir, 'ca.pem'), pushService.certificate)
})
test.afterAll(async () => {
  await pushService.stop()
  rmSync(certificateDir, { recursive: true, force: true })
})

test('a notification sent by the operator command opens the career it names from the dashboard', async ({
  browser,
  baseURL,
  server,
}) => {
  const device = pushService.subscribe()
  const { context, page } = await pushPage(browser, baseURL!, device.token)
  try {
    const seed = await seedStudent(page, { pairs: 3, unpaired: 1 })
    const saved = tokenSaved(page)
    await openDashboard(page, seed)
    const answer = await saved
    expect(answer.status()).toBe(200)
    expect(answer.request().postDataJSON()).toEqual({ email: seed.email, token: device.token })
    // the page subscribed with the server's key
    const { publicKey } = (await (await page.request.get(API + 'pushKey')).json()) as { publicKey: string }
    const subscribedWith = await page.evaluate(async () => {
      const subscription = await (await navigator.serviceWorker.ready).pushManager.getSubscription()
      const raw = subscription?.options.applicationServerKey
      return raw ? btoa(String.fromCharCode(...new Uint8Array(raw))) : null
    })
    expect(subscribedWith).toBe(Buffer.from(publicKey, 'base64url').toString('base64'))

    const career = seed.unpaired[0]
    const sent = await run(
      process.execPath,
      [
        '--conditions=source',
        '--import',
        'tsx',
        'server/src/cli.ts',
        'push',
        seed.email,
        '--screen',
        'app.careerDetail',
        '--param',
        `id=${career.onetCode}`,
        '--title',
        'A career to look at',
      ],
      {
        cwd: repoRoot,
        env: {
          ...process.env,
          VELMI_DATA_DIR: server.dataDir,
          // the stand-in push service listens on this machine
          VELMI_PUSH_SERVICES: '127.0.0.1',
          NODE_EXTRA_CA_CERTS: join(certificateDir, 'ca.pem'),
        },
      },
    )
    expect(sent.stdout).toContain('sent to 1 device; removed 0 expired subscriptions')
    expect(pushService.rejected).toEqual([])
    const delivery = pushService.deliveries.find((d) => d.path === device.path)
    expect(delivery?.message).toEqual({
      title: 'A career to look at',
      body: '',
      payload: { scope: 'app.careerDetail', params: { id: career.onetCode } },
    })

    await deliver(await serviceWorker(context, page), delivery!.message)
    await expect(page).toHaveURL(new RegExp(`#/app/careerDetail/${career.onetCode.replace('.', '\\.')}$`))
    await expect(page.getByRole('heading', { name: career.title }).first()).toBeVisible()
    expect(await notificationTitles(page)).toContain('A career to look at')
  } finally {
    await context.close()
  }
})

test('the same notification during the picture game changes nothing', async ({ browser, baseURL }) => {
  const device = pushService.subscribe()
  const { context, page } = await pushPage(browser, baseURL!, device.token)
  try {
    const email = uniqueEmail('push')
    expect((await page.request.post(API + 'register', { data: { email, password: PASSWORD } })).ok()).toBe(
      true,
    )
    await page.request.get(API + 'logout')
    const saved = tokenSaved(page)
    await signIn(page, email)
    await expect(page).toHaveURL(/#\/app\/pictureGame$/)
    expect((await saved).status()).toBe(200)

    await deliver(await serviceWorker(context, page), {
      title: 'During the game',
      body: '',
      payload: { scope: 'app.careerDetail', params: { id: '15-1252.00' } },
    })
    // the worker showed it and handed it to the page, which dropped it
    await expect.poll(() => notificationTitles(page)).toContain('During the game')
    await page.waitForTimeout(500)
    await expect(page).toHaveURL(/#\/app\/pictureGame$/)
  } finally {
    await context.close()
  }
})
