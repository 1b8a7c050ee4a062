import { describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { LOGGED_OUT_MESSAGE } from '@/core/http/api'
import { errorHandler } from '@/core/http/errors'
import { setFailureHook } from '@/core/http/client'
import { navigation } from '@/core/navigation/router-glue'
import { record } from '@/core/record/store'
import { NOT_THE_SAME, PASSWORD_CHANGED, WEAK_PASSWORD } from '@/core/session/new-password'
import { resetLiveRecord } from '@/testing/live-record'
import { inputByLabel } from '@/testing/stubs'
import { formStubs, useFormTest } from '@/testing/sign-in-forms'
import ChangePass from './ChangePass.vue'

vi.mock('@/core/session/sign-in-completion', () => ({ signIn: vi.fn(async () => true) }))

const t = useFormTest()

function mountChange() {
  vi.spyOn(navigation, 'go').mockResolvedValue(undefined)
  return (t.wrapper = mount(ChangePass, { global: { stubs: formStubs }, attachTo: document.body }))
}

async function fill(
  wrapper: ReturnType<typeof mountChange>,
  old: string,
  password: string,
  confirmation = password,
) {
  await inputByLabel(wrapper, 'Old Password').setValue(old)
  await inputByLabel(wrapper, 'New Password').setValue(password)
  await inputByLabel(wrapper, 'Confirm New Password').setValue(confirmation)
  await wrapper.find('form').trigger('submit')
  await flushPromises()
}

describe('change password', () => {
  it('sends the old and the new password as typed, says it is changed, then opens the account details', async () => {
    const wrapper = mountChange()
    expect(wrapper.find('h1').text()).toBe('Please enter your old and new password.')
    expect(inputByLabel(wrapper, 'Old Password').attributes('autocomplete')).toBe('current-password')
    expect(inputByLabel(wrapper, 'New Password').attributes('autocomplete')).toBe('new-password')
    t.fake.holdAlerts = true
    await fill(wrapper, 'Old pass 1', 'NewPass123')
    expect(t.sent.map((s) => s.body)).toEqual([{ oldPass: 'Old pass 1', newPass: 'NewPass123' }])
    expect(t.sent[0].url).toMatch(/velmi-mobile\/api\/v1\/changePass$/)
    expect(t.fake.alerts).toEqual([{ title: 'Password Changed', message: PASSWORD_CHANGED }])
    // the account details open once the popup is closed
    expect(navigation.go).not.toHaveBeenCalled()
    t.fake.closeAlerts()
    await flushPromises()
    expect(navigation.go).toHaveBeenCalledWith('app.accountDetails', undefined)
    expect(t.fake.loading).toBe(false)
  })

  it.each([
    ['', 'NewPass123', 'NewPass123', 'Old Password', 'Please enter your current password.'],
    ['Old', 'short1A', 'short1A', 'New Password', WEAK_PASSWORD],
    ['Old', 'NewPass123', 'NewPass124', 'Confirm New Password', NOT_THE_SAME],
  ])(
    '%j / %j / %j sends nothing: %s is focused and says why',
    async (old, password, confirmation, field, said) => {
      const wrapper = mountChange()
      await fill(wrapper, old, password, confirmation)
      expect(t.sent).toEqual([])
      const input = inputByLabel(wrapper, field)
      expect(document.activeElement).toBe(input.element)
      const described = input.attributes('aria-describedby')!.split(' ')
      expect(described.map((id) => wrapper.find(`#${id}`).text())).toContain(said)
    },
  )

  it("a wrong old password: the server's reason in a popup, and the student stays", async () => {
    setFailureHook(errorHandler)
    t.answer = { status: 406, body: { code: 406, message: 'Your old password is incorrect.' } }
    const wrapper = mountChange()
    await fill(wrapper, 'Wrong', 'NewPass123')
    expect(t.fake.alerts).toEqual([{ title: 'Sorry!', message: 'Your old password is incorrect.' }])
    expect(navigation.go).not.toHaveBeenCalled()
    expect(t.fake.loading).toBe(false)
  })

  it('a session ended elsewhere signs the student out here, with the popup, to the front page', async () => {
    resetLiveRecord({ loggedIn: true })
    t.answer = { status: 401, body: { code: 401, message: 'Please sign in.' } }
    const wrapper = mountChange()
    await fill(wrapper, 'Old', 'NewPass123')
    expect(record.state.loggedIn).toBe(false)
    expect(t.fake.alerts.map((a) => a.message)).toEqual([LOGGED_OUT_MESSAGE])
    expect(navigation.go).toHaveBeenCalledWith('app.frontPage')
  })
})
