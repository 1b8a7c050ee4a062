/**
 * The reference-data download: seven objects fetched whole from the server, stored in the object
 * store, and fetched again when a month old.
 *
 * One run at a time: a run asked for while one is under way joins it, so the seven objects of a
 * run are counted once. A failed or empty object is fetched again after a pause that doubles from
 * 1 s up to 30 s; after `MAX_ATTEMPTS` attempts the run gives up. The next run starts afresh.
 *
 * Only a device without the data (a first download) waits for it under the overlay, and is told
 * once per run when it cannot be had. A refresh of a complete set runs in the background, says
 * nothing, and stores the new set only once all seven objects have arrived, so a server that
 * cannot be reached leaves the app as it was.
 */
import { ui } from '@/core/ui/ui'
import { REFERENCE_OBJECT_FIELDS, REFERENCE_OBJECT_NAMES, toDate } from '@velmi/contract'
import { record } from '@/core/record/store'
import { objectStore } from './object-store'
import { isOnline } from '@/core/connection/network-status'
import { referenceCalls } from '@/core/http/api'
import type { ReferenceKey } from './types'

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
  allHighSchools: async () => (await referenceCalls.getHS())?.schools,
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

/** An object read back is usable when it, and each part of a composite one, holds something. */
function isUsable(key: ReferenceKey, value: unknown): boolean {
  if (isEmpty(value) || typeof value !== 'object') return false
  const parts: readonly string[] | undefined = STORED_WHOLE.has(key)
    ? REFERENCE_OBJECT_FIELDS[key]
    : undefined
  return !parts || parts.every((p) => !isEmpty((value as Record<string, unknown>)[p]))
}

/** Due when never downloaded, or at least a month since the last complete download. */
function downloadCheck(now: number = Date.now()): boolean {
  const student = record.state
  if (student.download) return true
  const last = toDate(student.downloadDate)
  if (!last || now - last.getTime() >= REFRESH_AFTER_MS) return true
  // browser pages without a lasting object store lose the objects at every start of the page
  if (objectStore.inMemory()) {
    const memory = objectStore.memoryObjects()
    return REFERENCE_KEYS.some((k) => !memory.has(k))
  }
  return false
}

function popupOffline(): Promise<void> {
  return ui.alert(OFFLINE_MESSAGE)
}

export type RunOutcome = 'complete' | 'offline' | 'failed'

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
  return REFERENCE_KEYS.every((k) => memory.has(k))
}

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms))

export function pauseBefore(attempt: number): number {
  return Math.min(FIRST_PAUSE_MS * 2 ** (attempt - 1), LONGEST_PAUSE_MS)
}

interface Run {
  /** A refresh of a complete set: no overlay, no popup, nothing stored before all seven arrived. */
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
        await objectStore.put(key, value)
        const back = await objectStore.get(key)
        if (isUsable(key, back)) return finished()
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

function finished(): StepEnd {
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
      await objectStore.put(key, run.fetched.get(key))
      if (!isUsable(key, await objectStore.get(key))) {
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
  const due = downloadCheck()
  const run = newRun(due && hasCache())
  // only a device without the data waits for it; nothing due needs no overlay at all
  let overlay = due && !run.background
  if (overlay) ui.showLoading()
  const release = () => {
    if (overlay) ui.hideLoading()
    overlay = false
  }
  /** What ended the run early: the first step that did not count its object. */
  let stoppedBy: StepEnd | undefined
  try {
    const steps = REFERENCE_KEYS.map((key) =>
      objectStep(key, run).then((end) => {
        if (end !== 'counted' && !run.given) {
          // an object that cannot be had (or the network gone) ends the run: the others stop retrying
          run.given = true
          stoppedBy = end
          release()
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
  } finally {
    release()
  }
}

/** Starts a run, or joins the one under way; completes with how it ended. */
function downloadAllData(): Promise<RunOutcome> {
  if (currentRun) return currentRun
  const run = startRun()
    .catch((err: unknown) => {
      console.log('download run failed', err)
      return 'failed' as const
    })
    .finally(() => {
      if (currentRun === run) currentRun = undefined
    })
  currentRun = run
  return run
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
}
