/**
 * The student's record: one reactive object, loaded from localStorage at start and written back
 * once per tick after every change.
 *
 * `record.state` is the live record; holders keep the same object across `record.reset()`.
 */
import { reactive, watch } from 'vue'
import { reviveDates } from './dates'
import { defaultRecord } from './defaults'
import type { StudentRecord } from './types'

/** The localStorage key of the record; records already stored on devices are under this name. */
export const RECORD_KEY = 'things'

function recordStore(): Storage | undefined {
  try {
    return typeof localStorage === 'undefined' ? undefined : localStorage
  } catch {
    return undefined
  }
}

/** The stored record as stored (dates revived), or a fresh default one. */
export function loadRecord(storage: Pick<Storage, 'getItem'> | undefined = recordStore()): StudentRecord {
  let text: string | null = null
  try {
    text = storage?.getItem(RECORD_KEY) ?? null
  } catch (err) {
    console.log('reading the user record failed', err)
  }
  if (text) {
    try {
      const parsed: unknown = JSON.parse(text)
      if (parsed && typeof parsed === 'object' && !Array.isArray(parsed))
        return reviveDates(parsed as StudentRecord)
      console.log('stored user record is not a record; starting afresh')
    } catch (err) {
      console.log('stored user record is unreadable; starting afresh', err)
    }
  }
  return defaultRecord()
}

function persist(value: StudentRecord): void {
  try {
    recordStore()?.setItem(RECORD_KEY, JSON.stringify(value))
  } catch (err) {
    // a full store keeps the record in memory; the next change tries again
    console.log('saving the user record failed', err)
  }
}

const state: StudentRecord = reactive(loadRecord()) as StudentRecord

// Every change is written once per tick (the watcher's default scheduling batches them).
watch(state, () => persist(state), { deep: true })

if (recordStore() && !recordStore()?.getItem(RECORD_KEY)) persist(state)

export const record = {
  /** The live record. */
  state,
  /** Writes the record now, e.g. before the page goes away. */
  flush(): void {
    persist(state)
  },
  /** Puts every default back, in place, so that holders of the record see the fresh one. */
  reset(): void {
    const fresh = defaultRecord()
    for (const key of Object.keys(state)) delete (state as unknown as Record<string, unknown>)[key]
    Object.assign(state, fresh)
    persist(state)
  },
}
