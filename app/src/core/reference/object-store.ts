/**
 * The object store for large data (the reference objects, the advisor's data sets): IndexedDB
 * through localforage, or an in-memory map in browser pages where that store is unusable.
 */
import localforage from 'localforage'
import { Capacitor } from '@capacitor/core'

export const OBJECT_STORE_SETTINGS = { name: 'velmi', storeName: 'appData', size: 200000000 } as const

/** The part of localforage the store uses; tests put a fake in its place. */
export interface ObjectStoreBackend {
  getItem<T>(key: string): Promise<T | null>
  setItem<T>(key: string, value: T): Promise<T>
}

let backend: ObjectStoreBackend | undefined

function lastingStore(): ObjectStoreBackend {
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
function inMemory(): boolean {
  return !Capacitor.isNativePlatform() && isSafari()
}

/** An object, or null when it is missing or cannot be read. */
async function get<T = unknown>(name: string): Promise<T | null> {
  if (inMemory()) return memoryStore.has(name) ? (memoryStore.get(name) as T) : null
  try {
    return await lastingStore().getItem<T>(name)
  } catch (err) {
    // readers treat a missing object as "download again"
    console.log(`reading "${name}" from the object store failed`, err)
    return null
  }
}

/** Like `get`, but a failed read is a failure rather than "nothing". */
async function read<T = unknown>(name: string): Promise<T | null> {
  if (inMemory()) return memoryStore.has(name) ? (memoryStore.get(name) as T) : null
  return lastingStore().getItem<T>(name)
}

async function put<T>(name: string, obj: T): Promise<void> {
  if (inMemory()) {
    memoryStore.set(name, obj)
    return
  }
  try {
    await lastingStore().setItem(name, obj)
  } catch (err) {
    // completes anyway: a reader finds the object missing and fetches it again
    console.log(`storing "${name}" in the object store failed`, err)
  }
}

export const objectStore = {
  get,
  read,
  put,
  isSafari,
  inMemory,
  /** The in-memory fall-back's objects. */
  memoryObjects: (): Map<string, unknown> => memoryStore,
}
