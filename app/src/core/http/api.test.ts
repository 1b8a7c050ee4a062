import { beforeEach, describe, expect, it, vi } from 'vitest'
import { API, installFakeServer, type FakeServer } from '@/core/testing/fake-server'
import { installFakeUi, type FakeUi } from '@/core/ui/testing/fake-ui'

vi.mock('@/core/config', () => ({ config: { apiUrl: 'http://test.local/velmi-mobile/api/v1/' } }))
vi.mock('@/core/navigation/router-glue', () => ({ navigation: { go: vi.fn(async () => undefined) } }))

import { http, setFetch } from './client'
import { GENERIC_FAILURE } from './errors'
import { accountCalls, advisorCalls, logoutEvent, referenceCalls, studentCalls } from './api'
import { record } from '@/core/record/store'
import { navigation } from '@/core/navigation/router-glue'

let server: FakeServer
let fake: FakeUi
const student = record.state

function signedIn(): void {
  record.setDeviceState((s) => {
    s.loggedIn = true
  })
}

beforeEach(() => {
  server = installFakeServer()
  fake = installFakeUi()
  record.reset()
  vi.mocked(navigation.go).mockClear()
  vi.spyOn(console, 'log').mockImplementation(() => {})
})

describe('HTTP client', () => {
  it('sends JSON with the session cookie to the api base', async () => {
    server.on('checkEmail', { ok: 1 })
    await expect(http.post('checkEmail', { email: 'a@b.c' })).resolves.toEqual({ ok: 1 })
    const [req] = server.requests
    expect(req.method).toBe('POST')
    expect(req.credentials).toBe('include')
    expect(req.headers['Content-Type']).toBe('application/json')
    expect(req.body).toEqual({ email: 'a@b.c' })
    expect(API).toBe('http://test.local/velmi-mobile/api/v1/')
  })

  it.each([
    [
      'a JSON refusal',
      { status: 406, body: { code: 406, message: 'no' } },
      { status: 406, body: { code: 406, message: 'no' } },
    ],
    ['no answer at all', 'offline' as const, { status: 0 }],
    ['an answer that is not JSON', { status: 502, text: '<html>bad gateway</html>' }, { status: 502 }],
    ['a success that is not JSON', { status: 200, text: '<html>index</html>' }, { status: 200 }],
  ])('fails with a value for %s', async (_name, answer, failure) => {
    server.on('getAllData', answer)
    await expect(http.get('getAllData')).rejects.toEqual(failure)
  })

  it('an empty success body is an empty answer', async () => {
    server.on('logout', { status: 200, text: '' })
    await expect(http.get('logout')).resolves.toEqual({})
  })
})

describe('HTTP client: the timeout', () => {
  const never = () => new Promise<Response>(() => {})
  /** A success whose body never ends. */
  const endlessBody = async () => new Response(new ReadableStream({ start() {} }), { status: 200 })
  const answeredAt = (ms: number) => () =>
    new Promise<Response>((resolve) => setTimeout(() => resolve(new Response('{"ok":1}')), ms))

  beforeEach(() => {
    vi.useFakeTimers()
    return () => vi.useRealTimers()
  })

  it.each([
    ['a request that is never answered', never],
    ['an answer whose body never ends', endlessBody],
    ['an answer that comes too late', answeredAt(20001)],
  ])('%s fails as no answer after 20 s, shows nothing and is aborted', async (_name, answer) => {
    const signals: (AbortSignal | null | undefined)[] = []
    setFetch((_url, init) => {
      signals.push(init.signal)
      return answer()
    })
    const call = http.get('getUserInfoLastDate')
    const settled = vi.fn()
    call.then(settled, settled)
    await vi.advanceTimersByTimeAsync(19999)
    expect(settled).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    await expect(call).rejects.toEqual({ status: 0 })
    expect(signals[0]?.aborted).toBe(true)
    expect(fake.alerts).toEqual([])
  })

  it('an answer just inside the deadline is taken, and no timer is left behind', async () => {
    setFetch(answeredAt(19999))
    const call = http.get('getUserInfoLastDate')
    await vi.advanceTimersByTimeAsync(19999)
    await expect(call).resolves.toEqual({ ok: 1 })
    expect(vi.getTimerCount()).toBe(0)
  })

  it('a student call that times out keeps the student signed in and leaves the overlay to its task', async () => {
    signedIn()
    setFetch(never)
    fake.showLoading('Loading...')
    const call = studentCalls.getUserInfoLastDate()
    const failed = expect(call).rejects.toEqual({ status: 0 })
    await vi.advanceTimersByTimeAsync(20000)
    await failed
    expect(student.loggedIn).toBe(true)
    expect(fake.loadingCount).toBe(1)
    expect(fake.strayHides).toBe(0)
    expect(fake.alerts).toEqual([])
  })
})

describe('error interceptor', () => {
  it.each([
    [
      '406 shows the message',
      { code: 406, message: 'That e-mail is taken.' },
      [{ title: 'Sorry!', message: 'That e-mail is taken.' }],
    ],
    ['401 shows nothing', { code: 401, message: 'no session' }, []],
    ['404 shows nothing', { code: 404, message: 'nope' }, []],
    // an upload built on an older copy: the synchronisation asks the student, no failure is shown
    ['409 shows nothing', { code: 409, message: 'changed elsewhere', lastUpdated: 9000 }, []],
    [
      '503 shows the generic message',
      { code: 503, message: 'down' },
      [{ title: 'Sorry!', message: GENERIC_FAILURE }],
    ],
    [
      '500 as text shows the generic message',
      { code: '500' },
      [{ title: 'Sorry!', message: GENERIC_FAILURE }],
    ],
    ['the code decides, not the status line', { code: 200, message: 'odd' }, []],
  ])('%s', async (_name, body, alerts) => {
    server.on('checkEmail', { status: 500, body })
    await expect(http.post('checkEmail', {})).rejects.toEqual({ status: 500, body })
    expect(fake.alerts).toEqual(alerts)
  })

  it('no body shows nothing', async () => {
    server.on('checkEmail', 'offline')
    await expect(http.post('checkEmail', {})).rejects.toEqual({ status: 0 })
    expect(fake.alerts).toEqual([])
  })

  it('406 with oldEmail restores the e-mail without stamping; without it the e-mail stays', async () => {
    // the student's change of address, stamped at 7
    record.change((s) => {
      s.user.email = 'new@x.org'
    }, 7)
    expect(student.user.updateDate).toBe(7)
    server.on('checkEmail', { status: 406, body: { code: 406, message: 'm', oldEmail: 'old@x.org' } })
    await expect(http.post('checkEmail', {})).rejects.toMatchObject({ status: 406 })
    expect(student.user.email).toBe('old@x.org')
    expect(student.user.updateDate).toBe(7)

    server.on('checkEmail', { status: 406, body: { code: 406, message: 'm', oldEmail: '' } })
    await expect(http.post('checkEmail', {})).rejects.toMatchObject({ status: 406 })
    expect(student.user.email).toBe('old@x.org')
  })
})

describe('expired-session rule', () => {
  it('a 401 to getUserInfoLastDate signs out, raises the event, shows the popup, then the front page', async () => {
    signedIn()
    fake.holdAlerts = true
    const heard = vi.fn()
    const unsubscribe = logoutEvent.subscribe(heard)
    server.on('getUserInfoLastDate', { status: 401, body: { code: 401, message: 'expired' } })
    fake.showLoading('Loading...')
    let settled = false
    const call = studentCalls.getUserInfoLastDate().catch((f) => {
      settled = true
      return f
    })
    await vi.waitFor(() => expect(fake.alerts).toHaveLength(1))
    expect(student.loggedIn).toBe(false)
    // the overlay is the caller's to hide: the rule does not end another task's overlay
    expect(fake.loadingCount).toBe(1)
    expect(fake.strayHides).toBe(0)
    expect(heard).toHaveBeenCalledTimes(1)
    expect(fake.alerts[0]).toEqual({
      title: 'Sorry!',
      message: 'You have been logged out. Please login again.',
    })
    expect(navigation.go).not.toHaveBeenCalled()
    expect(settled).toBe(false)
    fake.closeAlerts()
    expect(await call).toEqual({ status: 401, body: { code: 401, message: 'expired' } })
    expect(navigation.go).toHaveBeenCalledWith('app.frontPage')
    unsubscribe()
  })

  it('another failure passes the body on and leaves the overlay to the task that showed it', async () => {
    signedIn()
    server.on('getBio', 'offline')
    fake.showLoading('Loading...')
    await expect(studentCalls.getBioInfo()).rejects.toEqual({ status: 0 })
    expect(fake.loadingCount).toBe(1)
    expect(fake.strayHides).toBe(0)
    expect(fake.alerts).toEqual([])
    expect(student.loggedIn).toBe(true)
  })

  it('a 401 to userUpdate shows nothing and does not sign out', async () => {
    signedIn()
    server.on('userUpdate', { status: 401, body: { code: 401 } })
    await expect(studentCalls.postUserUpdate({} as never)).rejects.toMatchObject({ status: 401 })
    expect(student.loggedIn).toBe(true)
    expect(fake.alerts).toEqual([])
  })

  it('the advisor form ends the staff sign-in and shows the advisor login', async () => {
    record.setDeviceState((s) => {
      s.adminLoggedIn = true
      s.loggedIn = true
    })
    server.on('getStudentEcap', { status: 401, body: { code: 401 } })
    await expect(advisorCalls.getStudentEcap(42)).rejects.toMatchObject({ status: 401 })
    expect(student.adminLoggedIn).toBe(false)
    expect(student.loggedIn).toBe(true)
    expect(fake.alerts).toHaveLength(1)
    expect(navigation.go).toHaveBeenCalledWith('app.advisorLogin')
    expect(server.requests[0].body).toEqual({ studentAccountNumber: 42 })
  })
})

describe('student data answers', () => {
  it('getBio answers the profile in the server form, for the download to convert', async () => {
    server.on('getBio', { user: { dob: 1199145600000, email: 'a@b.c' }, userTimeline: [], userECAP: {} })
    const bio = await studentCalls.getBioInfo()
    expect(bio.user).toEqual({ dob: 1199145600000, email: 'a@b.c' })
  })

  it('getBio may come without a user', async () => {
    server.on('getBio', {})
    await expect(studentCalls.getBioInfo()).resolves.toEqual({})
  })

  it.each([
    ['an empty list gives zeros', [], { R: 0, I: 0, A: 0, S: 0, E: 0, C: 0 }],
    [
      'the first entry counts',
      [
        { rScore: 10, iScore: 12, aScore: 8, sScore: 14, eScore: 9, cScore: 7 },
        { rScore: 1, iScore: 1, aScore: 1, sScore: 1, eScore: 1, cScore: 1 },
      ],
      { R: 10, I: 12, A: 8, S: 14, E: 9, C: 7 },
    ],
  ])('getRIASEC: %s', async (_name, riasec, expected) => {
    server.on('getRIASEC', { riasec })
    await expect(studentCalls.getRIASEC()).resolves.toEqual(expected)
  })

  it('lower-cases e-mail addresses and passes passwords as typed', async () => {
    server.on('login', {}).on('register', {}).on('forgotPass', {})
    await accountCalls.login('Ada@Example.ORG', 'PassWord1')
    await accountCalls.register('Ada@Example.ORG', 'PassWord1')
    await accountCalls.forgotPass('Ada@Example.ORG')
    expect(server.requests.map((r) => r.body)).toEqual([
      { email: 'ada@example.org', password: 'PassWord1' },
      { email: 'ada@example.org', password: 'PassWord1' },
      { email: 'ada@example.org' },
    ])
  })

  it('logout treats success and failure alike', async () => {
    server.on('logout', 'offline')
    await expect(accountCalls.logout()).resolves.toBeUndefined()
  })

  it('getADData sends district and school in the query', async () => {
    server.on('getADData', { allData: '{}' })
    await advisorCalls.getADData(-100, 17)
    expect(server.requests[0]).toMatchObject({ method: 'GET', query: { district: '-100', school: '17' } })
  })
})

describe('composite reference calls', () => {
  it('getPictureGame asks the three parts in order and builds one record', async () => {
    server
      .on('images', { images: { a: 1 } })
      .on('careerValues', { careerValues: [2] })
      .on('questionSets', { questionSets: [[3]] })
    await expect(referenceCalls.getPictureGame()).resolves.toEqual({
      images: { a: 1 },
      careerValues: [2],
      questionSets: [[3]],
    })
    expect(server.paths()).toEqual(['images', 'careerValues', 'questionSets'])
    expect(server.requests[2].query).toEqual({ questionSets: '10' })
  })

  it.each([
    ['images', ['images']],
    ['careerValues', ['images', 'careerValues']],
  ])('getPictureGame stops at a failing %s', async (failing, asked) => {
    server
      .on('images', { images: {} })
      .on('careerValues', { careerValues: [] })
      .on('questionSets', { questionSets: [] })
    server.on(failing, { status: 500, body: { code: 500 } })
    await expect(referenceCalls.getPictureGame()).rejects.toMatchObject({ status: 500 })
    expect(server.paths()).toEqual(asked)
  })

  it('getCareersAndDegrees stops when degrees fails: acadPlans is never asked', async () => {
    server.on('careers', { careers: {} }).on('degrees', 'offline').on('acadPlans', { acadPlans: {} })
    await expect(referenceCalls.getCareersAndDegrees()).rejects.toEqual({ status: 0 })
    expect(server.paths()).toEqual(['careers', 'degrees'])
  })
})
