import { describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { setFetch } from '@/core/http/client'
import { navigation } from '@/core/navigation/router-glue'
import { forgotAddress, RESET_LINK_SENT } from '@/core/session/new-password'
import { inputByLabel } from '@/testing/stubs'
import { formStubs, useFormTest } from '@/testing/sign-in-forms'
import ForgotPass from './ForgotPass.vue'

vi.mock('@/core/session/sign-in-completion', () => ({ signIn: vi.fn(async () => true) }))

const t = useFormTest()

function mountForgot() {
  vi.spyOn(navigation, 'go').mockResolvedValue(undefined)
  return (t.wrapper = mount(ForgotPass, { global: { stubs: formStubs }, attachTo: document.body }))
}

describe('forgot password', () => {
  it('shows the heading, the note and the button', () => {
    const wrapper = mountForgot()
    expect(wrapper.find('h1').text()).toBe('Forgot your password?')
    expect(wrapper.text()).toContain(
      'An email will be sent to you with a link to reset your password. Please go to your email and click the link.',
    )
    const input = inputByLabel(wrapper, 'Email')
    expect(input.attributes('aria-describedby')).toContain('forgot-note')
    expect(input.attributes()).toMatchObject({ type: 'email', autocomplete: 'email' })
  })

  it.each([
    ['', 'Please enter your e-mail address.'],
    ['no-at-sign', 'Please enter a whole e-mail address, like name@example.com.'],
    ['ab@cdef', 'Please enter a whole e-mail address, like name@example.com.'], // no dot
  ])('%j sends nothing: the field is focused and says why', async (address, said) => {
    const wrapper = mountForgot()
    await inputByLabel(wrapper, 'Email').setValue(address)
    await wrapper.find('form').trigger('submit')
    await flushPromises()
    expect(t.sent).toEqual([])
    const input = inputByLabel(wrapper, 'Email')
    expect(document.activeElement).toBe(input.element)
    expect(input.attributes('aria-invalid')).toBe('true')
    const described = input.attributes('aria-describedby')!.split(' ')
    expect(described.map((id) => wrapper.find(`#${id}`).text())).toContain(said)
  })

  it('sends the address trimmed and in lower case, says a link is on its way, then opens the login', async () => {
    const wrapper = mountForgot()
    t.fake.holdAlerts = true
    await inputByLabel(wrapper, 'Email').setValue('  Ann.Lee@Example.ORG ')
    await wrapper.find('form').trigger('submit')
    await flushPromises()
    expect(t.sent).toHaveLength(1)
    expect(t.sent[0].url).toMatch(/velmi-mobile\/api\/v1\/forgotPass$/)
    expect(t.sent[0].body).toEqual({ email: 'ann.lee@example.org' })
    expect(t.fake.alerts).toEqual([{ title: 'Check Your E-mail', message: RESET_LINK_SENT }])
    // the login opens once the popup is closed
    expect(navigation.go).not.toHaveBeenCalled()
    t.fake.closeAlerts()
    await flushPromises()
    expect(navigation.go).toHaveBeenCalledWith('app.login', undefined)
  })

  it.each([
    [
      { status: 406, body: { code: 406, message: 'Too many attempts. Please wait a while.' } },
      'Too many attempts. Please wait a while.',
    ],
    [{ status: 0, body: undefined }, 'The server could not be reached. Please try again.'],
  ])('a failure (%j) is said under the form and the screen stays', async (answer, said) => {
    t.answer = answer as typeof t.answer
    // status 0: no answer at all
    if (answer.status === 0)
      setFetch(async () => {
        throw new TypeError('network down')
      })
    const wrapper = mountForgot()
    await inputByLabel(wrapper, 'Email').setValue('ann@example.org')
    await wrapper.find('form').trigger('submit')
    await flushPromises()
    expect(wrapper.find('[role="alert"]').text()).toBe(said)
    expect(t.fake.alerts).toEqual([])
    expect(navigation.go).not.toHaveBeenCalled()
  })

  it('starts with the address a dead reset link handed over, once', async () => {
    forgotAddress.offer('kim@example.org')
    const first = mountForgot()
    expect((inputByLabel(first, 'Email').element as HTMLInputElement).value).toBe('kim@example.org')
    first.unmount()
    const again = mountForgot()
    expect((inputByLabel(again, 'Email').element as HTMLInputElement).value).toBe('')
  })
})
