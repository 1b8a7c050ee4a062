import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'

vi.mock('@/core/sync/sync', () => ({
  sync: vi.fn(async () => ({ route: 'dash', msg: 'Data is the same.' })),
}))

import { sync } from '@/core/sync/sync'
import { currentVisit, type ScreenVisit } from '@/core/navigation/visits'
import { setObjectStore } from '@/core/reference/object-store'
import { record } from '@/core/record/store'
import { installFakeUi } from '@/core/ui/testing/fake-ui'
import { setUi } from '@/core/ui/ui'
import { memoryBackend } from '@/testing/factories'
import { resetLiveRecord } from '@/testing/live-record'
import { IonButtonStub, plainStub } from '@/testing/stubs'
import Dashboard from './Dashboard.vue'

let wrapper: VueWrapper | undefined

function arrive(): void {
  currentVisit.value = {
    id: Math.random(),
    screen: 'dashBoard',
    cameFrom: null,
    redirecting: false,
    state: 'arrived',
  } as ScreenVisit
}

beforeEach(() => {
  installFakeUi()
  setObjectStore(memoryBackend())
  vi.mocked(sync).mockClear()
})

afterEach(() => {
  wrapper?.unmount()
  wrapper = undefined
  currentVisit.value = null
  setUi()
  setObjectStore()
})

describe('opening the dashboard', () => {
  it.each([
    ['at the end of the first-time road', true],
    ['on a later visit', false],
  ])('%s starts a synchronisation at once, without waiting for it', async (_name, firstTime) => {
    resetLiveRecord({ loggedIn: true, firstTime })
    // a synchronisation that never ends must not hold the screen up
    vi.mocked(sync).mockReturnValue(new Promise(() => {}))
    arrive()
    wrapper = mount(Dashboard, {
      global: {
        stubs: { IonButton: IonButtonStub, AppLogo: plainStub('div'), SurveyDialog: plainStub('div') },
      },
    })
    await flushPromises()
    expect(sync).toHaveBeenCalledTimes(1)
    expect(sync).toHaveBeenCalledWith(false)
    expect(record.state.firstTime).toBe(false)
    expect(wrapper.find('.dashboard').exists()).toBe(true)
  })
})
