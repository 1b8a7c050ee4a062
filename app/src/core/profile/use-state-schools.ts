/**
 * The high schools of the state chosen in a profile form: from the device, or fetched the first
 * time the state is chosen. Offline with the state not on the device the list says so and is
 * tried again once the device is back online (or by `retry`); the form's answers stay as they are.
 */
import { shallowRef, watch, type Ref } from 'vue'
import { onlineNow } from '@/core/connection/network-status'
import { highSchools, type StateSchools } from '@/core/reference/high-schools'
import type { HighSchool } from '@/core/reference/types'

export type SchoolListStatus = 'none' | 'loading' | StateSchools['status']

export interface StateSchoolList {
  status: Ref<SchoolListStatus>
  /** The state's schools once they are there. */
  schools: Ref<HighSchool[] | undefined>
  retry(): void
}

export function useStateSchools(state: () => string | null | undefined): StateSchoolList {
  const status = shallowRef<SchoolListStatus>('none')
  const schools = shallowRef<HighSchool[] | undefined>(undefined)
  let asked = 0

  async function load(): Promise<void> {
    const code = state()
    const ask = ++asked
    schools.value = undefined
    if (!code) {
      status.value = 'none'
      return
    }
    status.value = 'loading'
    let found: StateSchools
    try {
      found = await highSchools.ofState(code)
    } catch (err) {
      console.log(`the high schools of ${code} could not be read`, err)
      found = { status: 'failed' }
    }
    // a state chosen meanwhile has its own answer coming
    if (ask !== asked) return
    status.value = found.status
    if (found.status === 'ready') schools.value = found.schools
  }

  watch(state, () => void load(), { immediate: true })
  watch(onlineNow, (online) => {
    if (online && status.value === 'offline') void load()
  })

  return { status, schools, retry: () => void load() }
}
