/**
 * The common ground of the sign-in and sign-up form tests: a fake server that records what the
 * form sends and answers as the test says, the fake popups, and an online device.
 */
import { afterEach, beforeEach, vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { setFailureHook, setFetch } from '@/core/http/client'
import { connectionMonitor } from '@/core/connection/connection-monitor'
import { installFakeUi, type FakeUi } from '@/core/ui/testing/fake-ui'
import { setUi } from '@/core/ui/ui'
import { signIn } from '@/core/session/sign-in-completion'
import { IonButtonStub, plainStub } from './stubs'

export const formStubs = {
  IonButton: IonButtonStub,
  AppLogo: plainStub('div'),
}

export interface FormTest {
  fake: FakeUi
  sent: { url: string; body: unknown }[]
  answer: { status: number; body: unknown }
  wrapper: VueWrapper | undefined
}

/** Registers the set-up of each test; the test file mocks the sign-in completion itself. */
export function useFormTest(): FormTest {
  const t = { sent: [], answer: { status: 200, body: {} } } as unknown as FormTest
  beforeEach(() => {
    t.fake = installFakeUi()
    t.sent = []
    t.answer = { status: 200, body: {} }
    setFailureHook(() => undefined)
    setFetch(async (url, init) => {
      // the provider buttons' question is not the form's: answered with none offered
      if (url.endsWith('/socialProviders')) return new Response(JSON.stringify({ providers: [] }))
      t.sent.push({ url, body: JSON.parse(String(init.body ?? '{}')) })
      return new Response(JSON.stringify(t.answer.body), { status: t.answer.status })
    })
    vi.spyOn(connectionMonitor, 'isOffline').mockReturnValue(false)
    vi.spyOn(connectionMonitor, 'isOnline').mockReturnValue(true)
    vi.mocked(signIn).mockClear()
  })
  afterEach(() => {
    t.wrapper?.unmount()
    t.wrapper = undefined
    vi.restoreAllMocks()
    setFetch()
    setFailureHook()
    setUi()
  })
  return t
}

export const PASSWORD_HINT =
  'At least 8 characters, including a lowercase letter, an uppercase letter, and a number'
