/* eslint-disable vue/one-component-per-file -- stand-ins for Ionic's components */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { setFailureHook, setFetch } from '@/core/http/client'
import { connectionMonitor } from '@/core/connection/connection-monitor'
import { installFakeUi, type FakeUi } from '@/core/ui/testing/fake-ui'
import { setUi } from '@/core/ui/ui'
import Login from './Login.vue'
import SignUp from '@/screens/sign-up/SignUp.vue'
import { signIn } from '@/core/session/sign-in-completion'

vi.mock('@/core/session/sign-in-completion', () => ({ signIn: vi.fn(async () => true) }))

const stubs = {
  IonButton: defineComponent({
    props: { disabled: Boolean, type: { type: String, default: 'button' } },
    emits: ['click'],
    setup(props, { slots, emit }) {
      return () =>
        h(
          'button',
          { type: props.type, disabled: props.disabled, onClick: () => emit('click') },
          slots.default?.(),
        )
    },
  }),
  AppLogo: defineComponent({ setup: () => () => h('div') }),
}

let fake: FakeUi
let sent: { url: string; body: unknown }[]
let answer: { status: number; body: unknown }
let wrapper: VueWrapper | undefined

beforeEach(() => {
  fake = installFakeUi()
  sent = []
  answer = { status: 200, body: {} }
  setFailureHook(() => undefined)
  setFetch(async (url, init) => {
    sent.push({ url, body: JSON.parse(String(init.body ?? '{}')) })
    return new Response(JSON.stringify(answer.body), { status: answer.status })
  })
  vi.spyOn(connectionMonitor, 'isOffline').mockReturnValue(false)
  vi.spyOn(connectionMonitor, 'isOnline').mockReturnValue(true)
  vi.mocked(signIn).mockClear()
})

afterEach(() => {
  wrapper?.unmount()
  wrapper = undefined
  vi.restoreAllMocks()
  setFetch()
  setFailureHook()
  setUi()
})

const field = (w: VueWrapper, placeholder: string) => w.find(`input[placeholder="${placeholder}"]`)
const submitButton = (w: VueWrapper, text: string) => w.findAll('button').find((b) => b.text() === text)!
const HINT = 'At least 8 characters, including a lowercase letter, an uppercase letter, and a number'

describe('sign-up form', () => {
  it.each([
    ['a@b.co', 'Abcdefg1', 'Abcdefg1', true], // exactly 8 characters
    ['a@b.co', 'Abcdef1', 'Abcdef1', false], // 7 characters
    ['a@b.co', 'A1' + 'b'.repeat(99), 'A1' + 'b'.repeat(99), false], // 101 characters
    ['a@b.co', 'Abcdefgh', 'Abcdefgh', false], // no digit
    ['a@b.co', 'Abcdefg1', 'Abcdefg2', false], // valid but different
    ['ab@cdef', 'Abcdefg1', 'Abcdefg1', false], // no dot in the e-mail
    ['', 'Abcdefg1', 'Abcdefg1', false],
  ])('%s / %s / %s → Submit enabled %s', async (email, pass, confirm, ok) => {
    wrapper = mount(SignUp, { global: { stubs } })
    await field(wrapper, 'Email').setValue(email)
    await field(wrapper, 'Password').setValue(pass)
    await field(wrapper, 'Confirm Password').setValue(confirm)
    expect(submitButton(wrapper, 'Submit').attributes('disabled') === undefined).toBe(ok)
    expect(wrapper.text().includes(HINT)).toBe(!ok)
  })

  it('registers the lower-cased e-mail with the password as typed, then signs in to the picture game', async () => {
    wrapper = mount(SignUp, { global: { stubs } })
    await field(wrapper, 'Email').setValue('Rosa.Quill@Example.ORG')
    await field(wrapper, 'Password').setValue('MixedCase9')
    await field(wrapper, 'Confirm Password').setValue('MixedCase9')
    await wrapper.find('form').trigger('submit')
    await flushPromises()
    expect(sent).toHaveLength(1)
    expect(sent[0].url).toMatch(/velmi-mobile\/api\/v1\/register$/)
    expect(sent[0].body).toEqual({ email: 'rosa.quill@example.org', password: 'MixedCase9' })
    expect(signIn).toHaveBeenCalledWith(
      'rosa.quill@example.org',
      { email: 'rosa.quill@example.org', firstName: '', lastName: '', profilePic: '' },
      expect.objectContaining({ variant: 'signUp' }),
    )
    expect(fake.loading).toBe(false)
  })

  it("a refused registration shows the server's message and keeps the inputs", async () => {
    answer = { status: 406, body: { code: 406, message: 'This e-mail address is already registered.' } }
    wrapper = mount(SignUp, { global: { stubs } })
    await field(wrapper, 'Email').setValue('taken@example.org')
    await field(wrapper, 'Password').setValue('Abcdefg1')
    await field(wrapper, 'Confirm Password').setValue('Abcdefg1')
    await wrapper.find('form').trigger('submit')
    await flushPromises()
    expect(wrapper.find('[role="alert"]').text()).toBe('This e-mail address is already registered.')
    expect((field(wrapper, 'Email').element as HTMLInputElement).value).toBe('taken@example.org')
    expect(signIn).not.toHaveBeenCalled()
    expect(fake.loading).toBe(false)
  })

  it('offline: banner and popup, nothing sent', async () => {
    vi.mocked(connectionMonitor.isOffline).mockReturnValue(true)
    wrapper = mount(SignUp, { global: { stubs } })
    await field(wrapper, 'Email').setValue('a@b.co')
    await field(wrapper, 'Password').setValue('Abcdefg1')
    await field(wrapper, 'Confirm Password').setValue('Abcdefg1')
    await wrapper.find('form').trigger('submit')
    await flushPromises()
    expect(wrapper.find('[role="alert"]').text()).toBe('You are offline!')
    expect(fake.alerts).toEqual([
      { title: 'Sorry!', message: 'You are currently offline. Please go back online to signup.' },
    ])
    expect(sent).toEqual([])
  })
})

describe('login form', () => {
  it('needs a well-formed e-mail and a password', async () => {
    wrapper = mount(Login, { global: { stubs } })
    expect(submitButton(wrapper, 'Login').attributes('disabled')).toBeDefined()
    await field(wrapper, 'Email').setValue('not-an-address')
    await field(wrapper, 'Password').setValue('x')
    expect(submitButton(wrapper, 'Login').attributes('disabled')).toBeDefined()
    await field(wrapper, 'Email').setValue('a@b.co')
    expect(submitButton(wrapper, 'Login').attributes('disabled')).toBeUndefined()
  })

  it('sends the e-mail in lower case and the password as typed, then completes the sign-in with that e-mail', async () => {
    wrapper = mount(Login, { global: { stubs } })
    await field(wrapper, 'Email').setValue('Ann@Example.com')
    await field(wrapper, 'Password').setValue('CaseKept1')
    await wrapper.find('form').trigger('submit')
    await flushPromises()
    expect(sent.map((s) => s.body)).toEqual([{ email: 'ann@example.com', password: 'CaseKept1' }])
    expect(signIn).toHaveBeenCalledWith(
      'ann@example.com',
      { email: 'ann@example.com', firstName: '', lastName: '', profilePic: '' },
      expect.objectContaining({ redirect: expect.any(Function) }),
    )
  })

  it("a refused login shows the server's message in the banner; without an answer, a plain one", async () => {
    answer = { status: 406, body: { code: 406, message: 'The email or password you entered is incorrect.' } }
    wrapper = mount(Login, { global: { stubs } })
    await field(wrapper, 'Email').setValue('ann@example.com')
    await field(wrapper, 'Password').setValue('Wrong1234')
    await wrapper.find('form').trigger('submit')
    await flushPromises()
    expect(wrapper.find('[role="alert"]').text()).toBe('The email or password you entered is incorrect.')
    expect(signIn).not.toHaveBeenCalled()

    setFetch(async () => {
      throw new TypeError('network down')
    })
    await wrapper.find('form').trigger('submit')
    await flushPromises()
    expect(wrapper.find('[role="alert"]').text()).toBe('The server could not be reached. Please try again.')
  })

  it('offline: "Login" and "Forgot Password" show the banner and the popup and send nothing', async () => {
    vi.mocked(connectionMonitor.isOffline).mockReturnValue(true)
    vi.mocked(connectionMonitor.isOnline).mockReturnValue(false)
    wrapper = mount(Login, { global: { stubs } })
    await field(wrapper, 'Email').setValue('ann@example.com')
    await field(wrapper, 'Password').setValue('Secret123')
    await wrapper.find('form').trigger('submit')
    await submitButton(wrapper, 'Forgot Password').trigger('click')
    await flushPromises()
    expect(wrapper.find('[role="alert"]').text()).toBe('You are offline!')
    expect(fake.alerts.map((a) => a.message)).toEqual([
      'You are currently offline. Please go back online to login.',
      'You are currently offline. Please go back online to login.',
    ])
    expect(sent).toEqual([])
  })
})
