/**
 * The reference-data download: seven objects fetched from the server, stored in the object store,
 * and fetched again when a month old. The high schools come one state at a time
 * (`high-schools.ts`): a run fetches the home state, the record's state and the states already
 * stored.
 *
 * One run at a time: a run asked for while one is under way joins it, so the seven objects of a
 * run are counted once. A failed or empty object is fetched again after a pause that doubles from
 * 1 s up to 30 s; after `MAX_ATTEMPTS` attempts the run gives up. The next run starts afresh.
 *
 * Whether a download is due is known at once from the record, so nothing waits to find out, and
 * no run raises the loading overlay: the app stays usable while it runs. A first download stores
 * each object as it arrives, and a screen that needs one not yet stored waits for it on its own
 * (`isStored`, `ui/reference-gate`); a device without the data is told once per run when it
 * cannot be had. A refresh of a complete set says nothing and stores the new set only once all
 * seven objects have arrived, so a server that cannot be reached leaves the app as it was.
 */
import { reactive, readonly, watch } from 'vue'
import { ui } from '@/core/ui/ui'
import { HOME_STATE, REFERENCE_OBJECT_FIELDS, REFERENCE_OBJECT_NAMES, toDate } from '@velmi/contract'
import { record } from '@/core/record/store'
import { objectStore } from './object-store'
import { isOnline } from '@/core/connection/network-status'
import { referenceCalls } from '@/core/http/api'
import { highSchools, stateKey, statesToFetch } from './high-schools'
import type { AllHighSchools, ReferenceKey } from './types'

/** A twelfth of 365 days. */
export const REFRESH_AFTER_MS = 2628000000
export const MAX_ATTEMPTS = 8
export const FIRST_PAUSE_MS = 1000
export const LONGEST_PAUSE_MS = 30000

export const OFFLINE_MESSAGE =
  'You are offline and still need to download the initial data. Please kill the app, go online and restart the app.'
export const LOAD_FAILED_MESSAGE = 'The data could not be loaded. Please check your connection and try again.'

/** The objects in the order they are fetched. */
export const REFERENCE_KEYS: readonly ReferenceKey[] = REFERENCE_OBJECT_NAMES

/** Fetches one object in its stored form. */
const fetchers: Record<ReferenceKey, () => Promise<unknown>> = {
  pictureGame: () => referenceCalls.getPictureGame(),
  careersAndDegrees: () => referenceCalls.getCareersAndDegrees(),
  coursesMapWithCourses: async () => {
    const answer = await referenceCalls.getCourses()
    return { coursesMap: answer?.coursesMap, courses: answer?.courses }
  },
  collegeCourses: async () => (await referenceCalls.getCollegeCourses())?.collegeCourses,
  allHighSchools: async () =>
    highSchools.fetchStates(statesToFetch(record.state.user?.state, ...(await highSchools.storedStates()))),
  timeline: async () => (await referenceCalls.getTimeline())?.timeline,
  onTrack: async () => (await referenceCalls.getStudentReqs())?.studentReqs,
}

/** Objects stored whole, each of whose fields must hold something; the others are stored as their one field's content. */
const STORED_WHOLE: ReadonlySet<ReferenceKey> = new Set([
  'pictureGame',
  'careersAndDegrees',
  'coursesMapWithCourses',
])

/** True when the value has no fields or elements of its own (also for nothing at all). */
export function isEmpty(value: unknown): boolean {
  if (value === null || value === undefined) return true
  if (typeof value === 'string') return value.length === 0
  if (typeof value !== 'object') return false
  return Object.keys(value).length === 0
}

/**
 * An object read back is usable when it, and each part of a composite one, holds something; the
 * high schools when the home state's list does.
 */
function isUsable(key: ReferenceKey, value: unknown): boolean {
  if (isEmpty(value) || typeof value !== 'object') return false
  if (key === 'allHighSchools') return !isEmpty((value as AllHighSchools)[HOME_STATE])
  const parts: readonly string[] | undefined = STORED_WHOLE.has(key)
    ? REFERENCE_OBJECT_FIELDS[key]
    : undefined
  return !parts || parts.every((p) => !isEmpty((value as Record<string, unknown>)[p]))
}

/** How an object is stored and read back: whole under its own key, the high schools per state. */
function put(key: ReferenceKey, value: unknown): Promise<void> {
  if (key === 'allHighSchools') return highSchools.store(value as AllHighSchools)
  return objectStore.put(key, value)
}

async function readBack(key: ReferenceKey): Promise<unknown> {
  if (key !== 'allHighSchools') return objectStore.get(key)
  const home = await highSchools.read(HOME_STATE)
  return home ? { [HOME_STATE]: home } : null
}

/** The object-store key whose presence means the object is stored. */
const presenceKey = (key: ReferenceKey): string => (key === 'allHighSchools' ? stateKey(HOME_STATE) : key)

/** Due when never downloaded, or at least a month since the last complete download. */
function downloadCheck(now: number = Date.now()): boolean {
  const student = record.state
  if (student.download) return true
  const last = toDate(student.downloadDate)
  if (!last || now - last.getTime() >= REFRESH_AFTER_MS) return true
  // browser pages without a lasting object store lose the objects at every start of the page
  if (objectStore.inMemory()) {
    const memory = objectStore.memoryObjects()
    return REFERENCE_KEYS.some((k) => !memory.has(presenceKey(k)))
  }
  return false
}

function popupOffline(): Promise<void> {
  return ui.alert(OFFLINE_MESSAGE)
}

export type RunOutcome = 'complete' | 'offline' | 'failed'

/** What the screens see of the download; changed only here. */
const status = reactive({
  /** Objects a first download has stored (or `probe` found) since the page started. */
  stored: new Set<ReferenceKey>(),
  running: false,
  /** How the last run ended; none while one runs. */
  lastOutcome: undefined as RunOutcome | undefined,
})

/** Forgets what this page knows to be stored (tests that put another object store in place). */
export function forgetStored(): void {
  status.stored.clear()
  status.lastOutcome = undefined
}

/** Objects finished in the run under way. */
let downloadCount = 0
let currentRun: Promise<RunOutcome> | undefined

function isAllDataDownloaded(): boolean {
  return downloadCount >= REFERENCE_KEYS.length
}

/**
 * Whether a complete set is on the device: then a due download is a refresh, which runs in the
 * background and leaves the set in place until a complete new one has arrived.
 */
function hasCache(): boolean {
  const student = record.state
  if (student.download || !toDate(student.downloadDate)) return false
  if (!objectStore.inMemory()) return true
  const memory = objectStore.memoryObjects()
  return REFERENCE_KEYS.every((k) => memory.has(presenceKey(k)))
}

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms))

export function pauseBefore(attempt: number): number {
  return Math.min(FIRST_PAUSE_MS * 2 ** (attempt - 1), LONGEST_PAUSE_MS)
}

interface Run {
  /** A refresh of a complete set: no popup, nothing stored before all seven arrived. */
  background: boolean
  /** The seven new objects of a refresh, held until the set is complete. */
  fetched: Map<ReferenceKey, unknown>
  offlineShown: boolean
  given: boolean
  /** At most one popup per run, however many attempts fail. */
  told: boolean
}

function newRun(background = false): Run {
  return { background, fetched: new Map(), offlineShown: false, given: false, told: false }
}

function tell(run: Run, message: string): void {
  if (run.background || run.told) return
  run.told = true
  void ui.alert(message)
}

type StepEnd = 'counted' | 'offline' | 'given-up'

/** One object's step; it retries with a pause and ends once counted, offline, or given up. */
async function objectStep(key: ReferenceKey, run: Run): Promise<StepEnd> {
  for (let attempt = 1; ; attempt++) {
    if (run.given) return 'given-up'
    const due = downloadCheck()
    if (isOnline() === false) {
      if (!due) return count()
      if (!run.offlineShown) {
        run.offlineShown = true
        // a refresh keeps the set it has; only a device without one needs telling
        if (!run.background) tell(run, OFFLINE_MESSAGE)
      }
      return 'offline'
    }
    if (!due) return count()
    try {
      const value = await fetchers[key]()
      if (run.given) return 'given-up'
      if (run.background) {
        if (isUsable(key, value)) {
          run.fetched.set(key, value)
          return 'counted'
        }
      } else {
        await put(key, value)
        const back = await readBack(key)
        if (isUsable(key, back)) return finished(key)
      }
      console.log(`reference object "${key}" came back empty (attempt ${attempt})`)
    } catch (err) {
      console.log(`reference object "${key}" failed (attempt ${attempt})`, err)
    }
    if (attempt >= MAX_ATTEMPTS) return 'given-up'
    await sleep(pauseBefore(attempt))
  }
}

function count(): StepEnd {
  downloadCount++
  if (isAllDataDownloaded()) downloadCount = 0
  return 'counted'
}

function completed(): void {
  record.setDeviceState((device) => {
    device.download = false
    device.downloadDate = new Date()
  })
}

function finished(key: ReferenceKey): StepEnd {
  status.stored.add(key)
  downloadCount++
  if (isAllDataDownloaded()) {
    completed()
    downloadCount = 0
  }
  return 'counted'
}

/** Stores a refresh's complete set; answers whether every object reads back whole. */
async function storeRefresh(run: Run): Promise<boolean> {
  for (const key of REFERENCE_KEYS) {
    try {
      await put(key, run.fetched.get(key))
      if (!isUsable(key, await readBack(key))) {
        console.log(`refreshed reference object "${key}" could not be stored`)
        return false
      }
    } catch (err) {
      console.log(`refreshed reference object "${key}" could not be stored`, err)
      return false
    }
  }
  completed()
  return true
}

async function startRun(): Promise<RunOutcome> {
  downloadCount = 0
  // decided from the record alone, before anything is fetched or shown
  const run = newRun(downloadCheck() && hasCache())
  /** What ended the run early: the first step that did not count its object. */
  let stoppedBy: StepEnd | undefined
  const steps = REFERENCE_KEYS.map((key) =>
    objectStep(key, run).then((end) => {
      if (end !== 'counted' && !run.given) {
        // an object that cannot be had (or the network gone) ends the run: the others stop retrying
        run.given = true
        stoppedBy = end
        if (end === 'given-up') tell(run, LOAD_FAILED_MESSAGE)
      }
      return end
    }),
  )
  await Promise.all(steps)
  downloadCount = 0
  if (stoppedBy) return stoppedBy === 'offline' ? 'offline' : 'failed'
  if (run.background && run.fetched.size > 0) return (await storeRefresh(run)) ? 'complete' : 'failed'
  return 'complete'
}

/** Starts a run, or joins the one under way; completes with how it ended. */
function downloadAllData(): Promise<RunOutcome> {
  if (currentRun) return currentRun
  status.running = true
  status.lastOutcome = undefined
  const run = startRun()
    .catch((err: unknown) => {
      console.log('download run failed', err)
      return 'failed' as const
    })
    .then((outcome) => {
      if (currentRun === run) {
        currentRun = undefined
        status.running = false
        status.lastOutcome = outcome
      }
      return outcome
    })
  currentRun = run
  return run
}

/**
 * Whether an object is on the device for the screens to read: all of them once a complete set is
 * (a refresh keeps the old set until the new one is whole); during a first download each one as
 * it has been stored and read back, or found by `probe`. Reactive.
 */
function isStored(key: ReferenceKey): boolean {
  return hasCache() || status.stored.has(key)
}

/**
 * Looks in the object store for objects not known to be there (a first download cut short by an
 * earlier start leaves some behind), and counts the usable ones as stored.
 */
async function probe(keys: readonly ReferenceKey[] = REFERENCE_KEYS): Promise<void> {
  await Promise.all(
    keys
      .filter((key) => !isStored(key))
      .map(async (key) => {
        if (isUsable(key, await readBack(key))) status.stored.add(key)
      }),
  )
}

/**
 * Resolves true once the object is stored: at once when it is, else when the run under way has
 * stored it. False when it is not on the device and no run brings it (none under way, or the run
 * ended without it).
 */
async function whenStored(key: ReferenceKey): Promise<boolean> {
  if (isStored(key)) return true
  await probe([key])
  if (isStored(key) || !currentRun) return isStored(key)
  const run = currentRun
  return new Promise<boolean>((resolve) => {
    const stop = watch(
      () => isStored(key),
      (stored) => {
        if (stored) done()
      },
      { flush: 'sync' },
    )
    function done() {
      stop()
      resolve(isStored(key))
    }
    void run.then(done)
  })
}

function stepFor(key: ReferenceKey): () => Promise<StepEnd> {
  return () => objectStep(key, newRun())
}

export const referenceData = {
  downloadAllData,
  downloadCheck,
  downloadPictureGame: stepFor('pictureGame'),
  downloadCareersAndDegrees: stepFor('careersAndDegrees'),
  downloadCoursesMapWithCourses: stepFor('coursesMapWithCourses'),
  downloadCollegeCourses: stepFor('collegeCourses'),
  downloadAllHighSchools: stepFor('allHighSchools'),
  downloadTimeline: stepFor('timeline'),
  downloadOnTrack: stepFor('onTrack'),
  isEmpty,
  isAllDataDownloaded,
  popupOffline,
  /** True while a run is under way. */
  isRunning: (): boolean => currentRun !== undefined,
  hasCache,
  isStored,
  /** How many of the seven objects are stored. Reactive. */
  storedCount: (): number => REFERENCE_KEYS.filter(isStored).length,
  probe,
  whenStored,
  /** The run under way and how the last one ended. Reactive. */
  status: readonly(status),
}
