import { describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { setFetch } from '@/core/http/client'
import { connectionMonitor } from '@/core/connection/connection-monitor'
import { signIn } from '@/core/session/sign-in-completion'
import { buttonByText, inputByLabel } from '@/testing/stubs'
import { formStubs, useFormTest } from '@/testing/sign-in-forms'
import Login from './Login.vue'

vi.mock('@/core/session/sign-in-completion', () => ({ signIn: vi.fn(async () => true) }))

const t = useFormTest()

describe('login form', () => {
  it.each([
    ['', '', 'Email', 'Please enter your e-mail address.'],
    ['not-an-address', 'x', 'Email', 'Please enter a whole e-mail address, like name@example.com.'],
    ['a@b.co', '', 'Password', 'Please enter your password.'],
  ])('%j / %j sends nothing: the %s field is focused and told why', async (address, secret, field, said) => {
    const wrapper = (t.wrapper = mount(Login, { global: { stubs: formStubs }, attachTo: document.body }))
    await inputByLabel(wrapper, 'Email').setValue(address)
    await inputByLabel(wrapper, 'Password').setValue(secret)
    await wrapper.find('form').trigger('submit')
    await flushPromises()
    expect(t.sent).toEqual([])
    const input = inputByLabel(wrapper, field)
    expect(document.activeElement).toBe(input.element)
    expect(input.attributes('aria-invalid')).toBe('true')
    const described = input.attributes('aria-describedby')!.split(' ')
    expect(described.map((id) => wrapper.find(`#${id}`).text())).toContain(said)
  })

  it('fields say what they are for to the browser and the keyboard', () => {
    const wrapper = (t.wrapper = mount(Login, { global: { stubs: formStubs } }))
    const email = inputByLabel(wrapper, 'Email')
    expect(email.attributes()).toMatchObject({ autocomplete: 'username', inputmode: 'email', type: 'email' })
    expect(email.attributes('placeholder')).toBe('name@example.com')
    expect(inputByLabel(wrapper, 'Password').attributes('autocomplete')).toBe('current-password')
    expect(buttonByText(wrapper, 'Login').attributes('disabled')).toBeUndefined()
  })

  it('sends the e-mail in lower case and the password as typed, then completes the sign-in with that e-mail', async () => {
    const wrapper = (t.wrapper = mount(Login, { global: { stubs: formStubs } }))
    await inputByLabel(wrapper, 'Email').setValue('Ann@Example.com')
    await inputByLabel(wrapper, 'Password').setValue('CaseKept1')
    await wrapper.find('form').trigger('submit')
    await flushPromises()
    expect(t.sent.map((s) => s.body)).toEqual([{ email: 'ann@example.com', password: 'CaseKept1' }])
    expect(signIn).toHaveBeenCalledWith(
      'ann@example.com',
      { email: 'ann@example.com', firstName: '', lastName: '', profilePic: '' },
      expect.objectContaining({ redirect: expect.any(Function) }),
    )
  })

  it("a refused login shows the server's message in the banner; without an answer, a plain one", async () => {
    t.answer = {
      status: 406,
      body: { code: 406, message: 'The email or password you entered is incorrect.' },
    }
    const wrapper = (t.wrapper = mount(Login, { global: { stubs: formStubs } }))
    await inputByLabel(wrapper, 'Email').setValue('ann@example.com')
    await inputByLabel(wrapper, 'Password').setValue('Wrong1234')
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
    const wrapper = (t.wrapper = mount(Login, { global: { stubs: formStubs } }))
    await inputByLabel(wrapper, 'Email').setValue('ann@example.com')
    await inputByLabel(wrapper, 'Password').setValue('Secret123')
    await wrapper.find('form').trigger('submit')
    await buttonByText(wrapper, 'Forgot Password').trigger('click')
    await flushPromises()
    expect(wrapper.find('[role="alert"]').text()).toBe('You are offline!')
    expect(t.fake.alerts.map((a) => a.message)).toEqual([
      'You are currently offline. Please go back online to login.',
      'You are currently offline. Please go back online to login.',
    ])
    expect(t.sent).toEqual([])
  })
})
