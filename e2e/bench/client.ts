/**
 * `npm run bench:client`: how velmi starts on a school's weak network and a cheap phone, beside a
 * floor (the same frame as a plain Vite + Vue page, bench/floor.ts) measured in the same run.
 *
 * Debian's Chromium through playwright-core, a fresh profile per site at phone size, the CPU slowed
 * 4 times and "Fast 3G" (562.5 ms latency, 180 KB/s down, 84 KB/s up) on the page and on its service
 * worker. For the first visit it prints the bytes over the wire (page and worker, by CDP's
 * encodedDataLength, nothing counted that a cache answered), first paint, when the front page is
 * drawn (its three buttons laid out) and when it is usable (from when its buttons are there,
 * enabled and topmost at their centres, with no overlay over them, and stay so), when the
 * reference data is stored (the record's download flag turns false once all seven objects are
 * stored and read back), and when the service worker is active and controls the page; then the
 * same for the page reloaded (a second visit). Times are from the start of the navigation.
 *
 *   npm run bench:client                 one run of each
 *   npm run bench:client -- --runs 3     the median of three
 *   npm run bench:client -- --files      also each file over the wire (of the last run)
 *   npm run bench:client -- --app DIR    another build of the app (another branch's app/dist)
 */
import { existsSync } from 'node:fs'
import { join, resolve } from 'node:path'
import { chromium, type Browser, type BrowserContext, type CDPSession, type Page } from 'playwright-core'
import { chromiumPath } from '../support/chromium'
import globalSetup from '../support/global-setup'
import { repoRoot, startServer } from '../support/server'
import { startFloor } from './floor'

const PHONE = { viewport: { width: 390, height: 844 }, deviceScaleFactor: 3, isMobile: true, hasTouch: true }
const FAST_3G = {
  offline: false,
  latency: 562.5,
  downloadThroughput: 180 * 1024,
  uploadThroughput: 84 * 1024,
}
const CPU_SLOWDOWN = 4
const TIMEOUT_MS = 180_000
/** the in-page watch (a plain script: it runs before the page's own) */
const PROBE = join(import.meta.dirname, 'probe.js')

/** What bench/probe.js notes: milliseconds from the start of the navigation, null until seen. */
interface Probe {
  firstPaint: number | null
  firstContentfulPaint: number | null
  drawn: number | null
  usable: number | null
  stored: number | null
  active: number | null
  controlled: number | null
}

declare global {
  interface Window {
    __bench?: Probe
  }
}

type Source = 'page' | 'worker'
type Kind = 'app' | 'api'

/** Bytes that came over the network, by who asked (page or worker) and what (app files or the API). */
class Wire {
  private answers = new Map<string, { kind: Kind; cached: boolean; url: string }>()
  totals = Wire.empty()
  /** each answer that came over the network, in the order they finished */
  files: { source: Source; url: string; bytes: number }[] = []

  static empty(): Record<Source, Record<Kind, number>> {
    return { page: { app: 0, api: 0 }, worker: { app: 0, api: 0 } }
  }

  reset(): void {
    this.totals = Wire.empty()
    this.files = []
  }

  event(source: Source, session: string, method: string, params: Record<string, unknown>): void {
    const key = `${session}:${String(params.requestId)}`
    if (method === 'Network.responseReceived') {
      const response = params.response as {
        url: string
        fromServiceWorker?: boolean
        fromDiskCache?: boolean
        fromPrefetchCache?: boolean
      }
      this.answers.set(key, {
        kind: response.url.includes('/velmi-mobile/') ? 'api' : 'app',
        cached: !!(response.fromServiceWorker || response.fromDiskCache || response.fromPrefetchCache),
        url: response.url,
      })
    } else if (method === 'Network.requestServedFromCache') {
      const answer = this.answers.get(key)
      if (answer) answer.cached = true
    } else if (method === 'Network.loadingFinished') {
      const answer = this.answers.get(key)
      if (answer && !answer.cached) {
        const bytes = Number(params.encodedDataLength)
        this.totals[source][answer.kind] += bytes
        this.files.push({ source, url: answer.url, bytes })
      }
      this.answers.delete(key)
    }
  }
}

/**
 * Slows the page's CPU and network, and the network of every worker the page starts (the service
 * worker above all): each is attached as it starts, held, slowed the same way, then let run.
 * Playwright's CDP session speaks to one target, so the workers are reached through
 * Target.sendMessageToTarget rather than flattened sessions.
 */
async function throttle(context: BrowserContext, page: Page, wire: Wire): Promise<CDPSession> {
  const cdp = await context.newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
  await cdp.send('Network.enable')
  await cdp.send('Network.emulateNetworkConditions', FAST_3G)
  for (const method of [
    'Network.responseReceived',
    'Network.requestServedFromCache',
    'Network.loadingFinished',
  ])
    cdp.on(method as 'Network.loadingFinished', (params) =>
      wire.event('page', 'page', method, params as unknown as Record<string, unknown>),
    )

  let lastId = 0
  const waiting = new Map<number, { resolve: () => void; reject: (e: Error) => void }>()
  const sendTo = (sessionId: string, method: string, params: object = {}) =>
    new Promise<void>((resolve, reject) => {
      const id = ++lastId
      waiting.set(id, { resolve, reject })
      cdp
        .send('Target.sendMessageToTarget', { sessionId, message: JSON.stringify({ id, method, params }) })
        .catch(reject)
    })
  cdp.on('Target.receivedMessageFromTarget', ({ sessionId, message }) => {
    const m = JSON.parse(message) as {
      id?: number
      method?: string
      params?: Record<string, unknown>
      error?: { message: string }
    }
    if (m.id !== undefined) {
      const w = waiting.get(m.id)
      waiting.delete(m.id)
      if (m.error) w?.reject(new Error(m.error.message))
      else w?.resolve()
    } else if (m.method && m.params) wire.event('worker', sessionId, m.method, m.params)
  })
  cdp.on('Target.attachedToTarget', ({ sessionId, targetInfo, waitingForDebugger }) => {
    void (async () => {
      try {
        if (targetInfo.type === 'service_worker' || targetInfo.type === 'worker') {
          await sendTo(sessionId, 'Network.enable')
          await sendTo(sessionId, 'Network.emulateNetworkConditions', FAST_3G)
        }
      } catch (err) {
        console.error(`could not slow the ${targetInfo.type} ${targetInfo.url}:`, err)
      } finally {
        if (waitingForDebugger) await sendTo(sessionId, 'Runtime.runIfWaitingForDebugger').catch(() => {})
      }
    })()
  })
  await cdp.send('Target.setAutoAttach', { autoAttach: true, waitForDebuggerOnStart: true, flatten: false })
  return cdp
}

interface Visit {
  wire: Record<Source, Record<Kind, number>>
  files: Wire['files']
  probe: Probe
  /** reference objects in the object store at the end */
  objects?: number
}

/** Waits until the probe has seen each of `fields`, and answers what it has seen. */
async function waitFor(page: Page, fields: (keyof Probe)[], label: string): Promise<Probe> {
  try {
    await page.waitForFunction((names) => names.every((n) => window.__bench?.[n] != null), fields, {
      polling: 500,
      timeout: TIMEOUT_MS,
    })
  } catch (err) {
    const seen = await page.evaluate(() => window.__bench).catch(() => undefined)
    throw new Error(`${label} did not happen within ${TIMEOUT_MS / 1000} s (seen: ${JSON.stringify(seen)})`, {
      cause: err,
    })
  }
  return (await page.evaluate(() => window.__bench))!
}

async function objectsStored(page: Page): Promise<number> {
  return page.evaluate(
    () =>
      new Promise<number>((resolve) => {
        const open = indexedDB.open('velmi')
        open.onerror = () => resolve(0)
        open.onsuccess = () => {
          const db = open.result
          if (!db.objectStoreNames.contains('appData')) {
            db.close()
            return resolve(0)
          }
          const count = db.transaction('appData').objectStore('appData').count()
          count.onsuccess = () => {
            db.close()
            resolve(count.result)
          }
          count.onerror = () => resolve(0)
        }
      }),
  )
}

/** One site: a first visit in a fresh profile, then the same page reloaded. */
async function measure(
  browser: Browser,
  url: string,
  app: boolean,
): Promise<{ first: Visit; second: Visit }> {
  const context = await browser.newContext(PHONE)
  try {
    await context.addInitScript({ path: PROBE })
    const page = await context.newPage()
    const wire = new Wire()
    await throttle(context, page, wire)

    await page.goto(url, { waitUntil: 'commit', timeout: TIMEOUT_MS })
    const firstProbe = app
      ? await waitFor(page, ['firstPaint', 'usable', 'stored', 'active'], 'first visit')
      : await waitFor(page, ['firstPaint', 'usable'], 'first visit')
    const first: Visit = { wire: structuredClone(wire.totals), files: wire.files, probe: firstProbe }
    if (app) first.objects = await objectsStored(page)

    // what the first visit still had in flight (a worker's last files) is not the second's
    await page.waitForTimeout(1000)
    wire.reset()
    await page.reload({ waitUntil: 'commit', timeout: TIMEOUT_MS })
    const secondProbe = await waitFor(page, ['firstPaint', 'usable'], 'second visit')
    await page.waitForTimeout(1000)
    return { first, second: { wire: structuredClone(wire.totals), files: wire.files, probe: secondProbe } }
  } finally {
    await context.close()
  }
}

function median(values: number[]): number {
  const s = [...values].sort((a, b) => a - b)
  return s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2
}

function runsFromArgs(): number {
  const i = process.argv.indexOf('--runs')
  const n = i === -1 ? 1 : Number(process.argv[i + 1])
  if (!Number.isInteger(n) || n < 1) throw new Error('--runs takes a whole number of at least 1')
  return n
}

/** The build to serve instead of app/dist, checked to be one. */
function appDirFromArgs(): string | undefined {
  const i = process.argv.indexOf('--app')
  if (i === -1) return undefined
  const dir = resolve(process.argv[i + 1] ?? '')
  if (!existsSync(join(dir, 'index.html'))) throw new Error(`--app ${dir}: no index.html there`)
  return dir
}

type Row = [
  label: string,
  pick: (r: { first: Visit; second: Visit }) => number | null | undefined,
  unit: 'KB' | 's' | '',
]

const sumWire = (w: Record<Source, Record<Kind, number>>) =>
  w.page.app + w.page.api + w.worker.app + w.worker.api

const ROWS: (Row | string)[] = [
  'first visit, fresh profile',
  ['  over the wire, all', (r) => sumWire(r.first.wire), 'KB'],
  ['    app files, page', (r) => r.first.wire.page.app, 'KB'],
  ['    app files, service worker', (r) => r.first.wire.worker.app, 'KB'],
  ['    server API (reference data)', (r) => r.first.wire.page.api + r.first.wire.worker.api, 'KB'],
  ['  first paint', (r) => r.first.probe.firstPaint, 's'],
  ['  first contentful paint', (r) => r.first.probe.firstContentfulPaint, 's'],
  ['  front page drawn', (r) => r.first.probe.drawn, 's'],
  ['  front page usable', (r) => r.first.probe.usable, 's'],
  ['  reference data stored', (r) => r.first.probe.stored, 's'],
  ['    objects in the object store', (r) => r.first.objects, ''],
  ['  service worker active', (r) => r.first.probe.active, 's'],
  ['  service worker controls the page', (r) => r.first.probe.controlled, 's'],
  [
    '  stored and usable offline',
    (r) =>
      r.first.probe.stored === null || r.first.probe.active === null
        ? null
        : Math.max(r.first.probe.stored, r.first.probe.active, r.first.probe.usable ?? 0),
    's',
  ],
  'second visit, same profile, reload',
  ['  over the wire, all', (r) => sumWire(r.second.wire), 'KB'],
  ['  first paint', (r) => r.second.probe.firstPaint, 's'],
  ['  front page drawn', (r) => r.second.probe.drawn, 's'],
  ['  front page usable', (r) => r.second.probe.usable, 's'],
]

function format(value: number | null | undefined, unit: Row[2]): string {
  if (value === null || value === undefined) return '–'
  if (unit === 'KB') return `${(value / 1024).toFixed(1)} KB`
  if (unit === 's') return `${(value / 1000).toFixed(2)} s`
  return String(value)
}

async function main(): Promise<void> {
  const runs = runsFromArgs()
  const appDir = appDirFromArgs()
  if (!appDir) globalSetup()
  const server = await startServer(appDir ? { env: { VELMI_APP_DIR: appDir } } : {})
  const floor = await startFloor(repoRoot)
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--disable-dev-shm-usage',
    ],
  })
  const velmi: { first: Visit; second: Visit }[] = []
  const plain: { first: Visit; second: Visit }[] = []
  try {
    for (let i = 0; i < runs; i++) {
      velmi.push(await measure(browser, server.url + '/', true))
      plain.push(await measure(browser, floor.url, false))
      if (runs > 1) console.log(`run ${i + 1} of ${runs} done`)
    }
    const version = browser.version()
    console.log(
      `\nvelmi on a weak network and a cheap phone: Chromium ${version}, ${PHONE.viewport.width}x${PHONE.viewport.height}, ` +
        `CPU ${CPU_SLOWDOWN}x slower, Fast 3G (${FAST_3G.latency} ms, ${FAST_3G.downloadThroughput / 1024} KB/s down, ` +
        `${FAST_3G.uploadThroughput / 1024} KB/s up) on the page and its service worker` +
        (runs > 1 ? `; median of ${runs} runs` : '') +
        (appDir ? `; the app built in ${appDir}` : ''),
    )
    console.log(`\n${''.padEnd(38)}${'velmi'.padStart(12)}${'floor'.padStart(12)}`)
    for (const row of ROWS) {
      if (typeof row === 'string') {
        console.log(row)
        continue
      }
      const [label, pick, unit] = row
      const cell = (results: { first: Visit; second: Visit }[]) => {
        const values = results.map(pick).filter((v): v is number => typeof v === 'number')
        return format(values.length === results.length ? median(values) : null, unit)
      }
      console.log(`${label.padEnd(38)}${cell(velmi).padStart(12)}${cell(plain).padStart(12)}`)
    }
    if (process.argv.includes('--files')) {
      const last = velmi[velmi.length - 1]
      for (const [visit, files] of [
        ['first', last.first.files],
        ['second', last.second.files],
      ] as const) {
        console.log(`\nvelmi's ${visit} visit, file by file (in the order they arrived):`)
        for (const f of files)
          console.log(
            `${format(f.bytes, 'KB').padStart(10)}  ${f.source.padEnd(6)}  ${new URL(f.url).pathname}`,
          )
      }
    }
  } finally {
    await browser.close()
    await floor.stop()
    await server.stop()
  }
}

await main()
