/**
 * The whole exchange under random conditions: three devices, each with its own copy of the app's
 * record, HTTP client, synchronisation and popups, and one server in memory that stores an upload
 * only when it was built on its current copy. Students edit, synchronise and sign in (the same or
 * another student, after the previous session ended) in random interleavings; answers are delayed
 * in any order or lost after the server acted; device clocks run ahead of or behind the server.
 *
 * Every edit adds one mark, named for the student who made it, to the completed courses, so what a
 * copy holds can be told apart; some edits also make their mark the profile picture, which an upload
 * leaves out when the device knows that the server has it already. Other stamps change nothing, as
 * the dashboard's opening does. The properties:
 * - an edit the server stored and the device heard back about is never lost, unless a student
 *   chose the other copy in the choice popup;
 * - no copy, on the server or on a device after a sign-in, ever holds another student's marks;
 * - the choice popup appears only when both the server's copy and the device's changed since the
 *   device's last exchange;
 * - an upload carries something the server's copy does not hold, unless the student chose to keep
 *   the app's data;
 * - the picture of every copy the server stores is that copy's latest picture edit's (none before
 *   the first): an upload that leaves it out never leaves the server another copy's picture.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import fc from 'fast-check'
import {
  riasecToServer,
  timeOf,
  topCareersToServer,
  UPLOAD_CONFLICT_MESSAGE,
  UPLOAD_CONFLICT_STATUS,
  type UploadBody,
} from '@velmi/contract'
import { career, courseCatalogue } from '@velmi/contract/testing'

vi.mock('@/core/config', () => ({ config: { apiUrl: 'http://test.local/velmi-mobile/api/v1/' } }))
vi.mock('@/core/navigation/router-glue', () => ({ navigation: { go: vi.fn(async () => undefined) } }))

const RUNS = Number(process.env.VELMI_EXCHANGE_RUNS ?? 10_000)
// A fixed seed keeps every run of the suite the same; VELMI_EXCHANGE_SEED=random explores new cases
// (a failure prints the seed that repeats it).
const SEED_SETTING = process.env.VELMI_EXCHANGE_SEED ?? '20261224'
const SEED = SEED_SETTING === 'random' ? undefined : Number(SEED_SETTING)
const API = 'http://test.local/velmi-mobile/api/v1/'
const STUDENTS = ['ada@x.org', 'grace@x.org'] as const
const DAY = 86_400_000
const BASE = Date.now()

/**
 * The career list and course catalogue a download and an upload read. The marks are in no
 * catalogue, so each travels without a requirement id, as a course a refreshed catalogue dropped.
 */
const REFERENCE = {
  careersAndDegrees: {
    careers: { '15-1252.00': career('15-1252.00', 'Software Developers') },
    degrees: { CS: {} },
    acadPlans: { '15-1252.00': ['CS'] },
  },
  coursesMapWithCourses: { ...courseCatalogue(), coursesMap: { CS: { '1': ['100'] } } },
}

type Marks = Set<string>

const marksOf = (courses: Record<string, boolean> | undefined): Marks =>
  new Set(Object.keys(courses ?? {}).filter((k) => courses?.[k] === true))
const marksOfBody = (body: UploadBody | null): Marks =>
  new Set((body?.completedCoursesObj ?? []).map((c) => String(c.myClassId)))
const ownerOf = (mark: string) => mark.slice(0, mark.indexOf('#'))
const numberOf = (mark: string) => parseInt(mark.slice(mark.indexOf('#') + 1), 10)
/** The picture a copy with these marks holds: its latest picture edit's, none before the first. */
const pictureFor = (marks: Marks) =>
  [...marks]
    .filter((m) => m.endsWith('p'))
    .reduce((latest, m) => (latest === '' || numberOf(m) > numberOf(latest) ? m : latest), '')
/** What a copy holds that the students made: the marks, and the e-mail a sign-in fills in. */
const contentOf = (marks: Marks, email: unknown) => JSON.stringify([[...marks].sort(), String(email ?? '')])
const contentOfBody = (body: UploadBody | null) => contentOf(marksOfBody(body), body?.user?.email)

/** One device: its own module instances of the app's core. */
async function loadDevice() {
  vi.resetModules()
  const [store, syncModule, client, uiModule, objectStore, completion] = await Promise.all([
    import('@/core/record/store'),
    import('@/core/sync/sync'),
    import('@/core/http/client'),
    import('@/core/ui/ui'),
    import('@/core/reference/object-store'),
    import('@/core/session/sign-in-completion'),
  ])
  const session = await import('@/core/session/session')
  // the reference objects a download and an upload read, as a finished reference download left them
  const reference = new Map<string, unknown>(Object.entries(REFERENCE))
  objectStore.setObjectStore({
    getItem: async <T>(k: string) => (reference.get(k) as T) ?? null,
    setItem: async <T>(_k: string, v: T) => v,
  })
  return {
    record: store.record,
    ...syncModule,
    setFetch: client.setFetch,
    setUi: uiModule.setUi,
    completion,
    session,
  }
}
type Device = Awaited<ReturnType<typeof loadDevice>>

type Command =
  | { kind: 'edit'; device: number; picture: boolean }
  // a stamp that changes nothing, as the dashboard's opening makes
  | { kind: 'touch'; device: number }
  | { kind: 'sync'; device: number; wait: boolean }
  | { kind: 'signIn'; device: number; student: number }

const command: fc.Arbitrary<Command> = fc.oneof(
  fc.record({ kind: fc.constant('edit' as const), device: fc.nat(2), picture: fc.boolean() }),
  fc.record({ kind: fc.constant('touch' as const), device: fc.nat(2) }),
  fc.record({ kind: fc.constant('sync' as const), device: fc.nat(2), wait: fc.boolean() }),
  fc.record({ kind: fc.constant('signIn' as const), device: fc.nat(2), student: fc.nat(1) }),
)

const scenario = fc.record({
  // the first commands sign the devices in; the rest are random
  starts: fc.tuple(fc.nat(1), fc.nat(1), fc.nat(1)),
  commands: fc.array(command, { minLength: 1, maxLength: 14 }),
  skews: fc.tuple(...[0, 1, 2].map(() => fc.constantFrom(-DAY, -1500, 0, 700, DAY))),
  choices: fc.array(fc.constantFrom('Server', 'App'), { minLength: 1, maxLength: 6 }),
  lost: fc.array(fc.boolean(), { minLength: 1, maxLength: 10 }),
})

let devices: Device[] = []
/** Called when a device's record takes a downloaded copy, on the time it names. */
const tookCopy: (() => void)[] = []

beforeAll(async () => {
  vi.spyOn(console, 'log').mockImplementation(() => {})
  vi.stubGlobal('HTMLElement', function HTMLElement() {})
  // the records live in memory only: three devices must not share one store
  vi.stubGlobal('localStorage', undefined)
  vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(true)
  devices = []
  for (let i = 0; i < 3; i++) {
    const dev = await loadDevice()
    const take = dev.record.takeServerCopy
    dev.record.takeServerCopy = (edit, serverTime) => {
      take(edit, serverTime)
      if (serverTime !== undefined) tookCopy[i]?.()
    }
    devices.push(dev)
  }
})

afterAll(() => {
  vi.unstubAllGlobals()
  vi.restoreAllMocks()
})

describe('the exchange between devices and the server', () => {
  it('loses no acknowledged edit, mixes no students, asks only when both sides changed, uploads only what is new, and leaves the server no stale picture', async () => {
    await fc.assert(
      fc.asyncProperty(scenario, fc.scheduler(), async (sc, s) => {
        // ---- the server ----
        // `version` counts the uploads stored: a copy changed when one was stored, whatever it held
        // the picture is kept apart: an upload that leaves it out keeps the stored one
        const copies = new Map<
          string,
          { lastUpdated: number; body: UploadBody | null; version: number; picture: unknown }
        >(STUDENTS.map((e) => [e, { lastUpdated: 0, body: null, version: 0, picture: undefined }]))
        let clock = BASE
        const tick = () => (clock += 1 + (clock % 7) * 100)
        const sessions: (string | null)[] = [null, null, null]
        const acknowledged = new Map<string, string>() // mark → student
        const discarded = new Set<string>()
        const violations: string[] = []
        const trace: string[] = []
        let lostAt = 0
        const loseNext = () => sc.lost[lostAt++ % sc.lost.length] && lostAt % 3 === 0

        // what each device last saw of its student's server copy
        const lastSeen = [0, 1, 2].map(() => ({ version: 0, content: contentOfBody(null) }))
        // what a download read of it, seen only once the device takes the copy (it may give it up)
        const downloaded: (typeof lastSeen)[number][] = [...lastSeen]
        const choseApp = [false, false, false]

        const serve = (who: string | null, d: number, path: string, body: unknown) => {
          if (!who) return { status: 401, body: { code: 401, message: 'no session' } }
          const copy = copies.get(who)!
          switch (path) {
            case 'getUserInfoLastDate':
              return { status: 200, body: { lastUpdated: copy.lastUpdated } }
            case 'userUpdate': {
              const upload = body as UploadBody
              if (upload.serverUpdatedDate !== copy.lastUpdated)
                return {
                  status: UPLOAD_CONFLICT_STATUS,
                  body: {
                    code: UPLOAD_CONFLICT_STATUS,
                    message: UPLOAD_CONFLICT_MESSAGE,
                    lastUpdated: copy.lastUpdated,
                  },
                }
              const before = marksOfBody(copy.body)
              const after = marksOfBody(upload)
              if (copy.body && contentOfBody(upload) === contentOfBody(copy.body) && !choseApp[d])
                violations.push(`device ${d} uploaded nothing new to ${who}'s copy`)
              for (const m of after)
                if (ownerOf(m) !== who) violations.push(`${who}'s server copy got ${m} from device ${d}`)
              for (const m of before)
                if (!after.has(m) && !choseApp[d] && acknowledged.has(m))
                  violations.push(`device ${d}'s upload silently dropped ${m} from ${who}'s copy`)
                else if (!after.has(m)) discarded.add(m)
              copy.body = upload
              if (Object.hasOwn(upload.user, 'profilePicture')) copy.picture = upload.user.profilePicture
              if (String(copy.picture ?? '') !== pictureFor(after))
                violations.push(
                  `device ${d}'s upload left ${who}'s copy with the picture ${String(copy.picture)} (sent: ${Object.hasOwn(upload.user, 'profilePicture')}), not ${pictureFor(after) || 'none'}`,
                )
              copy.version++
              copy.lastUpdated = Math.max(tick(), copy.lastUpdated + 1)
              return { status: 200, body: { lastUpdated: copy.lastUpdated } }
            }
            case 'getBio':
              return {
                status: 200,
                body: copy.body
                  ? {
                      user: { ...copy.body.user, profilePicture: copy.picture },
                      userTimeline: copy.body.userTimeline,
                      userECAP: copy.body.userECAP,
                    }
                  : { userTimeline: [], userECAP: {} },
              }
            case 'getTopCareersMajors':
              return {
                status: 200,
                body: {
                  topCareers: topCareersToServer(copy.body?.topCareers ?? []),
                  pairedMajors: copy.body?.pairedMajors ?? {},
                  completedCoursesObj: copy.body?.completedCoursesObj ?? [],
                },
              }
            case 'getRIASEC':
              return { status: 200, body: { riasec: riasecToServer(copy.body?.riasec ?? {}) } }
          }
          return { status: 404, body: { code: 404, message: 'not found' } }
        }

        devices.forEach((dev, d) => {
          dev.setFetch(async (input, init) => {
            const path = input.slice(API.length)
            const body = typeof init.body === 'string' ? JSON.parse(init.body) : undefined
            // the session cookie goes with the request as it leaves
            const who = sessions[d]
            // the request is on its way: others may overtake it
            await s.schedule(Promise.resolve(), `${d} → ${path}`)
            const answer = serve(who, d, path, body)
            trace.push(
              `${d}:${who}:${path}:${JSON.stringify(answer.body).slice(0, 60)}:${path === 'userUpdate' ? (body as UploadBody).serverUpdatedDate : ''}`,
            )
            const uploaded = path === 'userUpdate' && answer.status === 200
            // what a download is about to take of its student's copy; none there resets the record
            if (who && (path === 'getTopCareersMajors' || (path === 'getBio' && !copies.get(who)!.body))) {
              downloaded[d] = {
                version: copies.get(who)!.version,
                content: contentOfBody(copies.get(who)!.body),
              }
              if (path === 'getBio') lastSeen[d] = downloaded[d]
            }
            // the answer is on its way back, and may be lost
            await s.schedule(Promise.resolve(), `${d} ← ${path}`)
            if (path === 'userUpdate' && loseNext()) throw new TypeError('Failed to fetch')
            if (uploaded && who) {
              const sent = marksOfBody(body as UploadBody)
              for (const m of sent) acknowledged.set(m, who)
              lastSeen[d] = { version: copies.get(who)!.version, content: contentOfBody(body as UploadBody) }
            }
            return new Response(JSON.stringify(answer.body), {
              status: answer.status,
              headers: { 'Content-Type': 'application/json' },
            })
          })
          let choice = d
          dev.setUi({
            alert: async () => undefined,
            confirm: async () => true,
            async choose() {
              // the student whose record asks, who may have signed out meanwhile
              const who = dev.record.state.account || sessions[d]
              const serverCopy = who ? copies.get(who)! : null
              const onServer = marksOfBody(serverCopy?.body ?? null)
              const onDevice = marksOf(dev.record.state.completedCoursesObj)
              const serverChanged = (serverCopy?.version ?? 0) !== lastSeen[d].version
              const deviceChanged = contentOf(onDevice, dev.record.state.user.email) !== lastSeen[d].content
              if (!(serverChanged && deviceChanged))
                violations.push(
                  `device ${d} asked though ${serverChanged ? 'only the server' : deviceChanged ? 'only the device' : 'neither'} changed`,
                )
              const answer = sc.choices[choice++ % sc.choices.length]
              if (answer === 'App') choseApp[d] = true
              else for (const m of onDevice) if (!onServer.has(m)) discarded.add(m)
              return answer
            },
            showLoading: () => undefined,
            hideLoading: () => undefined,
          } as never)
          dev.record.reset()
          dev.record.setDeviceState((r) => {
            r.download = false
          })
          lastSeen[d] = { version: 0, content: contentOfBody(null) }
          tookCopy[d] = () => (lastSeen[d] = downloaded[d])
        })

        // ---- the devices ----
        let markCount = 0
        const nowOn = (d: number) => clock + sc.skews[d]

        const syncOn = async (d: number) => {
          try {
            await devices[d].sync(false)
          } catch {
            // a failed synchronisation leaves the change for the next one
          } finally {
            choseApp[d] = false
          }
        }

        const signIn = async (d: number, student: number) => {
          const dev = devices[d]
          const email = STUDENTS[student]
          // the previous session has ended (expired, or the student signed out)
          sessions[d] = email
          dev.record.setDeviceState((r) => {
            r.loggedIn = false
          })
          trace.push(`${d}: signing in as ${email}, the record is ${dev.record.state.account}'s`)
          const ok = await dev.completion.completeSignIn(
            email,
            { email },
            {
              checkUser: (e) => dev.checkUser(e),
              sync: (newUser, info) => dev.sync(newUser, info),
              setDeviceState: (edit) => dev.record.setDeviceState(edit),
              startPush: () => undefined,
              saveData: (info) => dev.session.session.saveData(info),
              startScreen: () => 'app.dashBoard',
              redirect: () => undefined,
              hideLoading: () => undefined,
            },
          )
          choseApp[d] = false
          trace.push(`${d}: signed in as ${email}: ${ok}, the record is ${dev.record.state.account}'s`)
          if (ok) {
            const foreign = [...marksOf(dev.record.state.completedCoursesObj)].filter(
              (m) => ownerOf(m) !== email,
            )
            if (foreign.length)
              violations.push(`device ${d} signed in as ${email} holds ${foreign.join(', ')}`)
          } else {
            sessions[d] = null
          }
        }

        const run = async (c: Command) => {
          const dev = devices[c.device]
          if (c.kind === 'signIn') return signIn(c.device, c.student)
          if (!dev.record.state.loggedIn) return
          if (c.kind === 'edit') {
            // a mark ending in "p" is also the new picture
            const mark = `${sessions[c.device]}#${markCount++}${c.picture ? 'p' : ''}`
            dev.record.change((r) => {
              r.completedCoursesObj[mark] = true
              if (c.picture) r.user.profilePicture = mark
            }, nowOn(c.device))
            return
          }
          if (c.kind === 'touch') {
            // the dashboard opens only on a record that has been exchanged with the server
            if (timeOf(dev.record.state.serverUpdatedDate) !== 0) dev.record.change(() => {}, nowOn(c.device))
            return
          }
          const pending = syncOn(c.device)
          if (c.wait) await pending
        }

        const chains = [0, 1, 2].map(async (d) => {
          await signIn(d, sc.starts[d])
          for (const c of sc.commands.filter((c) => c.device === d)) {
            await s.schedule(Promise.resolve(), `${d}: ${c.kind}`)
            await run(c)
          }
          // finally each device brings its changes in
          await syncOn(d)
        })
        let done = false
        const all = Promise.all(chains).finally(() => (done = true))
        while (!done) {
          if (s.count() > 0) await s.waitOne()
          else await new Promise((r) => setImmediate(r))
        }
        await all

        for (const [mark, who] of acknowledged) {
          const finalCopy = marksOfBody(copies.get(who)!.body)
          if (!finalCopy.has(mark) && !discarded.has(mark))
            violations.push(`${mark}, stored and acknowledged, is no longer on the server`)
        }
        for (const [who, copy] of copies)
          for (const m of marksOfBody(copy.body))
            if (ownerOf(m) !== who) violations.push(`${who}'s final copy holds ${m}`)
        // the first broken property, with the requests that led to it
        expect(violations.length ? [violations[0], ...trace] : []).toEqual([])
      }),
      { numRuns: RUNS, ...(SEED !== undefined ? { seed: SEED } : {}) },
    )
  }, 600_000)
})
