/**
 * What the career-results and majors screen tests share: the stand-ins for Ionic's components, a
 * small catalogue of six careers and three majors for career c1, a visit of the screen under test,
 * and the fakes and stores each test starts from (set up and torn down around every test).
 */
/* eslint-disable vue/one-component-per-file -- stand-ins for Ionic's components */
import { afterEach, beforeEach, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import type { VueWrapper } from '@vue/test-utils'
import { objectStore, setObjectStore } from '@/core/reference/object-store'
import { navigation } from '@/core/navigation/router-glue'
import type { ScreenName } from '@/core/navigation/screens'
import { currentVisit, type ScreenVisit } from '@/core/navigation/visits'
import { installFakeUi, type FakeUi } from '@/core/ui/testing/fake-ui'
import { setUi } from '@/core/ui/ui'
import type { CareersAndDegrees } from '@/core/reference/types'
import { career, memoryBackend } from './factories'
import { resetLiveRecord } from './live-record'
import { IonButtonStub } from './stubs'

export const pairingStubs = {
  IonButton: IonButtonStub,
  IonIcon: defineComponent({ setup: () => () => h('i') }),
  AppLogo: defineComponent({ setup: () => () => h('div') }),
}

export const pairingCatalogue = {
  careers: Object.fromEntries(Array.from({ length: 6 }, (_, n) => [`c${n}`, career(n)])),
  degrees: {
    D1: { acadPlan: 'D1', name: 'Biology' },
    D2: { acadPlan: 'D2', name: 'Chemistry' },
    D3: { acadPlan: 'D3', name: 'Physics' },
  },
  acadPlans: { c1: ['D1', 'D2', 'D3'] },
} as unknown as CareersAndDegrees

/** The screen under test as the one shown, arrived. */
export function visit(screen: ScreenName): void {
  currentVisit.value = {
    id: Math.random(),
    screen,
    cameFrom: null,
    redirecting: false,
    state: 'arrived',
  } as ScreenVisit
}

export interface PairingScreenTest {
  /** The popups shown during the test. */
  fake: FakeUi
  /** `navigation.go`, answering at once. */
  go: ReturnType<typeof vi.spyOn>
  /** The mounted screen, unmounted after the test. */
  wrapper: VueWrapper | undefined
}

/** Fresh fakes, the catalogue in the object store and a student who agreed, around every test. */
export function pairingScreenTest(): PairingScreenTest {
  const t = {} as PairingScreenTest
  beforeEach(async () => {
    t.fake = installFakeUi()
    setObjectStore(memoryBackend())
    await objectStore.put('careersAndDegrees', pairingCatalogue)
    resetLiveRecord({ user: { agreeFlag: 'Y' } })
    t.go = vi.spyOn(navigation, 'go').mockResolvedValue(undefined)
  })
  afterEach(() => {
    t.wrapper?.unmount()
    t.wrapper = undefined
    currentVisit.value = null
    vi.restoreAllMocks()
    setObjectStore()
    setUi()
  })
  return t
}
