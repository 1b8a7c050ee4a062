/* eslint-disable vue/one-component-per-file -- stand-ins for Ionic's components and the picker */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, nextTick, watch } from 'vue'
import { flushPromises, mount, type DOMWrapper, type VueWrapper } from '@vue/test-utils'
import { setObjectStore } from '@/core/reference/object-store'
import { highSchools } from '@/core/reference/high-schools'
import { onlineNow } from '@/core/connection/network-status'
import { installFakeServer, type FakeServer } from '@/core/testing/fake-server'
import { record } from '@/core/record/store'
import { navigation } from '@/core/navigation/router-glue'
import { sync } from '@/core/sync/sync'
import { installFakeUi } from '@/core/ui/testing/fake-ui'
import { setUi } from '@/core/ui/ui'
import { memoryBackend } from '@/testing/factories'
import { resetLiveRecord } from '@/testing/live-record'
import { inputByLabel, IonButtonStub } from '@/testing/stubs'
import AccountDetails from './AccountDetails.vue'
import { NO_ANSWER, OFFLINE_SAVE_EMAIL_MESSAGE, PARENT_EMAIL_INVALID, SOCIAL_ONLY_HINT } from './details'
import { decodes, NOT_A_PICTURE, PICKED_TOO_LARGE, PICTURE_UNREADABLE } from './picture'
import {
  ACCOUNT_DELETED,
  MY_DATA_FAILED,
  MY_DATA_FILE,
  OFFLINE_DELETE,
  OFFLINE_MY_DATA,
} from './account-data'
import { mountCropper } from './parts/cropper'

// Hoisted above the imports by Vitest, so the screen and the modules it pulls in load with this
// address already in place.
vi.mock('@/core/config', () => ({ config: { apiUrl: 'http://test.local/velmi-mobile/api/v1/' } }))
// the synchronisation is the sync module's to test: here, only whether and when the screen starts it
vi.mock('@/core/sync/sync', () => ({ sync: vi.fn() }))
// a test browser decodes no picture and has no canvas: the decoding and the cropper are stand-ins
vi.mock('./picture', async (original) => ({ ...(await original<object>()), decodes: vi.fn() }))
// A bare mock that returns undefined. beforeEach gives it a cropper with `crop` and `destroy`;
// without that step, opening the picture dialog would have no cropper to work with.
vi.mock('./parts/cropper', () => ({ mountCropper: vi.fn() }))

const stubs = {
  IonButton: IonButtonStub,
  // shown while open, and told it has been presented once it is in the page, as Ionic's is
  IonModal: defineComponent({
    props: { isOpen: Boolean },
    emits: ['didPresent'],
    setup(props, { slots, attrs, emit }) {
      // `immediate` covers a dialog that is already open when it is mounted, where `isOpen` never
      // changes. The event waits for nextTick because a listener may look for elements of the
      // dialog, which do not exist before the render.
      watch(
        () => props.isOpen,
        (open) => open && void nextTick(() => emit('didPresent')),
        { immediate: true },
      )
      // The label is copied from the attributes onto the rendered element, so that a test can read
      // the dialog's accessible name. Closed, nothing is rendered, and `dialog(w).exists()` is
      // then false.
      return () =>
        props.isOpen
          ? h('div', { class: 'modal', role: 'dialog', 'aria-label': attrs['aria-label'] }, slots.default?.())
          : null
    },
  }),
  SearchSelect: defineComponent({
    props: { data: { type: Array, default: null }, modelValue: { type: String, default: '' } },
    emits: ['change'],
    // This picker emits the name alone. The id and the district that the tests later find in the
    // record must therefore have been looked up by the screen in the loaded schools.
    setup(props, { emit }) {
      return () =>
        h('div', { class: 'picker', 'data-value': props.modelValue }, [
          ...((props.data ?? []) as { hs_name: string }[]).map((s) =>
            h(
              'button',
              { type: 'button', class: 'school-option', onClick: () => emit('change', s.hs_name) },
              s.hs_name,
            ),
          ),
        ])
    },
  }),
}

/**
 * One school with a district and one without, so that a change between them shows whether the
 * district fields are both filled and emptied.
 */
const schools = {
  KE: [
    { id: 11, hs_name: 'Central High', district: { id: 7, districtName: 'Central District' } },
    { id: 12, hs_name: 'Lone Academy' },
  ],
  CA: [{ id: 21, hs_name: 'Bay High' }],
}

const OLD_PICTURE = '/9j/OLD'
/**
 * A stamp far in the past, so any stamp made from the current clock is greater. Comparing
 * `updateDate` with it tells whether the student's record was changed at all.
 */
const STAMP = 1000
const student = record.state
let wrapper: VueWrapper | undefined
let fake: ReturnType<typeof installFakeUi>
let server: FakeServer
let go: ReturnType<typeof vi.spyOn>
let online = true
let cropped: string

/**
 * Opens the screen for a signed-in student whose record equals the server's copy: both stamps are
 * STAMP, so nothing counts as changed yet. The graduation year is reckoned from today, so that it
 * does not fall into the past as time goes by. Fields in `user` override these defaults.
 */
async function open(user: Partial<typeof student.user> = {}): Promise<VueWrapper> {
  resetLiveRecord({
    loggedIn: true,
    user: {
      email: 'rosa@example.org',
      firstName: 'Rosa',
      lastName: 'Quill',
      state: 'KE',
      highSchool: 'Central High',
      highSchoolId: 11,
      gradYear: new Date().getFullYear() + 1,
      profilePicture: OLD_PICTURE,
      updateDate: STAMP,
      ...user,
    },
    serverUpdatedDate: STAMP,
  })
  // Attached to the document because several tests check `document.activeElement`, which can only
  // be an element of the document.
  wrapper = mount(AccountDetails, { global: { stubs }, attachTo: document.body })
  await flushPromises()
  return wrapper
}

const field = (w: VueWrapper, label: string) => inputByLabel(w, label)
/**
 * Matches the whole text of the button, and accepts a part of the page as well as all of it. That
 * matters for "Delete my account", which is found both on the screen and in its dialog. If no
 * button matches, the test fails on the following trigger.
 */
const button = (w: VueWrapper | DOMWrapper<Element>, text: string) =>
  w.findAll('button').find((b) => b.text() === text)!
const dialog = (w: VueWrapper) => w.find('.modal')

/**
 * The variable behind `navigator.onLine` is set before the ref, so that a watcher woken by the ref
 * finds both in agreement.
 */
function network(on: boolean): void {
  online = on
  onlineNow.value = on
}

beforeEach(async () => {
  fake = installFakeUi()
  vi.stubGlobal('HTMLElement', function HTMLElement() {})
  setObjectStore(memoryBackend())
  // Needs the memory store of the line above; the schools of KE and CA are read from there without
  // a request, which lets other tests demand an empty request list.
  await highSchools.store(schools)
  server = installFakeServer()
  // Sets the variable and the ref back together, since an earlier test may have ended offline.
  network(true)
  vi.spyOn(navigator, 'onLine', 'get').mockImplementation(() => online)
  go = vi.spyOn(navigation, 'go').mockResolvedValue(undefined)
  // This mock is created once for the file, so calls and answers of an earlier test would carry
  // over without the reset. By default the synchronisation succeeds; a test that needs a failure
  // overrides a single call.
  vi.mocked(sync)
    .mockReset()
    .mockResolvedValue({ route: 'dashBoard', msg: 'Data is the same.' } as never)
  vi.mocked(decodes).mockReset().mockResolvedValue(true)
  cropped = 'data:image/jpeg;base64,/9j/NEW'
  vi.mocked(mountCropper)
    .mockReset()
    .mockImplementation(() => ({
      // Returns a real canvas element of the asked size whose encoding is replaced. `cropped` is
      // read inside `toDataURL`, not when the cropper is mounted, so a value set later in the test
      // still takes effect.
      crop: async (side: number) => {
        const canvas = document.createElement('canvas')
        canvas.width = side
        canvas.height = side
        canvas.toDataURL = () => cropped
        return canvas
      },
      destroy: () => undefined,
    }))
})

afterEach(() => {
  // The screen goes before the fakes do, so that it cannot react to their removal; clearing the
  // variable keeps a later test that never mounts from unmounting it again.
  wrapper?.unmount()
  wrapper = undefined
  vi.restoreAllMocks()
  vi.unstubAllGlobals()
  setObjectStore()
  setUi()
})

describe('account details: the fields', () => {
  it.each([
    ['First Name', 'firstName', 'Rosalind'],
    ['Last Name', 'lastName', 'Quillon'],
    ["Parent's Name", 'parentName', 'Ada Quill'],
    ["Parent's Email", 'parentEmail', 'ada@example.org'],
  ] as const)('%s is written into the record as it changes, with a stamp', async (label, key, text) => {
    const w = await open()
    await field(w, label).setValue(text)
    expect(student.user[key]).toBe(text)
    // The stamp must move with the value, as it is what marks the record as newer than the
    // server's copy.
    expect(Number(student.user.updateDate)).toBeGreaterThan(STAMP)
  })

  it('a name past its limit stays in the input, marked, and never reaches the record', async () => {
    const w = await open()
    // One character past the limit of 100. The record's parent name was empty and stays so, since
    // a text that is too long is not written even in part.
    const long = 'x'.repeat(101)
    await field(w, "Parent's Name").setValue(long)
    expect((field(w, "Parent's Name").element as HTMLInputElement).value).toBe(long)
    expect(field(w, "Parent's Name").attributes('aria-invalid')).toBe('true')
    expect(w.text()).toContain('Too long: 101 characters. Please shorten it to 100 or fewer.')
    expect(student.user.parentName).toBe('')
  })

  it('a parent e-mail that is not an address is said so, and kept as typed', async () => {
    const w = await open()
    await field(w, "Parent's Email").setValue('ada@')
    expect(w.text()).toContain(PARENT_EMAIL_INVALID)
    expect(field(w, "Parent's Email").attributes('aria-invalid')).toBe('true')
    // Unlike a name that is too long, a malformed parent address does go into the record; the
    // message is a hint beside it, not a barrier to writing.
    expect(student.user.parentEmail).toBe('ada@')
    await field(w, "Parent's Email").setValue('ada@example.org')
    expect(w.text()).not.toContain(PARENT_EMAIL_INVALID)
  })

  it('the date of birth and the gender are written on change; an emptied date is none', async () => {
    const w = await open()
    await field(w, 'Date of Birth').setValue('2009-04-17')
    // Setting the value raises an input event only, and the date is written on change, so that
    // event is sent separately.
    await field(w, 'Date of Birth').trigger('change')
    // Months count from zero, so 3 is April, and the result is local midnight. "2009-04-17" read
    // as a plain ISO date would be midnight UTC, which is still the 16th in zones west of
    // Greenwich.
    expect(student.user.dob).toEqual(new Date(2009, 3, 17))
    const stamp = Number(student.user.updateDate)
    expect(stamp).toBeGreaterThan(STAMP)
    await w.find('#gender').setValue('Non-binary')
    expect(student.user.gender).toBe('Non-binary')
    // Strictly greater, although both changes may fall within the same millisecond: a second
    // change must never share the stamp of the first.
    expect(Number(student.user.updateDate)).toBeGreaterThan(stamp)
    await field(w, 'Date of Birth').setValue('')
    await field(w, 'Date of Birth').trigger('change')
    expect(student.user.dob).toBeNull()
  })

  it('a date of birth kept as text is a date again on opening, without a stamp', async () => {
    // Month 10 is November. The text form is in UTC, yet it has to come back as the same moment
    // and be shown as the local day, 2008-11-02.
    const moment = new Date(2008, 10, 2)
    const w = await open({ dob: moment.toISOString() })
    expect(student.user.dob).toEqual(moment)
    // Turning the text into a date is not an edit by the student. A stamp here would make merely
    // opening the screen look like a change newer than the server's copy.
    expect(student.user.updateDate).toBe(STAMP)
    expect((field(w, 'Date of Birth').element as HTMLInputElement).value).toBe('2008-11-02')
  })

  it('a gender stored before the choices changed stays shown', async () => {
    // "M" stands for a stored value outside the present choices. A select shows nothing for a
    // value it has no option for, so the screen has to offer the stored one as well.
    const w = await open({ gender: 'M' })
    expect((w.find('#gender').element as HTMLSelectElement).value).toBe('M')
  })

  it('a new state clears the shown school but not the record; a school choice fills the school fields', async () => {
    // Recognisable old district values, so that the check after choosing Lone Academy can tell
    // fields that were emptied from fields that were left alone.
    const w = await open({ districtId: 'old', districtName: 'Old District' })
    await w.find('#state').setValue('CA')
    await flushPromises()
    expect(student.user.state).toBe('CA')
    expect(w.find('.picker').attributes('data-value')).toBe('')
    expect(student.user.highSchool).toBe('Central High')
    expect(w.findAll('.school-option').map((b) => b.text())).toEqual(['Bay High'])
    await w.find('#state').setValue('KE')
    await flushPromises()
    await w.findAll('.school-option')[1].trigger('click')
    // Lone Academy has no district, so both district fields become empty strings. Keeping the old
    // ones would attach the student to the district of another school. Going back to Central High
    // then fills them again.
    expect(student.user).toMatchObject({
      highSchool: 'Lone Academy',
      highSchoolId: 12,
      districtId: '',
      districtName: '',
    })
    await w.findAll('.school-option')[0].trigger('click')
    expect(student.user).toMatchObject({ highSchoolId: 11, districtId: 7, districtName: 'Central District' })
  })

  it('a new graduation year re-dates all eleven rewards, keeping their locks', async () => {
    const w = await open()
    // Copied before the change, since the timeline is altered by choosing a year and could not be
    // compared with itself afterwards.
    const locks = student.userTimeline.map((m) => m.lockStatus)
    const select = w.find('#grad-year')
    const years = select.findAll('option').map((o) => Number(o.element.value))
    expect(years).toHaveLength(5)
    await select.setValue(String(years[4]))
    const g = years[4]
    expect(student.user.gradYear).toBe(g)
    const dates = student.userTimeline.map((m) => m.rewardDate as Date)
    expect(dates).toHaveLength(11)
    // The dates are derived from the graduation year g, with months counted from zero. For g =
    // 2030 the first reward falls on 1 September 2029 and the eleventh on 1 July 2034.
    expect(dates[0]).toEqual(new Date(g - 1, 8, 1))
    expect(dates[10]).toEqual(new Date(g + 4, 6, 1))
    expect(student.userTimeline.map((m) => m.lockStatus)).toEqual(locks)
  })

  it('"Change Password" opens the change-password screen', async () => {
    const w = await open()
    await button(w, 'Change Password').trigger('click')
    expect(go).toHaveBeenCalledWith('app.changePass', undefined)
  })
})

describe('account details: saving and the sign-in address', () => {
  it('an unchanged e-mail saves with a synchronisation, then the dashboard; the server is asked nothing', async () => {
    const w = await open()
    await w.find('form').trigger('submit')
    await flushPromises()
    // The list stays empty because the synchronisation is a mock: whatever appears here would be a
    // request of the screen itself about the address.
    expect(server.requests).toEqual([])
    expect(sync).toHaveBeenCalledWith(false)
    expect(go).toHaveBeenCalledWith('app.dashBoard', undefined)
  })

  it.each([
    ['an emptied first name', 'First Name', '  ', 'Please enter your first name.'],
    ['an emptied last name', 'Last Name', '', 'Please enter your last name.'],
    [
      'a first name past its limit',
      'First Name',
      'x'.repeat(101),
      'Too long: 101 characters. Please shorten it to 100 or fewer.',
    ],
    [
      "a parent's name past its limit",
      "Parent's Name",
      'y'.repeat(101),
      'Too long: 101 characters. Please shorten it to 100 or fewer.',
    ],
  ])(
    '%s: said under the field, the focus there, nothing stored or synchronised',
    async (_, label, text, said) => {
      const w = await open({ parentName: 'Ada Quill' })
      // A copy from before the edit. Comparing the whole user with it covers the stamp too, so
      // neither the refused text nor a mere "changed" mark may reach the record. The row with two
      // blanks shows that a name of spaces counts as empty.
      const before = { ...student.user }
      await field(w, label).setValue(text)
      await w.find('form').trigger('submit')
      await flushPromises()
      const input = field(w, label)
      // The message has the id of its input with "-error" added. The description is tested with
      // toContain, because it may name a hint beside the error.
      const error = w.find(`#${input.attributes('id')}-error`)
      expect(error.text()).toBe(said)
      expect(input.attributes('aria-describedby')).toContain(error.attributes('id'))
      expect(document.activeElement).toBe(input.element)
      expect(student.user).toEqual(before)
      expect(sync).not.toHaveBeenCalled()
      expect(go).not.toHaveBeenCalled()
      expect(server.requests).toEqual([])
    },
  )

  it('the first of several problems takes the focus; once mended, Save goes on', async () => {
    const w = await open()
    await field(w, 'Last Name').setValue('')
    await field(w, "Parent's Name").setValue('z'.repeat(101))
    await w.find('form').trigger('submit')
    await flushPromises()
    // The focus follows the order of the fields and not that of the edits or the kind of problem:
    // the last name stands before the parent's name.
    expect(document.activeElement).toBe(field(w, 'Last Name').element)
    expect(w.text()).toContain('Please enter your last name.')
    await field(w, 'Last Name').setValue('Quillon')
    await field(w, "Parent's Name").setValue('Ada Quill')
    // Checked before the second Save: the message has to disappear as soon as the field is mended,
    // not at the next attempt.
    expect(w.text()).not.toContain('Please enter your last name.')
    await w.find('form').trigger('submit')
    await flushPromises()
    expect(student.user).toMatchObject({ lastName: 'Quillon', parentName: 'Ada Quill' })
    expect(sync).toHaveBeenCalledWith(false)
    expect(go).toHaveBeenCalledWith('app.dashBoard', undefined)
  })

  it('a failed synchronisation keeps the student on the screen', async () => {
    // Fails the next call only. The local data are not undone by this; what depends on the
    // synchronisation is leaving for the dashboard.
    vi.mocked(sync).mockRejectedValueOnce({ status: 0 })
    const w = await open()
    await w.find('form').trigger('submit')
    await flushPromises()
    expect(go).not.toHaveBeenCalled()
  })

  it('a record address that is not one shows empty; a newly typed one is checked first', async () => {
    server.on('checkEmail', {}).on('changeEmail', { changed: true, email: 'new@example.org' })
    const w = await open({ email: 'not-an-address' })
    expect((field(w, 'Email').element as HTMLInputElement).value).toBe('')
    // left empty, it is no change
    await w.find('form').trigger('submit')
    await flushPromises()
    // An unusable recorded address is shown as empty, so an input left empty equals its starting
    // value and Save goes on. Emptying a good address is different: that is a change, and it is
    // refused with a message in a later test.
    expect(server.requests).toEqual([])
    expect(go).toHaveBeenCalledWith('app.dashBoard', undefined)
  })

  it('a new address: checked, then changed at once with the password, written, synchronised', async () => {
    server.on('checkEmail', {}).on('changeEmail', { changed: true, email: 'new@example.org' })
    const w = await open()
    await field(w, 'Email').setValue('New@Example.org')
    // not written until the server has accepted it
    expect(student.user.email).toBe('rosa@example.org')
    await w.find('form').trigger('submit')
    await flushPromises()
    // Only the check has been sent so far, with the address in lower case. The dialog below still
    // shows it as the student typed it, and the change itself waits for the password.
    expect(server.requests.map((r) => [r.path, r.body])).toEqual([
      ['checkEmail', { email: 'new@example.org' }],
    ])
    expect(dialog(w).text()).toContain('New@Example.org')
    expect(sync).not.toHaveBeenCalled()
    // Taken after the check and before the password is given, so the later comparison shows that
    // it was the accepted change which stamped the record.
    const stamp = Number(student.user.updateDate)

    await dialog(w).find('input[type="password"]').setValue('Secret12')
    await dialog(w).find('form').trigger('submit')
    await flushPromises()
    expect(server.requests[1]).toMatchObject({
      path: 'changeEmail',
      body: { email: 'new@example.org', password: 'Secret12' },
    })
    // Both places that hold the address move together: the one in the student's profile and the
    // one the account signs in with. The synchronisation is called only from here on, after the
    // server has accepted the change.
    expect(student.user.email).toBe('new@example.org')
    expect(student.account).toBe('new@example.org')
    expect(Number(student.user.updateDate)).toBeGreaterThan(stamp)
    expect(fake.alerts.at(-1)?.message).toBe('Your sign-in address is now new@example.org.')
    expect(dialog(w).exists()).toBe(false)
    expect(sync).toHaveBeenCalledWith(false)
    expect(go).toHaveBeenCalledWith('app.dashBoard', undefined)
  })

  it.each([
    [
      'the address change',
      async (w: VueWrapper) => {
        server.on('checkEmail', {})
        await field(w, 'Email').setValue('new@example.org')
        await w.find('form').trigger('submit')
      },
    ],
    ['the deletion', (w: VueWrapper) => button(w, 'Delete my account').trigger('click')],
  ])('the password asked for %s tells an account made with a provider how to get one', async (_, openIt) => {
    // Each row brings its own way to open a dialog, because both dialogs ask for a password and
    // have to carry the same hint, tied to the input by its id.
    const w = await open()
    await openIt(w)
    await flushPromises()
    const input = dialog(w).find('input[type="password"]')
    const hint = dialog(w).find(`#${input.attributes('id')}-hint`)
    expect(hint.text()).toBe(SOCIAL_ONLY_HINT)
    expect(input.attributes('aria-describedby')).toContain(hint.attributes('id'))
  })

  it('"Email me a link instead": no password sent, the record keeps the old address, the student is told', async () => {
    server
      .on('checkEmail', {})
      .on('changeEmail', { changed: false, email: 'rosa@example.org', pending: 'new@example.org' })
    const w = await open()
    await field(w, 'Email').setValue('new@example.org')
    await w.find('form').trigger('submit')
    await flushPromises()
    // The second way out of the same dialog. The mailed link proves the address instead of the
    // password, so the change stays pending.
    await button(dialog(w), 'Email me a link instead').trigger('click')
    await flushPromises()
    expect(server.requests[1]).toMatchObject({ path: 'changeEmail', body: { email: 'new@example.org' } })
    // Needed beside the check above, because toMatchObject accepts extra keys and would let a
    // password that was sent along go unnoticed.
    expect(server.requests[1].body).not.toHaveProperty('password')
    expect(student.user.email).toBe('rosa@example.org')
    expect(fake.alerts.at(-1)?.message).toBe(
      'We sent a link to new@example.org. Open it to confirm the new address. Until then you sign in with rosa@example.org.',
    )
    // A pending address does not hold the student back: Save is finished as far as this screen
    // goes, and the dashboard follows.
    expect(go).toHaveBeenCalledWith('app.dashBoard', undefined)
  })

  it('a refused password: the server’s words, the dialog stays, nothing changes, no synchronisation', async () => {
    server
      .on('checkEmail', {})
      .on('changeEmail', { status: 406, body: { code: 406, message: 'The password is not right.' } })
    const w = await open()
    await field(w, 'Email').setValue('new@example.org')
    await w.find('form').trigger('submit')
    await flushPromises()
    await dialog(w).find('input[type="password"]').setValue('Wrong123')
    await dialog(w).find('form').trigger('submit')
    await flushPromises()
    // The whole list is compared, so the refusal is shown once and with the server's own words.
    // The dialog stays open for another try.
    expect(fake.alerts).toEqual([{ title: 'Sorry!', message: 'The password is not right.' }])
    expect(dialog(w).exists()).toBe(true)
    expect(student.user.email).toBe('rosa@example.org')
    expect(sync).not.toHaveBeenCalled()
    expect(go).not.toHaveBeenCalled()
    // "Cancel" leaves the screen as it was, the typed address still in its input
    await button(dialog(w), 'Cancel').trigger('click')
    expect(dialog(w).exists()).toBe(false)
    // Cancel closes the dialog without touching the input, so the student can correct the typed
    // address; the record was never given it.
    expect((field(w, 'Email').element as HTMLInputElement).value).toBe('new@example.org')
  })

  it('an address the server refuses at the check: its words, the old address back, no dialog', async () => {
    // Here the refusal comes at the first of the two steps. There is no use in asking for a
    // password for an address that cannot be had, so the dialog must not open.
    server.on('checkEmail', {
      status: 406,
      body: { code: 406, message: 'This e-mail is taken.', oldEmail: 'rosa@example.org' },
    })
    const w = await open()
    await field(w, 'Email').setValue('taken@example.org')
    await w.find('form').trigger('submit')
    await flushPromises()
    expect(fake.alerts.map((a) => a.message)).toEqual(['This e-mail is taken.'])
    expect(dialog(w).exists()).toBe(false)
    expect(student.user.email).toBe('rosa@example.org')
    expect(sync).not.toHaveBeenCalled()
  })

  it.each([
    ['not an address', 'rosa@', 'Please enter a whole e-mail address, like name@example.com.'],
    ['emptied', '', 'Please enter your e-mail address.'],
  ])('a new address %s is named under its field and asks the server nothing', async (_, typed, said) => {
    const w = await open()
    await field(w, 'Email').setValue(typed)
    await w.find('form').trigger('submit')
    await flushPromises()
    expect(w.text()).toContain(said)
    expect(document.activeElement).toBe(field(w, 'Email').element)
    // Both cases are judged on the device, before the check that would otherwise be the first
    // request.
    expect(server.requests).toEqual([])
    expect(go).not.toHaveBeenCalled()
  })

  it('offline with a changed address: told so, nothing sent, the screen stays', async () => {
    const w = await open()
    network(false)
    await field(w, 'Email').setValue('new@example.org')
    await w.find('form').trigger('submit')
    await flushPromises()
    // A changed address can only be decided by the server, so Save stops as a whole and does not
    // start a synchronisation for the other fields either.
    expect(fake.alerts).toEqual([{ title: "You're offline", message: OFFLINE_SAVE_EMAIL_MESSAGE }])
    expect(server.requests).toEqual([])
    expect(sync).not.toHaveBeenCalled()
    expect(go).not.toHaveBeenCalled()
  })
})

describe('account details: the picture', () => {
  async function pick(w: VueWrapper, file: File): Promise<void> {
    const input = w.find('input[type="file"]')
    // A script cannot fill a file input with an ordinary array, so the property is defined on the
    // element itself. `configurable` allows the same input to be given another file later.
    Object.defineProperty(input.element, 'files', { value: [file], configurable: true })
    // Reading a file ends in a later event that flushing promises does not reliably wait for. The
    // wait therefore looks for the outcome, either a refusal or the open dialog.
    await input.trigger('change')
    // the file is read and judged: a message or the dialog follows
    await vi.waitFor(() => expect(w.find('[role="alert"]').exists() || dialog(w).exists()).toBe(true))
    await flushPromises()
  }
  // The bytes are zeros and no real picture. The named type is enough to get past the first test,
  // and whether it decodes is answered by the mock.
  const png = (bytes = 8) => new File([new Uint8Array(bytes)], 'me.png', { type: 'image/png' })

  it('offers pictures only, and shows the current one', async () => {
    const w = await open()
    expect(w.find('input[type="file"]').attributes('accept')).toBe('image/*')
    // The record holds the bare base64 text; the screen adds the `data:` prefix when it shows the
    // picture.
    expect(w.find('.picture').attributes('src')).toBe(`data:image/jpeg;base64,${OLD_PICTURE}`)
  })

  it.each([
    ['not a picture', new File(['hello'], 'notes.txt', { type: 'text/plain' }), true, NOT_A_PICTURE],
    [
      'over 15 MB',
      Object.defineProperty(png(), 'size', { value: 15 * 1024 * 1024 + 1 }) as File,
      true,
      PICKED_TOO_LARGE,
    ],
    ['one that does not decode', png(), false, PICTURE_UNREADABLE],
  ])('a file %s is refused with a message and the old picture stays', async (_, file, decoded, said) => {
    // The first two rows say that decoding would succeed, so their refusal must come from the type
    // and from the size. The size is overridden to 15,728,641 bytes, one more than 15 MB, which
    // spares the test from making such a file.
    vi.mocked(decodes).mockResolvedValue(decoded)
    const w = await open()
    await pick(w, file)
    expect(w.find('[role="alert"]').text()).toBe(said)
    expect(dialog(w).exists()).toBe(false)
    expect(student.user.profilePicture).toBe(OLD_PICTURE)
    expect(student.user.updateDate).toBe(STAMP)
  })

  it('a picked file of no named type opens as the picture its bytes show', async () => {
    const w = await open()
    // With no type named, the leading bytes decide. FF D8 FF is how a JPEG begins, so the source
    // is labelled image/jpeg, and the four bytes become "/9j/4A==" in base64. The decoder and the
    // cropper must both receive this corrected source.
    await pick(w, new File([new Uint8Array([0xff, 0xd8, 0xff, 0xe0])], 'photo', { type: '' }))
    expect(decodes).toHaveBeenCalledWith('data:image/jpeg;base64,/9j/4A==')
    expect(vi.mocked(mountCropper).mock.calls[0][2]).toBe('data:image/jpeg;base64,/9j/4A==')
  })

  it('a picked file of no named type whose bytes show no photo is refused without decoding', async () => {
    const w = await open()
    // An SVG is text and does not begin with the bytes of a photo format. With no type to go by it
    // is refused as unreadable, and the decoder is never asked.
    await pick(w, new File(['<svg xmlns="http://www.w3.org/2000/svg"/>'], 'drawing', { type: '' }))
    expect(w.find('[role="alert"]').text()).toBe(PICTURE_UNREADABLE)
    expect(decodes).not.toHaveBeenCalled()
    expect(dialog(w).exists()).toBe(false)
  })

  it('a picked picture opens "Picture Upload" with the file as the cropper’s source; Cancel stores nothing', async () => {
    const w = await open()
    await pick(w, png())
    expect(dialog(w).text()).toContain('Picture Upload')
    expect(dialog(w).attributes('aria-label')).toBe('Picture Upload')
    // The third argument of mountCropper is the picture's source. Here the file names its type, so
    // that type is kept in the prefix.
    expect(vi.mocked(mountCropper).mock.calls[0][2]).toMatch(/^data:image\/png;base64,/)
    await button(dialog(w), 'Cancel').trigger('click')
    expect(dialog(w).exists()).toBe(false)
    expect(student.user.profilePicture).toBe(OLD_PICTURE)
    // The stamp is unchanged as well: picking and cancelling must not make the record look edited.
    expect(student.user.updateDate).toBe(STAMP)
    expect(sync).not.toHaveBeenCalled()
  })

  it('Escape in the dialog is Cancel', async () => {
    const w = await open()
    await pick(w, png())
    await dialog(w).find('.picture-dialog').trigger('keydown', { key: 'Escape' })
    expect(dialog(w).exists()).toBe(false)
    expect(student.user.profilePicture).toBe(OLD_PICTURE)
  })

  it('Save stores the square crop as JPEG text without its prefix, stamped, and synchronises online', async () => {
    const w = await open()
    await pick(w, png())
    await button(dialog(w), 'Save').trigger('click')
    await flushPromises()
    // Only the text after the comma of the encoded picture is stored, the same form the old
    // picture had. The preview below puts the prefix back.
    expect(student.user.profilePicture).toBe('/9j/NEW')
    expect(Number(student.user.updateDate)).toBeGreaterThan(STAMP)
    expect(dialog(w).exists()).toBe(false)
    expect(w.find('.picture').attributes('src')).toBe('data:image/jpeg;base64,/9j/NEW')
    expect(sync).toHaveBeenCalledWith(false)
    // the screen stays
    expect(go).not.toHaveBeenCalled()
  })

  it('offline, a saved picture is kept on the device and no synchronisation starts', async () => {
    const w = await open()
    // The connection goes after the screen has opened and before the file is picked. Cropping
    // needs no server, so the picture and its place in the record are the same as online and only
    // the synchronisation is left out.
    network(false)
    await pick(w, png())
    await button(dialog(w), 'Save').trigger('click')
    await flushPromises()
    expect(student.user.profilePicture).toBe('/9j/NEW')
    expect(sync).not.toHaveBeenCalled()
  })

  it('a crop the encoder gives as no JPEG is not stored; the dialog says so and stays', async () => {
    // A canvas falls back to PNG when it cannot encode the asked type. Stored without its prefix,
    // such a text would later be shown as a JPEG, so the result is judged by its prefix before it
    // is written.
    cropped = 'data:image/png;base64,iVBOR'
    const w = await open()
    await pick(w, png())
    await button(dialog(w), 'Save').trigger('click')
    await flushPromises()
    expect(dialog(w).find('[role="alert"]').text()).toContain('could not be cropped')
    expect(student.user.profilePicture).toBe(OLD_PICTURE)
  })
})

describe('account details: the account’s data', () => {
  it('"Download my data" saves the server’s answer as velmi-my-data.json', async () => {
    server.on('myData', { user: { email: 'rosa@example.org', firstName: 'Rosa' } })
    const saved: { name: string; text: string }[] = []
    vi.spyOn(URL, 'createObjectURL').mockImplementation(() => 'blob:my-data')
    vi.spyOn(URL, 'revokeObjectURL').mockImplementation(() => undefined)
    // The click is caught so that the test page does not try to follow the link. A plain function
    // is used, not an arrow, because `this` has to be the link that was clicked, whose file name
    // and address are recorded.
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      saved.push({ name: this.download, text: this.href })
    })
    const blobs: Blob[] = []
    const create = URL.createObjectURL as unknown as ReturnType<typeof vi.fn>
    // Replaces the first implementation with one that keeps the blob, so that its content and type
    // can be read after the download.
    create.mockImplementation((b: Blob) => {
      blobs.push(b)
      return 'blob:my-data'
    })
    const w = await open()
    await button(w, 'Download my data').trigger('click')
    await flushPromises()
    expect(saved).toEqual([{ name: MY_DATA_FILE, text: 'blob:my-data' }])
    expect(JSON.parse(await blobs[0].text())).toEqual({
      user: { email: 'rosa@example.org', firstName: 'Rosa' },
    })
    expect(blobs[0].type).toBe('application/json')
  })

  it.each([
    ['no answer', 'offline' as const, [MY_DATA_FAILED]],
    [
      'a refusal, told by the error popup',
      { status: 406, body: { code: 406, message: 'Not now.' } },
      ['Not now.'],
    ],
  ])('"Download my data" with %s: said once, and no file', async (_, answer, said) => {
    server.on('myData', answer)
    const click = vi.spyOn(HTMLAnchorElement.prototype, 'click')
    const w = await open()
    await button(w, 'Download my data').trigger('click')
    await flushPromises()
    // Comparing the whole list proves a single popup. Without an answer the screen has to speak
    // itself; with a refusal the server's words are shown, and adding the general message would
    // tell the student twice.
    expect(fake.alerts.map((a) => a.message)).toEqual(said)
    expect(click).not.toHaveBeenCalled()
  })

  it.each([
    ['Download my data', OFFLINE_MY_DATA],
    ['Delete my account', OFFLINE_DELETE],
  ])('offline, "%s" shows the offline popup and asks nothing', async (label, said) => {
    const w = await open()
    network(false)
    await button(w, label).trigger('click')
    await flushPromises()
    expect(fake.alerts).toEqual([{ title: "You're offline", message: said }])
    expect(server.requests).toEqual([])
    expect(dialog(w).exists()).toBe(false)
  })

  it('"Delete my account" asks for the password; deleted, the device’s copy is cleared and the front page shown', async () => {
    server.on('deleteAccount', {})
    const w = await open({ parentName: 'Ada' })
    // Sets a mark in the part of the state that belongs to the device. It has to survive the
    // deletion, while the student's own data must not.
    record.setDeviceState((s) => {
      s.download = false
    })
    await button(w, 'Delete my account').trigger('click')
    expect(dialog(w).text()).toContain('It cannot be undone.')
    // no password, no request
    await dialog(w).find('form').trigger('submit')
    // The empty password is caught in the dialog, so no request goes out that the server could
    // only refuse.
    expect(dialog(w).text()).toContain('Please enter your current password.')
    expect(server.requests).toEqual([])
    await dialog(w).find('input[type="password"]').setValue('Secret12')
    await dialog(w).find('form').trigger('submit')
    await flushPromises()
    expect(server.requests.map((r) => [r.path, r.body])).toEqual([
      ['deleteAccount', { password: 'Secret12' }],
    ])
    // The clearing covers the sign-in, the profile and the chosen careers, so that the next person
    // on this device finds nothing of the deleted account.
    expect(student.loggedIn).toBe(false)
    expect(student.user).toMatchObject({ email: '', firstName: '', parentName: '', profilePicture: '' })
    expect(student.topCareers).toEqual([])
    // the reference data is nobody's own: still on the device, not fetched again
    expect(student.download).toBe(false)
    expect(fake.alerts.at(-1)?.message).toBe(ACCOUNT_DELETED)
    expect(go).toHaveBeenCalledWith('app.frontPage', undefined)
  })

  it.each([
    ['changeEmail', 'Change Email'],
    ['deleteAccount', 'Delete my account'],
  ])(
    '%s without an answer: the screen says the server could not be reached; nothing changes',
    async (path, confirm) => {
      server.on('checkEmail', {}).on(path, 'offline')
      const w = await open()
      // The address dialog opens only after a successful check, the deletion dialog directly from
      // its button. After that both rows run the same steps.
      if (path === 'changeEmail') {
        await field(w, 'Email').setValue('new@example.org')
        await w.find('form').trigger('submit')
      } else await button(w, confirm).trigger('click')
      await flushPromises()
      await dialog(w).find('input[type="password"]').setValue('Secret12')
      // Looked up inside the dialog, because for the deletion the button that opened it bears the
      // same words.
      await button(dialog(w), confirm).trigger('click')
      await flushPromises()
      expect(fake.alerts.map((a) => a.message)).toEqual([NO_ANSWER])
      // Without an answer it is unknown whether the server acted, so the device changes nothing:
      // the student stays signed in, and the open dialog allows another try.
      expect(dialog(w).exists()).toBe(true)
      expect(student.user.email).toBe('rosa@example.org')
      expect(student.loggedIn).toBe(true)
      expect(go).not.toHaveBeenCalled()
    },
  )

  it('a refused deletion (a wrong password) deletes nothing and keeps the dialog', async () => {
    server.on('deleteAccount', { status: 406, body: { code: 406, message: 'The password is not right.' } })
    const w = await open()
    await button(w, 'Delete my account').trigger('click')
    await dialog(w).find('input[type="password"]').setValue('Wrong123')
    await dialog(w).find('form').trigger('submit')
    await flushPromises()
    expect(fake.alerts.map((a) => a.message)).toEqual(['The password is not right.'])
    // The device's copy is cleared only once the server has confirmed the deletion. Doing it
    // earlier would sign the student out of an account that still exists.
    expect(student.loggedIn).toBe(true)
    expect(student.user.email).toBe('rosa@example.org')
    expect(dialog(w).exists()).toBe(true)
    expect(go).not.toHaveBeenCalled()
  })
})
