import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { installFakeServer, type FakeServer } from '@/core/testing/fake-server'
import { installFakeUi, type FakeUi } from '@/core/ui/testing/fake-ui'

vi.mock('@/core/config', () => ({ config: { apiUrl: 'http://test.local/velmi-mobile/api/v1/' } }))
vi.mock('@/core/navigation/router-glue', () => ({ navigation: { go: vi.fn(async () => undefined) } }))

import { objectStore, setObjectStore } from './object-store'
import { record } from '@/core/record/store'
import {
  forgetStored,
  referenceData,
  LOAD_FAILED_MESSAGE,
  MAX_ATTEMPTS,
  OFFLINE_MESSAGE,
  pauseBefore,
  REFERENCE_KEYS,
  REFRESH_AFTER_MS,
  type RunOutcome,
} from './download'

const DAY = 24 * 60 * 60 * 1000
const student = record.state

/** The device as a complete download at `date` left it. */
function downloadedAt(date: Date): void {
  record.setDeviceState((s) => {
    s.download = false
    s.downloadDate = date
  })
}
let server: FakeServer
let fake: FakeUi
let stored: Map<string, unknown>
let online = true

function serveAll(s: FakeServer) {
  s.on('images', { images: { 1: { image: 'x', imageDescription: 'R', description: 'd' } } })
    .on('careerValues', { careerValues: [{ onetSocCode: '11-1011.00' }] })
    .on('questionSets', { questionSets: [[[1, 2]]] })
    .on('careers', { careers: { '11-1011.00': { onetCode: '11-1011.00', title: 'Chief' } } })
    .on('degrees', { degrees: { BUSADM: { acadPlan: 'BUSADM' } } })
    .on('acadPlans', { acadPlans: { '11-1011.00': ['BUSADM'] } })
    .on('courses', {
      coursesMap: { BUSADM: { 1: ['100'] } },
      courses: { 100: { classId: '100', mmReqId: 9 } },
    })
    .on('collegeCourses', { collegeCourses: { BUSADM: [{ sub: 'BUS', num: 101, name: 'Intro' }] } })
    .on('allHighSchools', (req) => ({ body: stateAnswer(req.query.state) }))
    .on('timeline', { timeline: [{ rewardId: 1, lockStatus: 'L', rewardImage: 'p' }] })
    .on('studentReqs', {
      studentReqs: { GPA: 3, KeSAT: 1000, KeACT: 20, NonKeSAT: 1100, NonKeACT: 22, ClassRank: 25 },
    })
}

/** The high schools the fake server knows, by state. */
const SCHOOLS: Record<string, { id: number; hs_name: string }[]> = {
  KE: [{ id: 1, hs_name: 'North High' }],
  TX: [{ id: 2, hs_name: 'Lone Star High' }],
  OH: [{ id: 3, hs_name: 'Buckeye High' }],
}

function stateAnswer(state: string) {
  return { state, districts: {}, schools: SCHOOLS[state] ?? [] }
}

/** The states the run asked the server for, in order. */
const statesAsked = () => server.requests.filter((r) => r.path === 'allHighSchools').map((r) => r.query.state)

/** Settles pending promises and timers up to `ms` of fake time. */
async function advance(ms = 0) {
  await vi.advanceTimersByTimeAsync(ms)
}

beforeEach(() => {
  vi.useFakeTimers({ now: new Date('2026-06-15T12:00:00Z') })
  // a real browser's element type prints as a native function, not as a class with a constructor
  vi.stubGlobal('HTMLElement', function HTMLElement() {})
  online = true
  vi.spyOn(navigator, 'onLine', 'get').mockImplementation(() => online)
  vi.spyOn(console, 'log').mockImplementation(() => {})
  stored = new Map()
  setObjectStore({
    getItem: async <T>(k: string) => (stored.has(k) ? (stored.get(k) as T) : null),
    setItem: async <T>(k: string, v: T) => {
      stored.set(k, v === undefined ? null : v)
      return v
    },
  })
  record.reset()
  forgetStored()
  server = installFakeServer()
  fake = installFakeUi()
})

afterEach(async () => {
  await vi.runAllTimersAsync()
  vi.useRealTimers()
  vi.unstubAllGlobals()
})

describe('download run', () => {
  it('first start offline: one offline alert, nothing stored, download stays true', async () => {
    online = false
    serveAll(server)
    const outcome = await referenceData.downloadAllData()
    expect(outcome).toBe('offline')
    expect(fake.alerts).toEqual([{ title: 'Sorry!', message: OFFLINE_MESSAGE }])
    expect(fake.loading).toBe(false)
    expect(server.requests).toEqual([])
    expect(stored.size).toBe(0)
    expect(student.download).toBe(true)
  })

  it('first start online: each object is usable once stored, no overlay; download false after the seventh', async () => {
    serveAll(server)
    let release: () => void = () => {}
    const held = new Promise<void>((r) => (release = r))
    server.on('studentReqs', async () => {
      await held
      return { status: 200, body: { studentReqs: { GPA: 3 } } }
    })
    const run = referenceData.downloadAllData()
    expect(REFERENCE_KEYS.filter((k) => referenceData.isStored(k))).toEqual([])
    await advance()
    expect([...stored.keys()].sort()).toEqual(
      [
        ...REFERENCE_KEYS.filter((k) => k !== 'onTrack' && k !== 'allHighSchools'),
        'allHighSchools:KE',
        'allHighSchools:states',
      ].sort(),
    )
    expect(REFERENCE_KEYS.filter((k) => !referenceData.isStored(k))).toEqual(['onTrack'])
    expect(referenceData.storedCount()).toBe(6)
    expect(referenceData.status.running).toBe(true)
    expect(student.download).toBe(true)
    release()
    expect(await run).toBe('complete')
    expect(fake.overlay).toEqual([])
    expect(referenceData.isStored('onTrack')).toBe(true)
    expect(referenceData.status).toMatchObject({ running: false, lastOutcome: 'complete' })
    expect(student.download).toBe(false)
    expect(student.downloadDate).toEqual(new Date('2026-06-15T12:00:00Z'))
    expect(stored.get('pictureGame')).toEqual({
      images: { 1: { image: 'x', imageDescription: 'R', description: 'd' } },
      careerValues: [{ onetSocCode: '11-1011.00' }],
      questionSets: [[[1, 2]]],
    })
    expect(stored.get('coursesMapWithCourses')).toEqual({
      coursesMap: { BUSADM: { 1: ['100'] } },
      courses: { 100: { classId: '100', mmReqId: 9 } },
    })
    // the home state only: no student's state is known yet
    expect(statesAsked()).toEqual(['KE'])
    expect(stored.get('allHighSchools:KE')).toEqual([{ id: 1, hs_name: 'North High' }])
    expect(stored.get('allHighSchools:states')).toEqual(['KE'])
    expect(stored.has('allHighSchools')).toBe(false)
    expect(stored.get('onTrack')).toEqual({ GPA: 3 })
    expect(fake.alerts).toEqual([])
  })

  it("fetches the record's state besides the home state", async () => {
    serveAll(server)
    record.change((s) => {
      s.user.state = 'TX'
    })
    expect(await referenceData.downloadAllData()).toBe('complete')
    expect(statesAsked()).toEqual(['KE', 'TX'])
    expect(stored.get('allHighSchools:TX')).toEqual([{ id: 2, hs_name: 'Lone Star High' }])
    expect(stored.get('allHighSchools:states')).toEqual(['KE', 'TX'])
  })

  it.each([
    ['29 days', 29 * DAY, false],
    ['just under a month', REFRESH_AFTER_MS - 1, false],
    ['exactly a month', REFRESH_AFTER_MS, true],
    ['31 days', 31 * DAY, true],
  ])('%s (%i ms) after the last download: fetched again = %s', async (_name, age, fetched) => {
    serveAll(server)
    const last = new Date(Date.now() - age)
    downloadedAt(last)
    expect(referenceData.downloadCheck()).toBe(fetched)
    expect(await referenceData.downloadAllData()).toBe('complete')
    expect(fake.overlay).toEqual([])
    expect(server.requests.length > 0).toBe(fetched)
    // six objects whole, the home state's schools and the list of stored states
    expect(stored.size).toBe(fetched ? 8 : 0)
    expect(student.downloadDate).toEqual(fetched ? new Date() : last)
  })

  it('offline with nothing due counts the objects and shows nothing', async () => {
    online = false
    downloadedAt(new Date(Date.now() - DAY))
    expect(await referenceData.downloadAllData()).toBe('complete')
    expect(fake.alerts).toEqual([])
    expect(fake.loading).toBe(false)
  })

  it('an object that fails, then answers empty, then succeeds is retried with a growing pause', async () => {
    serveAll(server)
    let calls = 0
    server.on('timeline', () => {
      calls++
      if (calls === 1) return { status: 500, body: { code: 500 } }
      if (calls === 2) return { status: 200, body: { timeline: [] } }
      return { status: 200, body: { timeline: [{ rewardId: 1, lockStatus: 'U', rewardImage: 'p' }] } }
    })
    const run = referenceData.downloadAllData()
    await advance()
    expect(calls).toBe(1)
    // the other six are stored while the timeline waits for its retry
    expect(REFERENCE_KEYS.filter((k) => !referenceData.isStored(k))).toEqual(['timeline'])
    expect(stored.has('timeline')).toBe(false)
    await advance(999)
    expect(calls).toBe(1)
    await advance(1)
    expect(calls).toBe(2)
    // the empty answer was stored and read back as missing
    expect(stored.get('timeline')).toEqual([])
    await advance(1999)
    expect(calls).toBe(2)
    await advance(1)
    expect(calls).toBe(3)
    expect(await run).toBe('complete')
    expect(student.download).toBe(false)
    expect(fake.overlay).toEqual([])
    // the 500 answers showed the interceptor's popup; the run itself showed none
    expect(fake.alerts.map((a) => a.message)).not.toContain(LOAD_FAILED_MESSAGE)
  })

  it.each([
    ['an empty list of home-state schools', 'allHighSchools', { state: 'KE', districts: {}, schools: [] }],
    ['a schools answer without its list', 'allHighSchools', { schools: { KE: [] } }],
    ['a missing field', 'studentReqs', {}],
    ['a composite with an empty part', 'degrees', { degrees: {} }],
  ])('%s is fetched again', async (_name, path, body) => {
    serveAll(server)
    server.on(path, body)
    const run = referenceData.downloadAllData()
    await advance()
    const before = server.paths().filter((p) => p === path).length
    await advance(1000)
    expect(server.paths().filter((p) => p === path).length).toBe(before + 1)
    expect(referenceData.status.running).toBe(true)
    serveAll(server)
    await advance(2000)
    expect(await run).toBe('complete')
  })

  it('gives up after the bound: a "Sorry!" alert, download still due; a later run starts afresh', async () => {
    serveAll(server)
    server.on('timeline', 'offline')
    const run = referenceData.downloadAllData()
    let waited = 0
    for (let attempt = 1; attempt < MAX_ATTEMPTS; attempt++) waited += pauseBefore(attempt)
    await advance(waited - 1)
    expect(referenceData.status.running).toBe(true)
    expect(fake.alerts).toEqual([])
    await advance(1)
    expect(await run).toBe('failed')
    expect(server.paths().filter((p) => p === 'timeline')).toHaveLength(MAX_ATTEMPTS)
    expect(referenceData.status).toMatchObject({ running: false, lastOutcome: 'failed' })
    expect(fake.alerts).toEqual([{ title: 'Sorry!', message: LOAD_FAILED_MESSAGE }])
    expect(student.download).toBe(true)
    expect([1, 2, 3, 4, 5, 6, 7, 8].map(pauseBefore)).toEqual([
      1000, 2000, 4000, 8000, 16000, 30000, 30000, 30000,
    ])

    // a later run fetches every object again with a fresh count and completes
    serveAll(server)
    server.requests.length = 0
    expect(await referenceData.downloadAllData()).toBe('complete')
    expect(server.paths()).toHaveLength(11)
    expect(student.download).toBe(false)
  })

  it('a run asked for while one is under way joins it: each object fetched once, one completion', async () => {
    serveAll(server)
    let release: () => void = () => {}
    const held = new Promise<void>((r) => (release = r))
    server.on('collegeCourses', async () => {
      await held
      return { status: 200, body: { collegeCourses: { X: [] } } }
    })
    const first = referenceData.downloadAllData()
    await advance()
    const second = referenceData.downloadAllData()
    expect(second).toBe(first)
    expect(referenceData.isRunning()).toBe(true)
    await advance()
    expect(student.download).toBe(true)
    release()
    expect(await second).toBe('complete')
    expect(server.paths().filter((p) => p === 'collegeCourses')).toHaveLength(1)
    expect(server.paths()).toHaveLength(11)
    expect(referenceData.isRunning()).toBe(false)
  })

  it('in the in-memory fall-back the objects are fetched again at each page start', async () => {
    vi.stubGlobal('HTMLElement', '[object HTMLElementConstructor]')
    downloadedAt(new Date(Date.now() - DAY))
    expect(referenceData.downloadCheck()).toBe(true)
    serveAll(server)
    expect(await referenceData.downloadAllData()).toBe('complete')
    const memory = objectStore.memoryObjects()
    for (const key of REFERENCE_KEYS.filter((k) => k !== 'allHighSchools')) expect(memory.has(key)).toBe(true)
    expect(memory.get('allHighSchools:KE')).toEqual([{ id: 1, hs_name: 'North High' }])
    expect(referenceData.downloadCheck()).toBe(false)
    expect(referenceData.isStored('allHighSchools')).toBe(true)
  })
})

describe('whether a download is due, known before anything is fetched or shown', () => {
  const cases: [string, () => void, { due: boolean; usable: boolean }][] = [
    ['a new device', () => {}, { due: true, usable: false }],
    [
      'a set downloaded yesterday',
      () => downloadedAt(new Date(Date.now() - DAY)),
      { due: false, usable: true },
    ],
    [
      'a set downloaded 31 days ago',
      () => downloadedAt(new Date(Date.now() - 31 * DAY)),
      { due: true, usable: true },
    ],
    [
      'a page restarted in the in-memory fall-back',
      () => {
        vi.stubGlobal('HTMLElement', '[object HTMLElementConstructor]')
        downloadedAt(new Date(Date.now() - DAY))
      },
      { due: true, usable: false },
    ],
  ]

  it.each(cases)('%s: due %j, and no overlay at any point', async (_name, arrange, expected) => {
    objectStore.memoryObjects().clear()
    arrange()
    serveAll(server)
    const run = referenceData.downloadAllData()
    // answered at once, from the record alone
    expect(referenceData.downloadCheck()).toBe(expected.due)
    expect(REFERENCE_KEYS.every((k) => referenceData.isStored(k))).toBe(expected.usable)
    expect(fake.overlay).toEqual([])
    expect(await run).toBe('complete')
    expect(fake.overlay).toEqual([])
    expect(fake.alerts).toEqual([])
    expect(REFERENCE_KEYS.every((k) => referenceData.isStored(k))).toBe(true)
  })
})

describe('objects on the device during a first download', () => {
  it('objects a download cut short left behind are found by a probe; the others are not', async () => {
    stored.set('pictureGame', { images: { 1: {} }, careerValues: [{}], questionSets: [[]] })
    stored.set('careersAndDegrees', { careers: { x: {} }, degrees: {}, acadPlans: {} })
    stored.set('allHighSchools:KE', [{ id: 1, hs_name: 'North High' }])
    await referenceData.probe()
    // the catalogue's degrees are empty: not usable
    expect(REFERENCE_KEYS.filter((k) => referenceData.isStored(k))).toEqual(['pictureGame', 'allHighSchools'])
    expect(referenceData.downloadCheck()).toBe(true)
  })

  it('whenStored waits for the run under way to store the object', async () => {
    serveAll(server)
    let release: () => void = () => {}
    const held = new Promise<void>((r) => (release = r))
    server.on('careers', async () => {
      await held
      return { status: 200, body: { careers: { '11-1011.00': { onetCode: '11-1011.00' } } } }
    })
    const run = referenceData.downloadAllData()
    let answer: boolean | undefined
    void referenceData.whenStored('careersAndDegrees').then((a) => (answer = a))
    await advance()
    expect(answer).toBeUndefined()
    expect(await referenceData.whenStored('timeline')).toBe(true)
    release()
    await advance()
    expect(answer).toBe(true)
    await run
  })

  it('whenStored answers false when no run brings the object', async () => {
    expect(await referenceData.whenStored('careersAndDegrees')).toBe(false)
    serveAll(server)
    server.on('careers', MISSING)
    void referenceData.downloadAllData()
    const during = referenceData.whenStored('careersAndDegrees')
    await advance(givingUp())
    expect(await during).toBe(false)
    expect(referenceData.status.lastOutcome).toBe('failed')
  })
})

/** The time a run takes to give up on an object that always fails. */
function givingUp(): number {
  let waited = 0
  for (let attempt = 1; attempt < MAX_ATTEMPTS; attempt++) waited += pauseBefore(attempt)
  return waited
}

const MISSING = { status: 503, body: { code: 503, message: 'The data is not loaded yet.' } }
const ALL_PATHS = [
  'images',
  'careerValues',
  'questionSets',
  'careers',
  'degrees',
  'acadPlans',
  'courses',
  'collegeCourses',
  'allHighSchools',
  'timeline',
  'studentReqs',
]

describe('one popup per run', () => {
  it.each([
    ['one object missing on the server', ['timeline']],
    ['a composite object missing a part', ['degrees']],
    ['every object missing', ALL_PATHS],
  ])('a first download with %s tells the student once', async (_name, failing) => {
    serveAll(server)
    for (const path of failing) server.on(path, MISSING)
    const run = referenceData.downloadAllData()
    await advance(givingUp())
    expect(await run).toBe('failed')
    expect(fake.alerts).toEqual([{ title: 'Sorry!', message: LOAD_FAILED_MESSAGE }])
    expect(fake.overlay).toEqual([])
    expect(student.download).toBe(true)
  })

  it('going offline after an object failed still shows one popup', async () => {
    serveAll(server)
    server.on('timeline', () => {
      online = false
      return MISSING
    })
    const run = referenceData.downloadAllData()
    await advance(givingUp())
    expect(await run).toBe('offline')
    expect(fake.alerts).toEqual([{ title: 'Sorry!', message: OFFLINE_MESSAGE }])
    expect(fake.overlay).toEqual([])
  })
})

describe('a refresh of a complete set', () => {
  const OLD = new Map<string, unknown>([['timeline', [{ rewardId: 1, lockStatus: 'L', rewardImage: 'old' }]]])

  /**
   * A set downloaded 31 days ago, the timeline of which is told apart from a new one; the high
   * schools of the home state and of Ohio, which a student looked up since.
   */
  function monthOldSet(): Date {
    const last = new Date(Date.now() - 31 * DAY)
    downloadedAt(last)
    for (const key of REFERENCE_KEYS)
      if (key !== 'allHighSchools') stored.set(key, OLD.get(key) ?? { [key]: 'old' })
    stored.set('allHighSchools:KE', [{ id: 1, hs_name: 'Old North High' }])
    stored.set('allHighSchools:OH', [{ id: 3, hs_name: 'Old Buckeye High' }])
    stored.set('allHighSchools:states', ['KE', 'OH'])
    return last
  }

  const conditions: [string, () => void, RunOutcome][] = [
    ['the server cannot be reached', () => void server.on('timeline', 'offline'), 'failed'],
    ['one object is missing on the server', () => void server.on('studentReqs', MISSING), 'failed'],
    ['the device is offline', () => void (online = false), 'offline'],
  ]

  it.each(conditions)('when %s: no overlay, no popup, the old set kept', async (_name, arrange, outcome) => {
    const last = monthOldSet()
    const before = new Map(stored)
    serveAll(server)
    arrange()
    const run = referenceData.downloadAllData()
    await advance()
    // usable at once: the overlay never went up
    expect(fake.overlay).toEqual([])
    await advance(givingUp())
    expect(await run).toBe(outcome)
    expect(fake.overlay).toEqual([])
    expect(fake.alerts).toEqual([])
    expect(stored).toEqual(before)
    expect(student.download).toBe(false)
    expect(student.downloadDate).toEqual(last)
  })

  it('stores nothing until all seven have arrived, then the whole new set', async () => {
    monthOldSet()
    serveAll(server)
    let release: () => void = () => {}
    const held = new Promise<void>((r) => (release = r))
    server.on('timeline', async () => {
      await held
      return { status: 200, body: { timeline: [{ rewardId: 1, lockStatus: 'U', rewardImage: 'new' }] } }
    })
    record.change((s) => {
      s.user.state = 'TX'
    })
    const run = referenceData.downloadAllData()
    await advance()
    // six new objects have arrived; the device still holds the old set, whole
    expect(stored.get('allHighSchools:KE')).toEqual([{ id: 1, hs_name: 'Old North High' }])
    expect(stored.get('timeline')).toEqual(OLD.get('timeline'))
    expect(REFERENCE_KEYS.every((k) => referenceData.isStored(k))).toBe(true)
    release()
    expect(await run).toBe('complete')
    // the stored states are refreshed, and the student's own state joins them
    expect(statesAsked()).toEqual(['KE', 'TX', 'OH'])
    expect(stored.get('allHighSchools:KE')).toEqual([{ id: 1, hs_name: 'North High' }])
    expect(stored.get('allHighSchools:OH')).toEqual([{ id: 3, hs_name: 'Buckeye High' }])
    expect(stored.get('allHighSchools:TX')).toEqual([{ id: 2, hs_name: 'Lone Star High' }])
    expect(stored.get('allHighSchools:states')).toEqual(['KE', 'OH', 'TX'])
    expect(stored.get('timeline')).toEqual([{ rewardId: 1, lockStatus: 'U', rewardImage: 'new' }])
    expect(student.downloadDate).toEqual(new Date())
    expect(fake.overlay).toEqual([])
  })
})

describe('isEmpty', () => {
  it.each([
    [undefined, true],
    [null, true],
    [{}, true],
    [[], true],
    ['', true],
    [{ a: 1 }, false],
    [[0], false],
    [0, false],
  ])('%j → %s', (value, expected) => {
    expect(referenceData.isEmpty(value)).toBe(expected)
  })
})
