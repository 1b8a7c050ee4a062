/**
 * The user record `things` (one reactive object, persisted to localStorage on every change) and
 * the object store for large data (IndexedDB through localforage, or an in-memory map where that
 * store is unusable).
 */
import { reactive, watch } from 'vue'
import localforage from 'localforage'
import { Capacitor } from '@capacitor/core'
import type {
  DateValue,
  EcapListEntry,
  EcapWorkEntry,
  Milestone,
  Things,
  UserECAP,
  UserProfile,
} from '@/core/types'
import { isOnline as networkOnline } from '@/core/connection/network-status'
import { authFactory, type SeedTarget } from '@/core/session/session'

/** The record store's key for the user record. */
export const RECORD_KEY = 'things'

export const OBJECT_STORE_SETTINGS = { name: 'velmi', storeName: 'appData', size: 200000000 } as const

// ---------------------------------------------------------------------------------------------
// Defaults and the grad-year rule
// ---------------------------------------------------------------------------------------------

/** [year offset from G, month 1-12] of the 11 milestones, in order. */
const MILESTONE_MONTHS: readonly [number, number][] = [
  [-1, 9],
  [0, 3],
  [0, 5],
  [0, 6],
  [0, 8],
  [1, 8],
  [2, 8],
  [2, 9],
  [3, 2],
  [4, 5],
  [4, 7],
]

/** The 11 milestone dates for graduation year G (first of the month, local midnight). */
export function gradYearDates(gradYear: number | string): Date[] {
  const g = Number(gradYear)
  return MILESTONE_MONTHS.map(([offset, month]) => new Date(g + offset, month - 1, 1))
}

/** Rewrites the 11 milestone dates by the grad-year rule; lock states stay as they are. */
export function applyGradYear(things: Pick<Things, 'userTimeline'>, gradYear: number | string): void {
  const dates = gradYearDates(gradYear)
  if (things.userTimeline.length !== dates.length) {
    const locks = things.userTimeline.map((m) => m.lockStatus)
    things.userTimeline = dates.map((rewardDate, i) => ({ rewardDate, lockStatus: locks[i] ?? true }))
    return
  }
  things.userTimeline.forEach((m, i) => {
    m.rewardDate = dates[i]
  })
}

/** The 11 locked milestones for graduation year G. */
export function defaultTimeline(gradYear: number | string = new Date().getFullYear()): Milestone[] {
  return gradYearDates(gradYear).map((rewardDate) => ({ rewardDate, lockStatus: true }))
}

export function blankListEntry(): EcapListEntry {
  return { item: '', year: '' }
}

export function blankWorkEntry(): EcapWorkEntry {
  return { item: '', startDate: null, endDate: null }
}

export function defaultECAP(): UserECAP {
  return {
    college: {
      collegeType: '',
      collegeName: '',
      tuition: 0,
      financialAidL: false,
      financialAidS: false,
      financialAidF: false,
      financialAidG: false,
      appDeadline: null,
      appCompleted: false,
    },
    extracurricular: [blankListEntry()],
    workExp: [blankWorkEntry()],
    volunteer: [blankListEntry()],
    achievement: [blankListEntry()],
  }
}

export function defaultUser(now: Date = new Date()): UserProfile {
  return {
    firstName: '',
    lastName: '',
    dob: null,
    profilePicture: '',
    gender: '',
    email: '',
    state: '',
    highSchool: '',
    highSchoolId: '',
    hsOOSId: '',
    referral: '',
    gradYear: now.getFullYear(),
    actScore: null,
    agreeFlag: 'N',
    emailAgree: 'N',
    classRank: null,
    currentClass: '',
    districtId: '',
    districtName: '',
    gpaScore: null,
    requirementsFlag: 'N',
    satScore: null,
    surveyNag: 'Y',
    updateDate: 0,
    parentName: '',
    parentEmail: '',
  }
}

/** A fresh record with every default, dates computed at `now`. */
export function defaultThings(now: Date = new Date()): Things {
  return {
    user: defaultUser(now),
    topCareers: [],
    topRIASEC: [],
    riasec: {},
    pairedMajors: {},
    pairCount: 0,
    completedCoursesObj: {},
    userTimeline: defaultTimeline(now.getFullYear()),
    userECAP: defaultECAP(),
    advisor: false,
    admin: false,
    districts: false,
    schools: false,
    adminLoggedIn: false,
    loggedIn: false,
    tempCount: 0,
    firstTime: true,
    retake: false,
    download: true,
    downloadDate: new Date(now.getTime()),
    serverUpdatedDate: 0,
  }
}

// ---------------------------------------------------------------------------------------------
// Dates
// ---------------------------------------------------------------------------------------------

const ISO_TEXT = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}(\.\d+)?(Z|[+-]\d{2}:\d{2})$/

/** A date from a stored date, ISO text or ms; null for none or something unreadable. */
export function toDate(value: unknown): Date | null {
  if (value instanceof Date) return Number.isNaN(value.getTime()) ? null : value
  if (typeof value === 'number') return Number.isFinite(value) ? new Date(value) : null
  if (typeof value === 'string' && value.trim() !== '') {
    const d = new Date(value)
    return Number.isNaN(d.getTime()) ? null : d
  }
  return null
}

function revive(value: DateValue | number | null | undefined): DateValue | number | null {
  if (typeof value === 'string' && ISO_TEXT.test(value)) {
    const d = new Date(value)
    if (!Number.isNaN(d.getTime())) return d
  }
  return value ?? null
}

/** Turns the ISO texts that JSON leaves of the record's date fields back into dates. */
export function reviveDates(things: Things): Things {
  if (things.user && typeof things.user === 'object') {
    things.user.dob = revive(things.user.dob) as DateValue | null
  }
  if (things.downloadDate !== undefined) things.downloadDate = revive(things.downloadDate) as DateValue
  if (Array.isArray(things.userTimeline)) {
    for (const m of things.userTimeline) {
      if (m && typeof m === 'object') m.rewardDate = revive(m.rewardDate) as DateValue
    }
  }
  const ecap = things.userECAP
  if (ecap && typeof ecap === 'object') {
    if (ecap.college && typeof ecap.college === 'object') {
      ecap.college.appDeadline = revive(ecap.college.appDeadline) as DateValue | null
    }
    if (Array.isArray(ecap.workExp)) {
      for (const w of ecap.workExp) {
        if (!w || typeof w !== 'object') continue
        w.startDate = revive(w.startDate) as DateValue | null
        w.endDate = revive(w.endDate) as DateValue | null
      }
    }
  }
  return things
}

// ---------------------------------------------------------------------------------------------
// The record store
// ---------------------------------------------------------------------------------------------

function recordStore(): Storage | undefined {
  try {
    return typeof localStorage === 'undefined' ? undefined : localStorage
  } catch {
    return undefined
  }
}

/** The stored record as stored (dates revived), or a fresh default one. */
export function loadThings(storage: Pick<Storage, 'getItem'> | undefined = recordStore()): Things {
  let text: string | null = null
  try {
    text = storage?.getItem(RECORD_KEY) ?? null
  } catch (err) {
    console.log('reading the user record failed', err)
  }
  if (text) {
    try {
      const parsed: unknown = JSON.parse(text)
      if (parsed && typeof parsed === 'object' && !Array.isArray(parsed)) return reviveDates(parsed as Things)
      console.log('stored user record is not a record; starting afresh')
    } catch (err) {
      console.log('stored user record is unreadable; starting afresh', err)
    }
  }
  return defaultThings()
}

function persist(value: Things): void {
  try {
    recordStore()?.setItem(RECORD_KEY, JSON.stringify(value))
  } catch (err) {
    // a full store keeps the record in memory; the next change tries again
    console.log('saving the user record failed', err)
  }
}

const things: Things = reactive(loadThings()) as Things

// Every change is written once per tick (the watcher's default scheduling batches them).
watch(things, () => persist(things), { deep: true })

/** Writes the record now, e.g. before the page goes away. */
export function flushThings(): void {
  persist(things)
}

if (recordStore() && !recordStore()?.getItem(RECORD_KEY)) persist(things)

authFactory.useRecord(() => things as unknown as SeedTarget)

// ---------------------------------------------------------------------------------------------
// The object store
// ---------------------------------------------------------------------------------------------

/** The part of localforage the store uses; tests put a fake in its place. */
export interface ObjectStoreBackend {
  getItem<T>(key: string): Promise<T | null>
  setItem<T>(key: string, value: T): Promise<T>
}

let backend: ObjectStoreBackend | undefined

function objectStore(): ObjectStoreBackend {
  backend ??= localforage.createInstance({ ...OBJECT_STORE_SETTINGS })
  return backend
}

/** Replaces the object store (tests); `undefined` goes back to localforage. */
export function setObjectStore(replacement?: ObjectStoreBackend): void {
  backend = replacement
}

/** Objects of the in-memory fall-back; empty after every start of the page. */
const memoryStore = new Map<string, unknown>()

/**
 * Old Safari's element constructors print as "[object HTMLElementConstructor]"; desktop Safari
 * also offers its own push object. Asked afresh each time.
 */
function isSafari(): boolean {
  if (typeof window === 'undefined') return false
  try {
    const w = window as unknown as { HTMLElement?: unknown; safari?: { pushNotification?: unknown } }
    if (/constructor/i.test(String(w.HTMLElement))) return true
    const push = w.safari?.pushNotification
    return push !== undefined && push !== null && String(push) === '[object SafariRemoteNotification]'
  } catch {
    return false
  }
}

/** True when objects live in memory only (browser pages in the Safari family). */
function usesMemoryStore(): boolean {
  return !Capacitor.isNativePlatform() && isSafari()
}

async function getAppData<T = unknown>(name: string): Promise<T | null> {
  if (usesMemoryStore()) return memoryStore.has(name) ? (memoryStore.get(name) as T) : null
  try {
    return await objectStore().getItem<T>(name)
  } catch (err) {
    // readers treat a missing object as "download again"
    console.log(`reading "${name}" from the object store failed`, err)
    return null
  }
}

/** Like `getAppData`, but a failed read is a failure rather than "nothing". */
async function readAppData<T = unknown>(name: string): Promise<T | null> {
  if (usesMemoryStore()) return memoryStore.has(name) ? (memoryStore.get(name) as T) : null
  return objectStore().getItem<T>(name)
}

async function addAppData<T>(name: string, obj: T): Promise<void> {
  if (usesMemoryStore()) {
    memoryStore.set(name, obj)
    return
  }
  try {
    await objectStore().setItem(name, obj)
  } catch (err) {
    // completes anyway: a reader finds the object missing and fetches it again
    console.log(`storing "${name}" in the object store failed`, err)
  }
}

function getAllAppDataSafari(): Map<string, unknown> {
  return memoryStore
}

// ---------------------------------------------------------------------------------------------
// The service
// ---------------------------------------------------------------------------------------------

function getAllUserData(): Things {
  return things
}

/** Puts every default back, in place, so that holders of the record see the fresh one. */
function removeAllData(): void {
  const fresh = defaultThings()
  for (const key of Object.keys(things)) delete (things as unknown as Record<string, unknown>)[key]
  Object.assign(things, fresh)
  persist(things)
}

function isOnline(): boolean {
  return networkOnline()
}

export const appStorageFactory = {
  getAllUserData,
  removeAllData,
  getAppData,
  readAppData,
  addAppData,
  getAllAppDataSafari,
  isSafari,
  usesMemoryStore,
  isOnline,
}
