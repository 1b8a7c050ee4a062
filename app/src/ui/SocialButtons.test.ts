import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { setFailureHook, setFetch } from '@/core/http/client'
import { connectionMonitor } from '@/core/connection/connection-monitor'
import { installFakeUi, type FakeUi } from '@/core/ui/testing/fake-ui'
import { setUi } from '@/core/ui/ui'
import { OFFERED_KEY, resetOfferedProviders } from '@/core/session/social'
import { IonButtonStub } from '@/testing/stubs'
import SocialButtons from './SocialButtons.vue'

const device = vi.hoisted(() => ({ native: false }))
vi.mock('@/platform/native', () => ({ isNativeApp: () => device.native }))

let fake: FakeUi
let offered: string[]
const opened: string[] = []

function mountButtons(purpose: 'login' | 'signup' = 'login') {
  return mount(SocialButtons, {
    props: { purpose, redirect: vi.fn(async () => undefined) },
    global: { stubs: { IonButton: IonButtonStub } },
  })
}

beforeEach(() => {
  fake = installFakeUi()
  localStorage.clear()
  offered = []
  device.native = false
  opened.length = 0
  setFailureHook(() => undefined)
  setFetch(async () => new Response(JSON.stringify({ providers: offered })))
  resetOfferedProviders()
  vi.spyOn(connectionMonitor, 'isOffline').mockReturnValue(false)
  vi.spyOn(window, 'open').mockImplementation((url) => {
    opened.push(String(url))
    return null
  })
})
afterEach(() => {
  vi.restoreAllMocks()
  setFetch()
  setFailureHook()
  setUi()
  resetOfferedProviders()
})

describe('the provider buttons', () => {
  it('show one button for each provider the server offers, in a fixed order', async () => {
    offered = ['google', 'facebook']
    const wrapper = mountButtons()
    await flushPromises()
    expect(wrapper.findAll('button').map((b) => b.text())).toEqual([
      'Login with Facebook',
      'Login with Google',
    ])
  })

  it('leave nothing at all on the screen when none is offered', async () => {
    const wrapper = mountButtons()
    await flushPromises()
    expect(wrapper.find('.social').exists()).toBe(false)
  })

  it('show the remembered providers before the server answers', () => {
    localStorage.setItem(OFFERED_KEY, JSON.stringify(['instagram']))
    setFetch(() => new Promise<Response>(() => undefined))
    resetOfferedProviders()
    const wrapper = mountButtons()
    expect(wrapper.findAll('button').map((b) => b.text())).toEqual(['Login with Instagram'])
  })

  it("offline: a tap shows the screen's offline popup and opens no pop-up", async () => {
    offered = ['google']
    vi.mocked(connectionMonitor.isOffline).mockReturnValue(true)
    const wrapper = mountButtons('signup')
    await flushPromises()
    await wrapper.find('button').trigger('click')
    expect(wrapper.emitted('offline')).toHaveLength(1)
    expect(fake.alerts).toEqual([
      { title: 'Sorry!', message: 'You are currently offline. Please go back online to signup.' },
    ])
    expect(opened).toEqual([])
  })

  it('online: a tap opens the pop-up within the tap; a blocked one says so through the banner', async () => {
    offered = ['google']
    const wrapper = mountButtons()
    await flushPromises()
    await wrapper.find('button').trigger('click')
    expect(opened).toEqual([expect.stringMatching(/socialAuth\/google\/start\?origin=/)])
    await flushPromises()
    expect(wrapper.emitted('started')).toHaveLength(1)
    expect(wrapper.emitted('failed')?.[0]?.[0]).toMatch(/Please allow pop-ups for velmi/)
    expect(fake.loading).toBe(false)
  })

  it('in the phone app: hide the providers the phone cannot sign in with itself', async () => {
    // the test build names no client id, so no provider has the phone's own sign-in
    device.native = true
    offered = ['google', 'facebook', 'instagram']
    const wrapper = mountButtons()
    await flushPromises()
    expect(wrapper.find('.social').exists()).toBe(false)
    expect(opened).toEqual([])
  })
})
