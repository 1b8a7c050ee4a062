/* eslint-disable vue/one-component-per-file -- stand-ins for Ionic's components and the picker */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { setObjectStore } from '@/core/reference/object-store'
import { highSchools, stateKey } from '@/core/reference/high-schools'
import { onlineNow } from '@/core/connection/network-status'
import { installFakeServer, type FakeServer } from '@/core/testing/fake-server'
import { record } from '@/core/record/store'
import { accountCalls } from '@/core/http/api'
import { navigation } from '@/core/navigation/router-glue'
import { installFakeUi } from '@/core/ui/testing/fake-ui'
import { setUi } from '@/core/ui/ui'
import { memoryBackend } from '@/testing/factories'
import { resetLiveRecord } from '@/testing/live-record'
import { buttonByText, inputByPlaceholder, IonButtonStub, plainStub } from '@/testing/stubs'
import AccountDetailsMini from './AccountDetailsMini.vue'
import { OFFLINE_EMAIL_MESSAGE } from '@/core/profile/profile'

// Vitest hoists this call above the imports, so modules that read the configuration get this fixed
// address from the moment they load.
vi.mock('@/core/config', () => ({ config: { apiUrl: 'http://test.local/velmi-mobile/api/v1/' } }))

const stubs = {
  IonButton: IonButtonStub,
  IonModal: defineComponent({
    props: { isOpen: Boolean },
    setup(props, { slots }) {
      return () => (props.isOpen ? h('div', { class: 'modal', role: 'dialog' }, slots.default?.()) : null)
    },
  }),
  // the picker: a list of the schools it was given, each a button that chooses it
  SearchSelect: defineComponent({
    props: { data: { type: Array, default: null }, modelValue: { type: String, default: '' } },
    emits: ['change', 'update:modelValue'],
    // The shown value is exposed as `data-value`, so that a test can compare what the picker
    // displays with what the record holds. A choice is emitted with the name and the whole school
    // object, and a null list counts as empty and gives no buttons.
    setup(props, { emit }) {
      return () =>
        h('div', { class: 'picker', 'data-value': props.modelValue }, [
          ...((props.data ?? []) as { hs_name: string }[]).map((s) =>
            h(
              'button',
              { type: 'button', class: 'school-option', onClick: () => emit('change', s.hs_name, s) },
              s.hs_name,
            ),
          ),
        ])
    },
  }),
  AppLogo: plainStub('div'),
}

/**
 * These two states count as being on the device, because beforeEach stores them. Tests that need a
 * state to be fetched use another one (TX, OH, NV). Central High carries a district and Lone
 * Academy has none.
 */
const schools = {
  KE: [
    { id: 11, hs_name: 'Central High', district: { id: 7, districtName: 'Central District' } },
    { id: 12, hs_name: 'Lone Academy' },
  ],
  CA: [{ id: 21, hs_name: 'Bay High' }],
}

let wrapper: VueWrapper | undefined
/**
 * Taken once, when the module loads. The checks read through this reference after each reset, so
 * resetLiveRecord has to refill this object in place; a replaced state object would leave them
 * looking at the old one.
 */
const student = record.state

/**
 * Resets the live record and only then mounts, because the screen takes its starting values from
 * the record. The default address is well formed, so a test that leaves the e-mail alone has an
 * unchanged one; fields passed in `user` override the defaults.
 */
async function open(user: Partial<typeof student.user> = {}): Promise<VueWrapper> {
  resetLiveRecord({ user: { email: 'rosa@example.org', ...user } })
  // attached, so that the focus can be seen moving
  wrapper = mount(AccountDetailsMini, { global: { stubs }, attachTo: document.body })
  // Lets the promises started by mounting settle, so that a test begins with a screen at rest.
  await flushPromises()
  return wrapper
}

const input = inputByPlaceholder
const button = buttonByText

/** Tries to continue: answers whether the terms popup opened. */
async function tryContinue(w: VueWrapper): Promise<boolean> {
  // Dispatches the submit event straight on the form, so no button and no browser validation
  // stands in between: what stops the student here is the screen's own checking.
  await w.find('form').trigger('submit')
  await flushPromises()
  return w.text().includes('Terms and Conditions.')
}

/**
 * Fills names and state and leaves the e-mail as open() set it. With the check box for students
 * unticked, this is enough for the terms to open.
 */
async function fillBasics(w: VueWrapper, state = 'KE') {
  await input(w, 'John').setValue('Rosa')
  await input(w, 'Doe').setValue('Quill')
  // Takes the first select on the page, which is the state. The graduation year is a second
  // select, reached by index or id where a test needs it.
  await w.find('select').setValue(state)
}

let fake: ReturnType<typeof installFakeUi>
let go: ReturnType<typeof vi.spyOn>
let store: ReturnType<typeof memoryBackend>
let server: FakeServer
/**
 * Read by the `navigator.onLine` getter installed below at the moment of each access, so changing
 * this variable is enough to change what the browser appears to report.
 */
let online = true

beforeEach(async () => {
  fake = installFakeUi()
  // a real browser's element type prints as a native function: the lasting store is used
  vi.stubGlobal('HTMLElement', function HTMLElement() {})
  store = memoryBackend()
  // The memory store has to be in place before the schools are stored, or they would go to
  // whatever store was current. The seeding also creates the list of known states, which is why a
  // later check finds KE and CA in front of TX.
  setObjectStore(store)
  await highSchools.store(schools)
  server = installFakeServer()
  online = true
  vi.spyOn(navigator, 'onLine', 'get').mockImplementation(() => online)
  onlineNow.value = true
  // Navigation is replaced by a call that resolves at once, so no route is opened and the tests
  // look at the requested route name instead.
  go = vi.spyOn(navigation, 'go').mockResolvedValue(undefined)
})

afterEach(() => {
  // Unmounting comes first, while the fakes are still installed, so that the screen does not react
  // to their removal. The variable is then cleared, so a following test that fails before mounting
  // does not unmount the same wrapper twice.
  wrapper?.unmount()
  wrapper = undefined
  vi.restoreAllMocks()
  vi.unstubAllGlobals()
  setObjectStore()
  setUi()
})

/** The device's network goes on or off, as the connection monitor would report it. */
function network(on: boolean): void {
  // The plain variable changes before the ref. Setting the ref can wake watchers, and code that
  // then asks `navigator.onLine` must already get the new answer; in the opposite order the two
  // could disagree for a moment.
  online = on
  onlineNow.value = on
}

describe('account setup', () => {
  it('a non-student continues with name, e-mail and state; an unchanged e-mail asks the server nothing', async () => {
    const check = vi.spyOn(accountCalls, 'changeEmail')
    // The school, its id and the year are given in advance so that the last check can prove that
    // continuing as a non-student leaves them alone. "Old High" is in neither seeded state, so
    // nothing the picker offers could have put it back.
    const w = await open({ highSchool: 'Old High', highSchoolId: 5, gradYear: 2027 })
    await fillBasics(w)
    expect(student.user).toMatchObject({ firstName: 'Rosa', lastName: 'Quill', state: 'KE' })
    await w.find('form').trigger('submit')
    await flushPromises()
    expect(check).not.toHaveBeenCalled()
    expect(w.text()).toContain('Terms and Conditions.')
    expect(student.user).toMatchObject({ highSchool: 'Old High', highSchoolId: 5, gradYear: 2027 })
  })

  it.each([
    ['John', 'firstName', 'first-name-hint'],
    ['Doe', 'lastName', 'last-name-hint'],
  ] as const)(
    'a %s name past the limit stays in the input, is marked, stops Continue and never reaches the record',
    async (placeholder, field, hintId) => {
      const w = await open()
      await fillBasics(w)
      const hint = w.find(`#${hintId}`)
      expect(hint.text()).toBe('Up to 100 characters.')
      // One character past the limit of 100. The cut to 100 further down is accepted, so the limit
      // itself is still allowed.
      const long = 'x'.repeat(101)
      await input(w, placeholder).setValue(long)
      expect((input(w, placeholder).element as HTMLInputElement).value).toBe(long)
      expect(input(w, placeholder).attributes('aria-invalid')).toBe('true')
      expect(input(w, placeholder).attributes('aria-describedby')).toBe(hintId)
      expect(hint.text()).toBe('Too long: 101 characters. Please shorten it to 100 or fewer.')
      expect(await tryContinue(w)).toBe(false)
      // This works only because open() attaches the screen to the document: an element outside the
      // document cannot become the active element.
      expect(document.activeElement).toBe(input(w, placeholder).element)
      // The record keeps the last acceptable value, the one fillBasics wrote. For the first name
      // that is "Rosa", even though the input now shows 101 times "x": input and record part as
      // long as the text is too long.
      expect(student.user[field]).toBe(field === 'firstName' ? 'Rosa' : 'Quill')
      // shortened to the limit, it is written and the form can go on
      await input(w, placeholder).setValue(long.slice(0, 100))
      expect(student.user[field]).toBe(long.slice(0, 100))
      expect(hint.text()).toBe('Up to 100 characters.')
      expect(await tryContinue(w)).toBe(true)
    },
  )

  it('an e-mail address past the limit stops Continue and asks the server nothing', async () => {
    const check = vi.spyOn(accountCalls, 'changeEmail')
    const w = await open()
    await fillBasics(w)
    await input(w, 'student@example.com').setValue(`${'a'.repeat(309)}@example.org`)
    expect(w.find('#email-hint').text()).toBe('Too long: 321 characters. Please shorten it to 320 or fewer.')
    expect(await tryContinue(w)).toBe(false)
    expect(check).not.toHaveBeenCalled()
    expect(student.user.email).toBe('rosa@example.org')
  })

  it.each([
    ['', 'new@example.org', 'new@example.org'], // just signed up: the account's address
    ['rosa@example.org', 'new@example.org', 'rosa@example.org'], // the profile's own comes first
    ['', '', ''],
  ])('profile e-mail %j, account %j: the e-mail starts as %j', async (email, account, shown) => {
    // Mounted by hand because open() passes on user fields only, and these cases also need the
    // address of the account. The profile's address wins when both exist, the account's fills in
    // for an empty one, and with neither the input starts empty.
    resetLiveRecord({ user: { email }, account })
    wrapper = mount(AccountDetailsMini, { global: { stubs } })
    await flushPromises()
    expect((input(wrapper, 'student@example.com').element as HTMLInputElement).value).toBe(shown)
  })

  it('starts with an empty e-mail when the record holds no well-formed address', async () => {
    const w = await open({ email: 'not-an-address' })
    expect((input(w, 'student@example.com').element as HTMLInputElement).value).toBe('')
  })

  it('a student needs a school and a year; a new state clears the shown school but not the record', async () => {
    const w = await open()
    await fillBasics(w)
    // The first check box on the page is the one that makes the school and the year required. The
    // communications choice is the last one, which is why other tests reach it with `at(-1)`.
    await w.find('input[type="checkbox"]').setValue(true)
    expect(await tryContinue(w)).toBe(false)
    expect(w.text()).toContain('Please choose your high school.')
    expect(w.text()).toContain('Please choose your graduation year.')
    await w
      .findAll('.school-option')
      .find((b) => b.text() === 'Central High')!
      .trigger('click')
    // Choosing a school writes four fields together. The nested district object of the stored
    // school is flattened into `districtId` and `districtName`.
    expect(student.user).toMatchObject({
      highSchool: 'Central High',
      highSchoolId: 11,
      districtId: 7,
      districtName: 'Central District',
    })
    const year = w.findAll('select')[1]
    // no year is chosen for the student: the list starts on its prompt
    expect((year.element as HTMLSelectElement).selectedOptions[0].text).toBe('Choose your graduation year')
    // The disabled entry is the prompt and is left out, so the five that remain are real years.
    // The last of them is chosen below, and the first reward then falls in the year before it:
    // 2029 for a graduation in 2030.
    const options = year
      .findAll('option')
      .filter((o) => !o.element.disabled)
      .map((o) => Number(o.element.value))
    expect(options).toHaveLength(5)
    await year.setValue(String(options[4]))
    expect(student.user.gradYear).toBe(options[4])
    expect((student.userTimeline[0].rewardDate as Date).getFullYear()).toBe(options[4] - 1)
    expect(w.text()).not.toContain('Please choose your graduation year.')

    await w.find('select').setValue('CA')
    await flushPromises()
    // The shown choice and the recorded one part here on purpose. The picker is emptied because
    // Central High is not a school of CA, while the record keeps it; the refusal below shows that
    // Continue goes by what is shown, not by the recorded name.
    expect(w.find('.picker').attributes('data-value')).toBe('')
    expect(w.findAll('.school-option').map((b) => b.text())).toEqual(['Bay High'])
    expect(student.user.state).toBe('CA')
    expect(student.user.highSchool).toBe('Central High')
    expect(await tryContinue(w)).toBe(false)
    expect(w.text()).toContain('Please choose your high school.')
  })

  it('a student who chose no graduation year is told so under it, with the focus on it, and nothing is saved', async () => {
    const w = await open({ gradYear: 2027 })
    await fillBasics(w)
    await w.find('input[type="checkbox"]').setValue(true)
    await w
      .findAll('.school-option')
      .find((b) => b.text() === 'Central High')!
      .trigger('click')
    // The school is chosen, so the year is what is left to stop the form. The 2027 already in the
    // record does not count as an answer, and the refusal does not overwrite it either.
    expect(await tryContinue(w)).toBe(false)
    const year = w.find('#grad-year')
    expect(document.activeElement).toBe(year.element)
    expect(year.attributes('aria-invalid')).toBe('true')
    // Follows the id in `aria-describedby` to the message instead of searching the page text, so
    // it also proves that the message is tied to this field for a screen reader.
    expect(w.find(`#${year.attributes('aria-describedby')}`).text()).toBe(
      'Please choose your graduation year.',
    )
    expect(student.user.gradYear).toBe(2027)
  })

  it.each([
    ['', 'Quill', 'rosa@example.org', 'John', 'Please enter your first name.'],
    ['Rosa', '', 'rosa@example.org', 'Doe', 'Please enter your last name.'],
    [
      'Rosa',
      'Quill',
      'rosa@example',
      'student@example.com',
      'Please enter a whole e-mail address, like name@example.com.',
    ],
  ])(
    '%j %j %j: the first field left wrong (%s) is named and focused',
    async (first, last, email, focused, said) => {
      // No state is chosen in these rows, so the state is wrong as well as the named field. Both
      // messages must appear, but the focus goes to the earlier field.
      const w = await open()
      await input(w, 'John').setValue(first)
      await input(w, 'Doe').setValue(last)
      await input(w, 'student@example.com').setValue(email)
      expect(await tryContinue(w)).toBe(false)
      expect(document.activeElement).toBe(input(w, focused).element)
      expect(w.text()).toContain(said)
      expect(w.text()).toContain('Please choose your state.')
    },
  )

  it('a state not on the device is fetched once, stored, and its schools offered', async () => {
    // The handler answers for TX alone and gives 404 otherwise, so a request for a wrong state
    // could not pass as a success.
    server.on('allHighSchools', (req) =>
      req.query.state === 'TX'
        ? {
            body: {
              state: 'TX',
              districts: { '9': 'Plains ISD' },
              schools: [
                { id: 40, hs_name: 'Lone Star High', districtId: 9 },
                { id: 41, hs_name: 'Mesa High' },
              ],
            },
          }
        : { status: 404 },
    )
    const w = await open()
    await fillBasics(w, 'TX')
    await w.find('input[type="checkbox"]').setValue(true)
    // Checked before the pending promises are flushed, while the answer is still on its way; after
    // the flush the loading text would have given way to the list.
    expect(w.text()).toContain('Loading the high schools of Texas')
    await flushPromises()
    expect(w.findAll('.school-option').map((b) => b.text())).toEqual(['Lone Star High', 'Mesa High'])
    expect(server.requests.map((r) => `${r.path}?state=${r.query.state}`)).toEqual([
      'allHighSchools?state=TX',
    ])
    // The stored form differs from the answer. The server sends districts as a table by id, and
    // each school's `districtId` is resolved against it: 9 finds "Plains ISD" and becomes a
    // district object. Mesa High names no district and is stored without one.
    expect(store.data.get(stateKey('TX'))).toEqual([
      { id: 40, hs_name: 'Lone Star High', district: { id: 9, districtName: 'Plains ISD' } },
      { id: 41, hs_name: 'Mesa High' },
    ])
    expect(store.data.get('allHighSchools:states')).toEqual(['KE', 'CA', 'TX'])
    await w
      .findAll('.school-option')
      .find((b) => b.text() === 'Lone Star High')!
      .trigger('click')
    expect(student.user).toMatchObject({
      state: 'TX',
      highSchoolId: 40,
      districtId: 9,
      districtName: 'Plains ISD',
    })
    // back to a stored state: read from the device, no request
    await w.find('select').setValue('KE')
    await flushPromises()
    expect(w.findAll('.school-option').map((b) => b.text())).toEqual(['Central High', 'Lone Academy'])
    // Still the single request for TX, although the state has changed twice in all: KE came out of
    // the store.
    expect(server.requests).toHaveLength(1)
  })

  it('offline with the state not on the device: it says so, keeps the answers, and loads once back online', async () => {
    server.on('allHighSchools', {
      state: 'OH',
      districts: {},
      schools: [{ id: 50, hs_name: 'Buckeye High' }],
    })
    const w = await open()
    await w.find('input[type="checkbox"]').setValue(true)
    // The network goes before the state is chosen, so the very first attempt to load OH already
    // meets the offline case and no request is made.
    network(false)
    await fillBasics(w, 'OH')
    await flushPromises()
    expect(w.text()).toContain('You are offline, and the high schools of Ohio are not on this device yet.')
    // A disabled attribute can be an empty string, which is falsy, so its presence is tested and
    // not its value.
    expect(button(w, 'Try Again').attributes('disabled')).toBeDefined()
    expect(w.findAll('.school-option')).toHaveLength(0)
    expect(server.requests).toEqual([])
    expect((input(w, 'John').element as HTMLInputElement).value).toBe('Rosa')
    expect(student.user).toMatchObject({ firstName: 'Rosa', lastName: 'Quill', state: 'OH' })
    // Nothing is clicked after this: the return of the connection is itself what starts the load.
    network(true)
    await flushPromises()
    expect(w.findAll('.school-option').map((b) => b.text())).toEqual(['Buckeye High'])
    expect(w.text()).not.toContain('You are offline')
  })

  it('a state the server cannot give is offered again by "Try Again"', async () => {
    // The handler reads this variable at each request, so the same state fails first and succeeds
    // on the second try without being registered again.
    let answer: 'down' | 'up' = 'down'
    server.on('allHighSchools', () =>
      answer === 'down'
        ? { status: 503, body: { code: 503 } }
        : { body: { state: 'NV', districts: {}, schools: [{ id: 60, hs_name: 'Sage High' }] } },
    )
    const w = await open()
    await w.find('input[type="checkbox"]').setValue(true)
    await fillBasics(w, 'NV')
    await flushPromises()
    expect(w.text()).toContain('The high schools of Nevada could not be loaded.')
    answer = 'up'
    await button(w, 'Try Again').trigger('click')
    await flushPromises()
    expect(w.findAll('.school-option').map((b) => b.text())).toEqual(['Sage High'])
  })

  it('writes the communications choice at once', async () => {
    const w = await open()
    // The terms popup is closed and therefore not rendered, so the last check box on the page is
    // the communications choice and not the one that accepts the terms.
    const box = w.findAll('input[type="checkbox"]').at(-1)!
    await box.setValue(true)
    expect(student.user.emailAgree).toBe('Y')
    await box.setValue(false)
    expect(student.user.emailAgree).toBe('N')
  })

  it('each answer is a stamped change, later than the server copy the device took even with its clock behind', async () => {
    const w = await open()
    // Puts the server's time one hour (3,600,000 ms) ahead of the device's clock. A stamp taken
    // from the clock alone would then be older than the server copy, and the student's newer
    // answer would look like the stale one.
    const serverTime = Date.now() + 3_600_000
    record.takeServerCopy(() => {}, serverTime)
    const stamps: unknown[] = []
    await input(w, 'John').setValue('Rosa')
    stamps.push(student.user.updateDate)
    await input(w, 'Doe').setValue('Quill')
    stamps.push(student.user.updateDate)
    await w.find('select').setValue('CA')
    stamps.push(student.user.updateDate)
    await w.findAll('input[type="checkbox"]').at(-1)!.setValue(true)
    stamps.push(student.user.updateDate)
    // Since the clock lies behind, each stamp is the previous one plus one: four answers give
    // serverTime + 1 to + 4. Two changes never share a stamp, and local changes leave
    // `serverUpdatedDate` where it was.
    expect(stamps).toEqual([serverTime + 1, serverTime + 2, serverTime + 3, serverTime + 4])
    expect(student.serverUpdatedDate).toBe(serverTime)
  })

  it('a changed e-mail goes to the server first: refused, the screen stays with the old address', async () => {
    server.on('changeEmail', {
      status: 406,
      body: {
        code: 406,
        message: 'This email is already in use by another account.',
        oldEmail: 'rosa@example.org',
      },
    })
    const w = await open()
    await fillBasics(w)
    await input(w, 'student@example.com').setValue('taken@example.org')
    expect(await tryContinue(w)).toBe(false)
    expect(server.requests.filter((r) => r.path === 'changeEmail').map((r) => r.body)).toEqual([
      { email: 'taken@example.org' },
    ])
    expect(student.user.email).toBe('rosa@example.org')
    expect(fake.alerts.map((a) => a.message)).toEqual(['This email is already in use by another account.'])
    // The loading indicator must go away on the refused path too, or it would stay over a screen
    // the student still has to use.
    expect(fake.loading).toBe(false)
  })

  it('a new address waits for its mailed link: the record keeps the old one, the student is told, asked once', async () => {
    // `changed: false` with a `pending` address means that the request was accepted but is not yet
    // in force. The screen may therefore go on to the terms while the record keeps the old
    // address.
    server.on('changeEmail', { changed: false, email: 'rosa@example.org', pending: 'new@example.org' })
    const w = await open()
    await fillBasics(w)
    await input(w, 'student@example.com').setValue('New@example.org')
    expect(await tryContinue(w)).toBe(true)
    // no password is asked for: the link decides
    expect(server.requests.find((r) => r.path === 'changeEmail')?.body).toEqual({ email: 'new@example.org' })
    expect(fake.alerts).toEqual([
      {
        title: 'Check your e-mail',
        message:
          'We sent a link to new@example.org to confirm your new address. Until you open it, you sign in with rosa@example.org.',
      },
    ])
    expect(student.user.email).toBe('rosa@example.org')
    expect(fake.loading).toBe(false)

    // Closes the popup first; otherwise its words would still be on the page and the next
    // tryContinue would report success without having opened anything. The second round sends no
    // request, although the typed address still differs from the recorded one.
    await button(w, 'Disagree').trigger('click')
    expect(await tryContinue(w)).toBe(true)
    expect(server.paths().filter((p) => p === 'changeEmail')).toHaveLength(1)
    expect(fake.alerts).toHaveLength(1)
  })

  it("the account's own address, just signed up with, is written at once", async () => {
    server.on('changeEmail', { changed: true, email: 'new@example.org' })
    // The profile has no address and the input starts with the account's. The answer `changed:
    // true` lets the address go straight into the record, with no popup about a mailed link.
    resetLiveRecord({ user: { email: '' }, account: 'new@example.org' })
    wrapper = mount(AccountDetailsMini, { global: { stubs } })
    await flushPromises()
    await fillBasics(wrapper)
    expect(await tryContinue(wrapper)).toBe(true)
    expect(student.user.email).toBe('new@example.org')
    expect(fake.alerts).toEqual([])
  })

  it('offline, a changed e-mail shows the offline popup and asks nothing; an unchanged one goes on to the terms', async () => {
    const check = vi.spyOn(accountCalls, 'changeEmail')
    const w = await open()
    await fillBasics(w)
    network(false)
    await input(w, 'student@example.com').setValue('new@example.org')
    await w.find('form').trigger('submit')
    await flushPromises()
    expect(fake.alerts).toEqual([{ title: "You're offline", message: OFFLINE_EMAIL_MESSAGE }])
    expect(check).not.toHaveBeenCalled()
    expect(student.user.email).toBe('rosa@example.org')
    expect(w.text()).not.toContain('Terms and Conditions.')

    await input(w, 'student@example.com').setValue('rosa@example.org')
    await w.find('form').trigger('submit')
    await flushPromises()
    // The count is still one, so the second attempt raised no popup of its own: being offline
    // stops a changed address, not the step as a whole.
    expect(fake.alerts).toHaveLength(1)
    expect(w.text()).toContain('Terms and Conditions.')
  })
})

describe('the terms', () => {
  // Brings the screen to the open popup. The e-mail is left unchanged, so no answer from the
  // server is needed on the way, and the flag starts as "N" so that a later "Y" can only come from
  // agreeing.
  async function termsShown() {
    const w = await open({ agreeFlag: 'N' })
    await fillBasics(w)
    await w.find('form').trigger('submit')
    await flushPromises()
    return w
  }
  // Limited to the popup, because the form behind it has check boxes of its own.
  const acceptBox = (w: VueWrapper) => w.find('.modal input[type="checkbox"]')

  it('"Agree" follows the check box; "Disagree" changes nothing and the popup can be opened again', async () => {
    const w = await termsShown()
    expect(button(w, 'Agree').attributes('disabled')).toBeDefined()
    await acceptBox(w).setValue(true)
    expect(button(w, 'Agree').attributes('disabled')).toBeUndefined()
    await acceptBox(w).setValue(false)
    expect(button(w, 'Agree').attributes('disabled')).toBeDefined()
    await button(w, 'Disagree').trigger('click')
    expect(w.find('.modal').exists()).toBe(false)
    expect(student.user.agreeFlag).toBe('N')
    expect(go).not.toHaveBeenCalled()

    await w.find('form').trigger('submit')
    await flushPromises()
    expect(w.find('.modal').exists()).toBe(true)
    expect(button(w, 'Agree').attributes('disabled')).toBeDefined()
  })

  it('"Agree" is disabled at opening even when the terms were accepted before', async () => {
    const w = await open({ agreeFlag: 'Y' })
    await fillBasics(w)
    await w.find('form').trigger('submit')
    await flushPromises()
    // The box mirrors the recorded "Y" while the button starts disabled, so the two are checked
    // separately.
    expect((acceptBox(w).element as HTMLInputElement).checked).toBe(true)
    expect(button(w, 'Agree').attributes('disabled')).toBeDefined()
  })

  it('"Agree" accepts the terms, unlocks the first reward and opens the career results', async () => {
    const w = await termsShown()
    await acceptBox(w).setValue(true)
    await button(w, 'Agree').trigger('click')
    expect(student.user.agreeFlag).toBe('Y')
    expect(student.userTimeline[0].lockStatus).toBe(false)
    // Accepting opens the first reward alone; the remaining ones are checked together to be still
    // locked.
    expect(student.userTimeline.slice(1).every((m) => m.lockStatus)).toBe(true)
    expect(go).toHaveBeenCalledWith('app.careerResults', undefined)
  })
})
