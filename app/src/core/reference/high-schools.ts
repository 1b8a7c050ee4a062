/**
 * The high schools, one state at a time. The app keeps the shape of the `allHighSchools` object
 * (state code → list of schools), but only the states a student needs are on the device: the
 * download run brings the home state and the record's state, and a state the picker or a lookup
 * needs is fetched the first time. Each state is stored under its own key, so a lookup reads one
 * state's list, never the whole object; an index of the stored states lets the month refresh
 * fetch them again.
 */
import { HOME_STATE, STATE_CODE } from '@velmi/contract'
import { isOnline } from '@/core/connection/network-status'
import { referenceCalls } from '@/core/http/api'
import { objectStore } from './object-store'
import type { AllHighSchools, HighSchool } from './types'

/** The object-store key of one state's list. */
export const stateKey = (state: string): `allHighSchools:${string}` => `allHighSchools:${state}`
/** The object-store key of the list of stored states. */
export const STATES_KEY = 'allHighSchools:states'

/** True for a state code the server takes (two capital letters); a key is only built from one. */
export const isStateCode = (state: unknown): state is string =>
  typeof state === 'string' && STATE_CODE.test(state)

/** The home state first, then the others given, each once; codes that are no state are left out. */
export function statesToFetch(...states: unknown[]): string[] {
  return [...new Set([HOME_STATE, ...states.filter(isStateCode)])]
}

/** The states stored on the device. */
async function storedStates(): Promise<string[]> {
  const list = await objectStore.get<unknown>(STATES_KEY)
  return Array.isArray(list) ? list.filter(isStateCode) : []
}

// the index is read, extended and written back: one change at a time, so none is lost
let indexChange: Promise<void> = Promise.resolve()

function addToIndex(states: readonly string[]): Promise<void> {
  const change = indexChange.then(async () => {
    const known = await storedStates()
    const added = states.filter((s) => !known.includes(s))
    if (added.length) await objectStore.put(STATES_KEY, [...known, ...added])
  })
  indexChange = change.catch(() => undefined)
  return change
}

/** Stores each state's list under its own key, then notes the states in the index. */
async function store(schools: AllHighSchools): Promise<void> {
  const states = Object.keys(schools).filter(isStateCode)
  for (const state of states) await objectStore.put(stateKey(state), schools[state])
  await addToIndex(states)
}

/**
 * A state's stored list, or null when it is not on the device. `strict`: a store that cannot be
 * read is a failure rather than "not stored".
 */
async function read(state: unknown, strict = false): Promise<HighSchool[] | null> {
  if (!isStateCode(state)) return null
  const list = strict
    ? await objectStore.read<unknown>(stateKey(state))
    : await objectStore.get<unknown>(stateKey(state))
  return Array.isArray(list) ? (list as HighSchool[]) : null
}

/** Several states from the server, in the object's shape; fails when any of them fails. */
async function fetchStates(states: readonly string[]): Promise<AllHighSchools> {
  const lists = await Promise.all(states.map((state) => fetchState(state)))
  return Object.fromEntries(states.map((state, i) => [state, lists[i]]))
}

// a state asked for twice at once (the picker and the download run) is fetched once
const inFlight = new Map<string, Promise<HighSchool[]>>()

function fetchState(state: string): Promise<HighSchool[]> {
  let pending = inFlight.get(state)
  if (!pending) {
    pending = referenceCalls.getStateHS(state).finally(() => inFlight.delete(state))
    inFlight.set(state, pending)
  }
  return pending
}

export type StateSchools =
  | { status: 'ready'; schools: HighSchool[] }
  /** Not on the device, and the device is offline. */
  | { status: 'offline' }
  /** Not on the device, and the server could not give it. */
  | { status: 'failed' }

/**
 * A state's list: from the device when stored, else from the server (and then stored). A code
 * that is no state has no schools.
 */
async function ofState(state: unknown, strict = false): Promise<StateSchools> {
  if (!isStateCode(state)) return { status: 'ready', schools: [] }
  const stored = await read(state, strict)
  if (stored) return { status: 'ready', schools: stored }
  if (!isOnline()) return { status: 'offline' }
  let schools: HighSchool[]
  try {
    schools = await fetchState(state)
  } catch (err) {
    console.log(`the high schools of ${state} could not be fetched`, err)
    return { status: 'failed' }
  }
  await store({ [state]: schools })
  return { status: 'ready', schools }
}

/** A state's list for a lookup that must not go on without it: fails when it cannot be had. */
async function listOf(state: unknown): Promise<HighSchool[]> {
  const found = await ofState(state, true)
  if (found.status !== 'ready') throw new Error(`the high schools of ${String(state)} are not on this device`)
  return found.schools
}

export const highSchools = {
  ofState: (state: unknown): Promise<StateSchools> => ofState(state),
  listOf,
  read,
  store,
  storedStates,
  fetchStates,
}
