import { describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { reactive } from 'vue'
import { setFetch } from '@/core/http/client'
import { handleDeepLink, resetLinkSecret } from '@/core/startup'
import { navigation } from '@/core/navigation/router-glue'
import { currentVisit, type ScreenVisit } from '@/core/navigation/visits'
import { record } from '@/core/record/store'
import { session } from '@/core/session/session'
import { forgotAddress, NOT_THE_SAME, WEAK_PASSWORD } from '@/core/session/new-password'
import { signIn } from '@/core/session/sign-in-completion'
import { stopPush } from '@/core/session/push'
import { resetLiveRecord } from '@/testing/live-record'
import { buttonByText, inputByLabel } from '@/testing/stubs'
import { formStubs, PASSWORD_HINT, useFormTest } from '@/testing/sign-in-forms'
import { LINK_INVALID_MESSAGE, readResetLink } from './reset-link'
import ResetPass from './ResetPass.vue'

vi.mock('@/core/session/sign-in-completion', () => ({ signIn: vi.fn(async () => true) }))
vi.mock('@/core/session/push', async (original) => ({ ...(await original<object>()), stopPush: vi.fn() }))
const route = reactive({ query: { secret: '' } as Record<string, string> })
vi.mock('vue-router', () => ({ useRoute: () => route }))

const t = useFormTest()
const LINK = '?username=Kim.Lee%40Example.org&time=1766570000000&signature=ab%2Bc%2Fde='

function mountReset(secret = LINK) {
  route.query.secret = secret
  vi.spyOn(navigation, 'go').mockResolvedValue(undefined)
  vi.spyOn(session, 'logout').mockImplementation(() => undefined)
  vi.mocked(stopPush).mockClear()
  currentVisit.value = {
    id: Math.random(),
    screen: 'resetPass',
    cameFrom: null,
    redirecting: false,
    state: 'arrived',
  } as ScreenVisit
  return (t.wrapper = mount(ResetPass, { global: { stubs: formStubs }, attachTo: document.body }))
}

async function typeAndSend(
  wrapper: ReturnType<typeof mountReset>,
  password: string,
  confirmation = password,
) {
  await inputByLabel(wrapper, 'New Password').setValue(password)
  await inputByLabel(wrapper, 'Confirm New Password').setValue(confirmation)
  await wrapper.find('form').trigger('submit')
  await flushPromises()
}

describe('reading a reset link', () => {
  it("takes the mailed link apart as the server wrote it, through the phone app's link handler too", () => {
    // the server encodes each value; a base64 signature holds "+", "/" and "="
    const mailed =
      'https://velmi.example.org/#/app/resetPass?username=kim%2Blee%40example.org&time=1766570000000&signature=ab%2Bc%2Fde%3D'
    const go = vi.fn(async () => undefined)
    handleDeepLink(mailed, { go })
    expect(go).toHaveBeenCalledWith('app.resetPass', { secret: resetLinkSecret(mailed) })
    expect(readResetLink(resetLinkSecret(mailed)!)).toEqual({
      email: 'kim+lee@example.org',
      time: '1766570000000',
      sig: 'ab+c/de=',
      complete: true,
    })
  })

  it.each([
    [LINK, { email: 'kim.lee@example.org', time: '1766570000000', sig: 'ab+c/de=', complete: true }],
    ['?username=a%40b.co&time=1&signature=xyz', { email: 'a@b.co', time: '1', sig: 'xyz', complete: true }],
    ['?username=a%40b.co&time=1', { email: 'a@b.co', time: '1', sig: '', complete: false }],
    ['', { email: '', time: '', sig: '', complete: false }],
  ])('%j', (secret, expected) => {
    expect(readResetLink(secret)).toEqual(expected)
  })
})

describe('reset password', () => {
  it('signs the device out on arrival and keeps its record', async () => {
    resetLiveRecord({ loggedIn: true })
    const before = record.state.user.email
    const wrapper = mountReset()
    await flushPromises()
    expect(session.logout).toHaveBeenCalledTimes(1)
    // the one signed out gets no more notifications on this device
    expect(stopPush).toHaveBeenCalledTimes(1)
    expect(record.state.loggedIn).toBe(false)
    expect(record.state.user.email).toBe(before)
    expect(wrapper.find('h1').text()).toBe('Please enter your new password.')
  })

  it('sends the link lower-cased with its "=" and the password as typed, then signs in (reset variant)', async () => {
    const wrapper = mountReset()
    await typeAndSend(wrapper, 'MixedCase9')
    expect(t.sent.map((s) => s.body)).toEqual([
      { email: 'kim.lee@example.org', time: '1766570000000', sig: 'ab+c/de=', newPass: 'MixedCase9' },
    ])
    expect(t.sent[0].url).toMatch(/velmi-mobile\/api\/v1\/resetPass$/)
    expect(signIn).toHaveBeenCalledWith(
      'kim.lee@example.org',
      { email: 'kim.lee@example.org', firstName: '', lastName: '', profilePic: '' },
      expect.objectContaining({ variant: 'reset' }),
    )
    expect(t.fake.loading).toBe(false)
  })

  it.each([
    ['Abcdef1', 'Abcdef1', 'New Password', WEAK_PASSWORD],
    ['Abcdefg1', 'Abcdefg2', 'Confirm New Password', NOT_THE_SAME],
    ['Abcdefg1', '', 'Confirm New Password', 'Please type your new password again.'],
  ])('%j / %j sends nothing: %s is focused and says why', async (password, confirmation, field, said) => {
    const wrapper = mountReset()
    await typeAndSend(wrapper, password, confirmation)
    expect(t.sent).toEqual([])
    const input = inputByLabel(wrapper, field)
    expect(document.activeElement).toBe(input.element)
    expect(input.attributes('aria-invalid')).toBe('true')
    const described = input.attributes('aria-describedby')!.split(' ')
    expect(described.map((id) => wrapper.find(`#${id}`).text())).toContain(said)
  })

  it('shows the rule as the password is typed, until both entries are right', async () => {
    const wrapper = mountReset()
    expect(wrapper.text()).toContain(PASSWORD_HINT)
    await inputByLabel(wrapper, 'New Password').setValue('weak')
    expect(wrapper.text()).toContain(PASSWORD_HINT)
    expect(inputByLabel(wrapper, 'New Password').attributes('aria-invalid')).toBe('true')
    await inputByLabel(wrapper, 'New Password').setValue('Strong123')
    await inputByLabel(wrapper, 'Confirm New Password').setValue('Strong12x')
    expect(wrapper.find('.field__error').text()).toBe(NOT_THE_SAME)
    await inputByLabel(wrapper, 'Confirm New Password').setValue('Strong123')
    expect(wrapper.text()).not.toContain(PASSWORD_HINT)
    expect(wrapper.find('.field__error').exists()).toBe(false)
  })

  it.each([
    [
      'the server refuses the link',
      { status: 406, body: { code: 406, message: LINK_INVALID_MESSAGE } },
      LINK,
    ],
    ['the server refuses without a message', { status: 406, body: {} }, LINK],
    ['the link lacks its signature', { status: 200, body: {} }, '?username=kim.lee%40example.org&time=1'],
  ])(
    'a dead link (%s) says so once and offers a new e-mail for its address',
    async (_name, answer, secret) => {
      t.answer = answer
      t.fake.answers.confirm.push(true)
      const wrapper = mountReset(secret)
      await typeAndSend(wrapper, 'Brandnew123')
      expect(t.fake.alerts).toEqual([])
      expect(t.fake.confirms).toEqual([
        {
          title: 'Sorry!',
          message: LINK_INVALID_MESSAGE,
          options: { okText: 'Send me a new link', cancelText: 'Close' },
        },
      ])
      expect(navigation.go).toHaveBeenCalledWith('app.forgotPass', undefined)
      expect(forgotAddress.take()).toBe('kim.lee@example.org')
      expect(signIn).not.toHaveBeenCalled()
    },
  )

  it('a dead link whose offer is declined goes to the front page', async () => {
    t.answer = { status: 406, body: { code: 406, message: LINK_INVALID_MESSAGE } }
    t.fake.answers.confirm.push(false)
    const wrapper = mountReset()
    await typeAndSend(wrapper, 'Brandnew123')
    expect(navigation.go).toHaveBeenCalledWith('app.frontPage', undefined)
    expect(forgotAddress.take()).toBe('')
  })

  it.each([
    ['no answer', null, 'The server could not be reached. Please try again.'],
    [
      'the password rule',
      { status: 406, body: { code: 406, message: 'Passwords need 8 characters.' } },
      'Passwords need 8 characters.',
    ],
    ['a server failure', { status: 500, body: { code: 500, message: 'x' } }, 'x'],
  ])('%s is said on the screen, the link kept for another try', async (_name, answer, said) => {
    if (answer) t.answer = answer
    else
      setFetch(async () => {
        throw new TypeError('network down')
      })
    const wrapper = mountReset()
    await typeAndSend(wrapper, 'Brandnew123')
    expect(t.fake.confirms).toEqual([])
    expect(wrapper.find('[role="alert"]').text()).toBe(said)
    expect(navigation.go).not.toHaveBeenCalled()
    expect(buttonByText(wrapper, 'Change Password').attributes('disabled')).toBeUndefined()
  })

  it('"Cancel" goes to the front page', async () => {
    const wrapper = mountReset()
    await buttonByText(wrapper, 'Cancel').trigger('click')
    await flushPromises()
    expect(navigation.go).toHaveBeenCalledWith('app.frontPage', undefined)
    expect(t.sent).toEqual([])
  })
})
