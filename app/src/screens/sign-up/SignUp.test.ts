import { describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { connectionMonitor } from '@/core/connection/connection-monitor'
import { signIn } from '@/core/session/sign-in-completion'
import { inputByLabel } from '@/testing/stubs'
import { formStubs, PASSWORD_HINT, useFormTest } from '@/testing/sign-in-forms'
import SignUp from './SignUp.vue'

vi.mock('@/core/session/sign-in-completion', () => ({ signIn: vi.fn(async () => true) }))

const t = useFormTest()

describe('sign-up form', () => {
  it.each([
    ['a@b.co', 'Abcdefg1', 'Abcdefg1', true], // exactly 8 characters
    ['a@b.co', 'Abcdef1', 'Abcdef1', false], // 7 characters
    ['a@b.co', 'A1' + 'b'.repeat(99), 'A1' + 'b'.repeat(99), false], // 101 characters
    ['a@b.co', 'Abcdefgh', 'Abcdefgh', false], // no digit
    ['a@b.co', 'Abcdefg1', 'Abcdefg2', false], // valid but different
    ['ab@cdef', 'Abcdefg1', 'Abcdefg1', false], // no dot in the e-mail
    ['', 'Abcdefg1', 'Abcdefg1', false],
  ])('%s / %s / %s → sent %s', async (email, pass, confirm, ok) => {
    const wrapper = (t.wrapper = mount(SignUp, { global: { stubs: formStubs } }))
    await inputByLabel(wrapper, 'Email').setValue(email)
    await inputByLabel(wrapper, 'Password').setValue(pass)
    await inputByLabel(wrapper, 'Confirm Password').setValue(confirm)
    expect(wrapper.text().includes(PASSWORD_HINT)).toBe(!ok)
    await wrapper.find('form').trigger('submit')
    await flushPromises()
    expect(t.sent.length).toBe(ok ? 1 : 0)
  })

  it.each([
    ['Secret12', 'Secret12', true],
    ['Secret12', 'SecreT12', false], // another case
    ['Secret12', 'Secret12 ', false], // a trailing space
  ])('the confirmation must equal the password exactly: %s / %j → sent %s', async (pass, confirm, ok) => {
    const wrapper = (t.wrapper = mount(SignUp, { global: { stubs: formStubs } }))
    await inputByLabel(wrapper, 'Email').setValue('a@b.co')
    await inputByLabel(wrapper, 'Password').setValue(pass)
    await inputByLabel(wrapper, 'Confirm Password').setValue(confirm)
    await wrapper.find('form').trigger('submit')
    await flushPromises()
    expect(t.sent.length).toBe(ok ? 1 : 0)
    const said = wrapper.find('.field__error')
    expect(said.exists() ? said.text() : undefined).toBe(
      ok ? undefined : 'This is not the same as the password above.',
    )
  })

  it.each([
    ['', 'Abcdefg1', 'Abcdefg1', 'Email', 'Please enter your e-mail address.'],
    ['a@b.co', 'short', 'short', 'Password', 'Please choose a password that follows the rule below.'],
    ['a@b.co', 'Abcdefg1', '', 'Confirm Password', 'Please type your password again.'],
  ])(
    '%j / %j / %j: the first wrong field (%s) is focused and told why',
    async (address, pass, confirm, field, said) => {
      const wrapper = (t.wrapper = mount(SignUp, { global: { stubs: formStubs }, attachTo: document.body }))
      await inputByLabel(wrapper, 'Email').setValue(address)
      await inputByLabel(wrapper, 'Password').setValue(pass)
      await inputByLabel(wrapper, 'Confirm Password').setValue(confirm)
      await wrapper.find('form').trigger('submit')
      await flushPromises()
      expect(t.sent).toEqual([])
      const input = inputByLabel(wrapper, field)
      expect(document.activeElement).toBe(input.element)
      const described = input.attributes('aria-describedby')!.split(' ')
      expect(described.map((id) => wrapper.find(`#${id}`).text())).toContain(said)
    },
  )

  it('registers the lower-cased e-mail with the password as typed, then signs in to the picture game', async () => {
    const wrapper = (t.wrapper = mount(SignUp, { global: { stubs: formStubs } }))
    await inputByLabel(wrapper, 'Email').setValue('Rosa.Quill@Example.ORG')
    await inputByLabel(wrapper, 'Password').setValue('MixedCase9')
    await inputByLabel(wrapper, 'Confirm Password').setValue('MixedCase9')
    await wrapper.find('form').trigger('submit')
    await flushPromises()
    expect(t.sent).toHaveLength(1)
    expect(t.sent[0].url).toMatch(/velmi-mobile\/api\/v1\/register$/)
    expect(t.sent[0].body).toEqual({ email: 'rosa.quill@example.org', password: 'MixedCase9' })
    expect(signIn).toHaveBeenCalledWith(
      'rosa.quill@example.org',
      { email: 'rosa.quill@example.org', firstName: '', lastName: '', profilePic: '' },
      expect.objectContaining({ variant: 'signUp' }),
    )
    expect(t.fake.loading).toBe(false)
  })

  it("a refused registration shows the server's message and keeps the inputs", async () => {
    t.answer = { status: 406, body: { code: 406, message: 'This e-mail address is already registered.' } }
    const wrapper = (t.wrapper = mount(SignUp, { global: { stubs: formStubs } }))
    await inputByLabel(wrapper, 'Email').setValue('taken@example.org')
    await inputByLabel(wrapper, 'Password').setValue('Abcdefg1')
    await inputByLabel(wrapper, 'Confirm Password').setValue('Abcdefg1')
    await wrapper.find('form').trigger('submit')
    await flushPromises()
    expect(wrapper.find('[role="alert"]').text()).toBe('This e-mail address is already registered.')
    expect((inputByLabel(wrapper, 'Email').element as HTMLInputElement).value).toBe('taken@example.org')
    expect(signIn).not.toHaveBeenCalled()
    expect(t.fake.loading).toBe(false)
  })

  it('offline: banner and popup, nothing t.sent', async () => {
    vi.mocked(connectionMonitor.isOffline).mockReturnValue(true)
    const wrapper = (t.wrapper = mount(SignUp, { global: { stubs: formStubs } }))
    await inputByLabel(wrapper, 'Email').setValue('a@b.co')
    await inputByLabel(wrapper, 'Password').setValue('Abcdefg1')
    await inputByLabel(wrapper, 'Confirm Password').setValue('Abcdefg1')
    await wrapper.find('form').trigger('submit')
    await flushPromises()
    expect(wrapper.find('[role="alert"]').text()).toBe('You are offline!')
    expect(t.fake.alerts).toEqual([
      { title: 'Sorry!', message: 'You are currently offline. Please go back online to signup.' },
    ])
    expect(t.sent).toEqual([])
  })
})
