/**
 * Test data: small builders of a student record, a profile and the reference objects the screens
 * read, each with the fields a test cares about as overrides; and a record store over a plain
 * record for the rules that change one.
 */
import type { DeepReadonly } from 'vue'
import { defaultProfile, defaultRecord } from '@velmi/contract'
import { stampChange, type RecordHandle, type Stamped } from '@/core/record/changes'
import type { StudentRecord, UserProfile } from '@/core/record/types'
import type { ObjectStoreBackend } from '@/core/reference/object-store'

/** A default profile with the given fields. */
export function profile(overrides: Partial<UserProfile> = {}): UserProfile {
  return { ...defaultProfile(), ...overrides }
}

export type RecordOverrides = Partial<Omit<StudentRecord, 'user'>> & { user?: Partial<UserProfile> }

/** A fresh record with the given fields; `user` overrides single profile fields. */
export function studentRecord(overrides: RecordOverrides = {}): StudentRecord {
  const { user, ...rest } = overrides
  return { ...defaultRecord(), ...rest, user: profile(user) }
}

/**
 * A record handle over a plain record, changed and stamped as the store changes the live one;
 * `now` gives the clock of each change.
 */
export function storeOver<T extends object>(draft: T, now: () => number = Date.now): RecordHandle<T> {
  return {
    state: draft as DeepReadonly<T>,
    change: (edit) => stampChange(draft as T & Stamped, edit, now()),
    setDeviceState: (edit) => edit(draft),
  }
}

/** An object store that keeps its objects in a map, for `setObjectStore`. */
export function memoryBackend(): ObjectStoreBackend & { data: Map<string, unknown> } {
  const data = new Map<string, unknown>()
  return {
    data,
    getItem: async <T>(key: string) => (data.get(key) as T) ?? null,
    setItem: async <T>(key: string, value: T) => {
      data.set(key, value)
      return value
    },
  }
}

/** A career of the reference data with a made-up code ("c<n>") and title. */
export const career = (n: number) => ({ onetCode: `c${n}`, title: `Career ${n}` })
