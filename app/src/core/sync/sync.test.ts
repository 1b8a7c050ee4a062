import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { installFakeServer, type FakeServer, type FakeRequest } from '@/core/testing/fake-server'
import { installFakeUi, type FakeUi } from '@/core/ui/testing/fake-ui'

vi.mock('@/core/config', () => ({ config: { apiUrl: 'http://test.local/velmi-mobile/api/v1/' } }))
vi.mock('@/core/navigation/router-glue', () => ({ navigation: { go: vi.fn(async () => undefined) } }))

import { defaultRecord, gradYearDates } from '@/core/record/defaults'
import { setObjectStore } from '@/core/reference/object-store'
import { record } from '@/core/record/store'
import {
  buildUploadBody,
  checkUser,
  createCompletedCourses,
  createTopCareers,
  createUser,
  createUserECAP,
  createUserTimeline,
  decideSync,
  flagRoute,
  getHSName,
  getSyncStatus,
  sync,
  SYNC_POPUP,
} from './sync'
import type { StudentRecord } from '@/core/record/types'
import type { CoursesMapWithCourses } from '@/core/reference/types'
import type { UploadBody } from '@/core/types'

const student = record.state
let server: FakeServer
let fake: FakeUi
let stored: Map<string, unknown>
let online = true

const careersAndDegrees = {
  careers: {
    '11-1011.00': { onetCode: '11-1011.00', title: 'Chief Executives' },
    '15-1252.00': { onetCode: '15-1252.00', title: 'Software Developers' },
    '29-1141.00': { onetCode: '29-1141.00', title: 'Registered Nurses' },
    '25-2031.00': { onetCode: '25-2031.00', title: 'Teachers' },
  },
  degrees: {},
  acadPlans: {},
}
const allHighSchools = {
  KE: [{ id: 12, hs_name: 'Home North High', district: { id: 3, districtName: 'Home District' } }],
  CA: [
    { id: 11, hs_name: 'Bay High' },
    { id: 12, hs_name: 'Coast High', district: { id: 77, districtName: 'Coast Unified' } },
  ],
}
const coursesMapWithCourses: CoursesMapWithCourses = {
  coursesMap: {},
  courses: {
    '100': { classId: '100', title: 'English 1', learningOutcomes: '', academicAreaId: 1, mmReqId: 501 },
    '200': { classId: '200', title: 'Algebra', learningOutcomes: '', academicAreaId: 2, mmReqId: 502 },
  },
}

function ymd(d: unknown): string {
  const date = d as Date
  return `${date.getFullYear()}-${String(date.getMonth() + 1).padStart(2, '0')}-${String(date.getDate()).padStart(2, '0')}`
}

function serverUser(over: Record<string, unknown> = {}) {
  return {
    firstName: 'Ada',
    lastName: 'Lovelace',
    dob: 1199145600000,
    profilePicture: 'null',
    gender: 'F',
    email: 'ada@example.org',
    state: 'CA',
    highSchool: '',
    highSchoolId: '',
    hsOOSId: 12,
    referral: 'null',
    gradYear: 2020,
    actScore: 0,
    agreeFlag: 'Y',
    emailAgree: 'N',
    classRank: 0,
    currentClass: '',
    districtId: '',
    districtName: '',
    gpaScore: 3.5,
    requirementsFlag: 'N',
    satScore: 1200,
    surveyNag: 'Y',
    updateDate: 1111,
    parentName: '',
    parentEmail: '',
    ...over,
  }
}

function serveDownload(
  s: FakeServer,
  lastUpdated: number | string,
  over: { bio?: unknown; careers?: unknown } = {},
) {
  s.on('getUserInfoLastDate', { lastUpdated })
    .on(
      'getBio',
      over.bio ?? {
        user: serverUser(),
        userTimeline: [],
        userECAP: {
          college: {
            collegeType: '4Y',
            collegeName: 'State U',
            tuition: 12000,
            financialAidL: 'Y',
            financialAidS: 'N',
            financialAidF: 'Y',
            financialAidG: 'x',
            appDeadline: 0,
            appCompleted: 'Y',
          },
          extracurricular: [{ seq: 0, item: 'Chess', year: '2016' }],
          volunteer: [],
          achievement: [{ seq: 0, item: 'Prize', year: null }],
          workExp: [{ seq: 0, item: 'Cafe', startDate: 1500000000000, endDate: 0 }],
        },
      },
    )
    .on(
      'getTopCareersMajors',
      over.careers ?? {
        topCareers: [
          { onetSoccode: '11-1011.00' },
          { onetSoccode: '99-9999.99' },
          { onetSoccode: '15-1252.00' },
        ],
        pairedMajors: {
          '11-1011.00': { degreeId: 'BUSADM', courseGameValue: 10, position: 1 },
          '15-1252.00': { degreeId: 'CS', courseGameValue: 0, position: 2 },
          '29-1141.00': { degreeId: 'NURS', courseGameValue: 20, position: 3 },
          '25-2031.00': { degreeId: 'EDU', courseGameValue: 0, position: 4 },
        },
        completedCoursesObj: [
          { myClassId: '100', mmReqId: 501 },
          { myClassId: 200, mmReqId: 502 },
        ],
      },
    )
    .on('getRIASEC', { riasec: [{ rScore: 10, iScore: 12, aScore: 8, sScore: 14, eScore: 9, cScore: 7 }] })
}

function uploads(): UploadBody[] {
  return server.requests.filter((r: FakeRequest) => r.path === 'userUpdate').map((r) => r.body as UploadBody)
}

const flush = () => new Promise((r) => setTimeout(r, 0))

beforeEach(() => {
  vi.stubGlobal('HTMLElement', function HTMLElement() {})
  online = true
  vi.spyOn(navigator, 'onLine', 'get').mockImplementation(() => online)
  vi.spyOn(console, 'log').mockImplementation(() => {})
  stored = new Map<string, unknown>([
    ['careersAndDegrees', careersAndDegrees],
    ['allHighSchools', allHighSchools],
    ['coursesMapWithCourses', coursesMapWithCourses],
  ])
  setObjectStore({
    getItem: async <T>(k: string) => (stored.has(k) ? (stored.get(k) as T) : null),
    setItem: async <T>(k: string, v: T) => {
      stored.set(k, v)
      return v
    },
  })
  record.reset()
  server = installFakeServer()
  fake = installFakeUi()
})

afterEach(async () => {
  // let any background upload end before the next test
  await vi.waitFor(() => expect(getSyncStatus()).toBe(false))
  vi.unstubAllGlobals()
})

describe('decision', () => {
  it.each([
    // server, seen, local, newUser, decision
    ['fresh device, server has data', 5000, 0, 0, false, 'download'],
    ['fresh device, server time exactly 0', 0, 0, 0, false, 'none'],
    ['changed elsewhere, nothing local', 9000, 5000, 5000, false, 'ask'],
    ['changed elsewhere and locally', 9000, 5000, 9500, false, 'ask'],
    ['local change only', 5000, 5000, 6000, false, 'upload'],
    ['server newer than the local stamp', 5000, 5000, 4000, false, 'download'],
    ['in step', 5000, 5000, 5000, false, 'none'],
    ['another user signs in: never ask', 9000, 5000, 9500, true, 'download'],
    ['another user, server time 0', 0, 0, 100, true, 'download'],
    ['server time as text, same instant', '5000', 5000, 5000, false, 'none'],
    ['server time as date text', '1970-01-01T00:00:05.000Z', 5000, 5000, false, 'none'],
    ['unreadable server time, exchanged before', 'soon', 5000, 5000, false, 'ask'],
    ['unreadable server time, fresh device', 'soon', 0, 0, false, 'none'],
    ['unreadable seen time', 5000, 'garbage', 9000, false, 'ask'],
    ['unreadable local time', 5000, 5000, 'garbage', false, 'none'],
    ['missing local time', 5000, 0, undefined, false, 'none'],
  ])('%s', (_name, server, seen, local, newUser, expected) => {
    expect(decideSync(server, seen, local, newUser as boolean)).toBe(expected)
  })

  it.each([
    ['N', 5, 'noBio', true],
    ['Y', 3, 'dash', false],
    ['Y', 2, 'careerRes', true],
    ['', 5, 'failedSync', true],
  ])('flag rule: agreeFlag %j with %i pairs → %s', (agree, pairs, route, firstTime) => {
    const t = defaultRecord()
    t.user.agreeFlag = agree as 'Y'
    t.pairCount = pairs
    expect(flagRoute(t)).toBe(route)
    expect(t.firstTime).toBe(firstTime)
  })
})

describe('conversions, server to record', () => {
  it('createUser turns 0 and "null" into none, nothing else', () => {
    expect(createUser({ a: 0, b: 'null', c: '', d: '0', e: false, f: 3, g: null })).toEqual({
      a: null,
      b: null,
      c: '',
      d: '0',
      e: false,
      f: 3,
      g: null,
    })
  })

  it.each([
    ['no entries, no graduation year: the current year', null, [], new Date().getFullYear()],
    ['no entries, graduation year 2020', 2020, [], 2020],
    ['no entries, graduation year as text', '2020', undefined, 2020],
  ])('createUserTimeline: %s', (_name, g, list, year) => {
    const timeline = createUserTimeline(g, list)
    expect(timeline.map((m) => ymd(m.rewardDate))).toEqual(gradYearDates(year).map(ymd))
    expect(timeline.every((m) => m.lockStatus)).toBe(true)
  })

  it('createUserTimeline keeps received entries: dates as received, "L" locked, anything else not', () => {
    const received = [
      { rewardId: 1, hasViewed: 'N', rewardDate: '2019-09-01T04:00:00.000Z', lockStatus: 'L' },
      { rewardId: 2, hasViewed: 'N', rewardDate: 1583020800000, lockStatus: 'U' },
      { rewardId: 3, hasViewed: 'N', rewardDate: 'whenever', lockStatus: 'x' },
    ]
    expect(createUserTimeline(2020, received)).toEqual([
      { rewardDate: '2019-09-01T04:00:00.000Z', lockStatus: true },
      { rewardDate: 1583020800000, lockStatus: false },
      { rewardDate: 'whenever', lockStatus: false },
    ])
  })

  it('createUserECAP converts field by field', () => {
    const ecap = createUserECAP({
      college: {
        collegeType: 'CC',
        collegeName: 'Valley CC',
        tuition: 3000,
        financialAidL: 'Y',
        financialAidS: 'N',
        financialAidF: 'Y',
        financialAidG: 'N',
        appDeadline: 1700000000000,
        appCompleted: 'N',
      },
      extracurricular: [
        { seq: 0, item: 'Chess', year: '2016' },
        { seq: 1, item: 'Band', year: '' },
      ],
      volunteer: [],
      achievement: [{ seq: 0, item: 'Prize', year: null }],
      workExp: [{ seq: 0, item: 'Cafe', startDate: 1500000000000, endDate: 0 }],
    })
    expect(ecap).toEqual({
      college: {
        collegeType: 'CC',
        collegeName: 'Valley CC',
        tuition: 3000,
        financialAidL: true,
        financialAidS: false,
        financialAidF: true,
        financialAidG: false,
        appDeadline: new Date(1700000000000),
        appCompleted: false,
      },
      extracurricular: [
        { item: 'Chess', year: 2016 },
        { item: 'Band', year: '' },
      ],
      volunteer: [{ item: '', year: '' }],
      achievement: [{ item: 'Prize', year: '' }],
      workExp: [{ item: 'Cafe', startDate: new Date(1500000000000), endDate: null }],
    })
  })

  it('createUserECAP without a college or lists is the default plan', () => {
    expect(createUserECAP({})).toEqual(defaultRecord().userECAP)
    expect(createUserECAP(null)).toEqual(defaultRecord().userECAP)
  })

  it('createCompletedCourses marks every received course', () => {
    expect(
      createCompletedCourses([
        { myClassId: '100', mmReqId: 1 },
        { myClassId: 200, mmReqId: 2 },
      ]),
    ).toEqual({
      '100': true,
      '200': true,
    })
    expect(createCompletedCourses(undefined)).toEqual({})
  })

  it('createTopCareers: the server order with empty slots, then paired careers not listed', async () => {
    const list = await createTopCareers([{ onetSoccode: '11-1011.00' }, { onetSoccode: 'nope' }], {
      '11-1011.00': {},
      '29-1141.00': {},
      'gone-0000': {},
    })
    expect(list.map((c) => c?.title ?? null)).toEqual(['Chief Executives', null, 'Registered Nurses', null])
  })

  it('createTopCareers and getHSName fail and hide the overlay when the object store cannot be read', async () => {
    setObjectStore({
      getItem: () => Promise.reject(new Error('broken')),
      setItem: async <T>(_k: string, v: T) => v,
    })
    fake.showLoading('Loading...')
    await expect(createTopCareers([], {})).rejects.toThrow('broken')
    expect(fake.loading).toBe(false)
    fake.showLoading('Loading...')
    await expect(getHSName('CA', 12)).rejects.toThrow('broken')
    expect(fake.loading).toBe(false)
  })

  it.each([
    ['CA', 12, { nameOfHS: 'Coast High', districtId: 77, districtName: 'Coast Unified' }],
    ['CA', '12', { nameOfHS: 'Coast High', districtId: 77, districtName: 'Coast Unified' }],
    ['CA', 11, { nameOfHS: 'Bay High', districtId: '', districtName: '' }],
    ['CA', 99, { nameOfHS: '', districtId: '', districtName: '' }],
    ['NV', 12, { nameOfHS: '', districtId: '', districtName: '' }],
    ['KE', 12, { nameOfHS: 'Home North High', districtId: 3, districtName: 'Home District' }],
  ])('getHSName(%j, %j)', async (state, id, expected) => {
    await expect(getHSName(state, id)).resolves.toEqual(expected)
  })
})

describe('conversion, record to server', () => {
  function sample(): StudentRecord {
    const t = defaultRecord(new Date(2026, 0, 10))
    t.user.dob = new Date(1199145600000)
    t.user.state = 'CA'
    t.user.highSchoolId = 12
    t.pairedMajors = { a: { degreeId: 'A', courseGameValue: 10 }, b: { degreeId: 'B', courseGameValue: 0 } }
    t.pairCount = 2
    t.completedCoursesObj = { '100': true, '200': false }
    t.userTimeline[0].lockStatus = false
    t.userECAP.college.financialAidL = true
    t.userECAP.college.appCompleted = true
    t.userECAP.college.appDeadline = new Date(1700000000000)
    t.userECAP.extracurricular = [
      { item: 'Chess', year: 2016 },
      { item: 'Band', year: '' },
    ]
    t.userECAP.workExp = [{ item: 'Cafe', startDate: new Date(1500000000000), endDate: null }]
    t.topCareers = [{ onetCode: 'a', title: 'A' } as never, null]
    return t
  }

  it('builds the upload body field by field', () => {
    const t = sample()
    const body = buildUploadBody(t, coursesMapWithCourses)
    expect(body.user.dob).toBe(1199145600000)
    expect(body.user.highSchoolId).toBe('')
    expect(body.user.hsOOSId).toBe(12)
    expect(body.pairedMajors).toEqual({
      a: { degreeId: 'A', courseGameValue: 10, position: 1 },
      b: { degreeId: 'B', courseGameValue: 0, position: 2 },
    })
    // a course marked and then unmarked is not sent
    expect(body.completedCoursesObj).toEqual([{ myClassId: '100', mmReqId: 501 }])
    expect(body.userTimeline).toHaveLength(11)
    expect(body.userTimeline[0]).toEqual({
      rewardId: 1,
      hasViewed: 'N',
      rewardDate: (t.userTimeline[0].rewardDate as Date).toISOString(),
      lockStatus: 'U',
    })
    expect(body.userTimeline[10]).toMatchObject({ rewardId: 11, lockStatus: 'L' })
    expect(body.userECAP.college).toMatchObject({
      financialAidL: 'Y',
      financialAidS: 'N',
      financialAidF: 'N',
      financialAidG: 'N',
      appCompleted: 'Y',
      appDeadline: 1700000000000,
    })
    expect(body.userECAP.extracurricular).toEqual([
      { seq: 0, item: 'Chess', year: '2016' },
      { seq: 1, item: 'Band', year: '' },
    ])
    expect(body.userECAP.volunteer).toEqual([{ seq: 0, item: '', year: '' }])
    expect(body.userECAP.workExp).toEqual([{ seq: 0, item: 'Cafe', startDate: 1500000000000, endDate: 0 }])
    // the rest of the record travels as it is, full career records and flags included
    expect(body.topCareers).toEqual([{ onetCode: 'a', title: 'A' }, null])
    expect(body.download).toBe(true)
    expect(body.serverUpdatedDate).toBe(0)
    // and the record itself is untouched
    expect(t.user.highSchoolId).toBe(12)
    expect(t.completedCoursesObj).toEqual({ '100': true, '200': false })
    expect(t.userTimeline[0].lockStatus).toBe(false)
  })

  it('a home-state student keeps the school id in highSchoolId; no dob gives 0', () => {
    const t = sample()
    t.user.state = 'KE'
    t.user.dob = null
    const body = buildUploadBody(t, coursesMapWithCourses)
    expect(body.user).toMatchObject({ highSchoolId: 12, hsOOSId: '', dob: 0 })
  })

  it.each([
    ['no catalogue', null],
    ['a completed course missing from it', { coursesMap: {}, courses: {} }],
  ])('fails with %s', (_name, catalogue) => {
    expect(() => buildUploadBody(sample(), catalogue as CoursesMapWithCourses | null)).toThrow()
  })

  it('a received ECAP year "2016" goes back as "2016"', () => {
    const t = defaultRecord()
    t.userECAP = createUserECAP({ extracurricular: [{ seq: 0, item: 'Chess', year: '2016' }] })
    expect(buildUploadBody(t, coursesMapWithCourses).userECAP.extracurricular).toEqual([
      { seq: 0, item: 'Chess', year: '2016' },
    ])
  })
})

describe('sync', () => {
  it('offline: outcome "Offline", nothing asked, the flag clears and no overlay is left', async () => {
    online = false
    checkUser('a@b.c')
    await expect(sync(false)).resolves.toEqual({ route: 'failedSync', msg: 'Offline' })
    expect(server.requests).toEqual([])
    expect(getSyncStatus()).toBe(false)
    expect(fake.loading).toBe(false)
  })

  it('download: the server copy replaces the record, converted field by field', async () => {
    serveDownload(server, 1700000000000)
    student.loggedIn = true
    student.download = false
    const downloadDate = new Date(2026, 1, 2)
    student.downloadDate = downloadDate
    student.topRIASEC = [{ onetSocCode: 'x' } as never]
    student.advisor = true
    student.tempCount = 2
    student.retake = true
    const outcome = await sync(false)
    expect(outcome).toEqual({ route: 'dash', msg: 'User Download Sync Complete' })
    const u = student.user
    expect(u.firstName).toBe('Ada')
    expect(u.dob).toEqual(new Date(1199145600000))
    expect(u.profilePicture).toBeNull()
    expect(u.referral).toBeNull()
    expect(u.actScore).toBeNull()
    expect(u.classRank).toBeNull()
    expect(u.gpaScore).toBe(3.5)
    // outside the home state the id travels in hsOOSId
    expect(u.highSchoolId).toBe(12)
    expect(u.highSchool).toBe('Coast High')
    expect(u.districtId).toBe(77)
    expect(u.districtName).toBe('Coast Unified')
    expect(student.userTimeline.map((m) => ymd(m.rewardDate))).toEqual(gradYearDates(2020).map(ymd))
    expect(student.userECAP.college.financialAidG).toBe(false)
    expect(student.userECAP.extracurricular).toEqual([{ item: 'Chess', year: 2016 }])
    expect(student.userECAP.volunteer).toEqual([{ item: '', year: '' }])
    expect(student.topCareers.map((c) => c?.onetCode ?? null)).toEqual([
      '11-1011.00',
      null,
      '15-1252.00',
      '29-1141.00',
      '25-2031.00',
    ])
    expect(student.pairCount).toBe(4)
    expect(student.pairedMajors['29-1141.00']).toEqual({ degreeId: 'NURS', courseGameValue: 20, position: 3 })
    expect(student.firstTime).toBe(false)
    expect(student.completedCoursesObj).toEqual({ '100': true, '200': true })
    expect(student.riasec).toEqual({ R: 10, I: 12, A: 8, S: 14, E: 9, C: 7 })
    expect(student.serverUpdatedDate).toBe(1700000000000)
    expect(u.updateDate).toBe(1700000000000)
    expect(student.tempCount).toBe(0)
    expect(student.retake).toBe(false)
    // left as they were
    expect(student.loggedIn).toBe(true)
    expect(student.download).toBe(false)
    expect(student.downloadDate).toBe(downloadDate)
    expect(student.topRIASEC).toEqual([{ onetSocCode: 'x' }])
    expect(student.advisor).toBe(true)
    expect(fake.loading).toBe(false)
    expect(getSyncStatus()).toBe(false)
    expect(server.paths()).toEqual(['getUserInfoLastDate', 'getBio', 'getTopCareersMajors', 'getRIASEC'])
  })

  it('download with fewer than three pairs leads to the career results and starts the first-time flow', async () => {
    serveDownload(server, 5000, {
      careers: { topCareers: [{ onetSoccode: '11-1011.00' }], pairedMajors: {}, completedCoursesObj: [] },
    })
    student.firstTime = false
    await expect(sync(false)).resolves.toEqual({ route: 'careerRes', msg: 'User Download Sync Complete' })
    expect(student.firstTime).toBe(true)
    expect(student.pairCount).toBe(0)
  })

  it('the server holds no profile: the record is reset, keeps the cache valid and takes the account details', async () => {
    server.on('getUserInfoLastDate', { lastUpdated: 5000 }).on('getBio', {})
    student.download = false
    const downloadDate = new Date(2026, 2, 3)
    student.downloadDate = downloadDate
    student.user.firstName = 'Old'
    student.pairCount = 3
    const outcome = await sync(true, {
      firstName: 'Grace',
      lastName: 'Hopper',
      email: 'grace@x.org',
      profilePic: 'QUJD',
    })
    expect(outcome).toEqual({ route: 'noBio', msg: 'User does not have a user bio.' })
    expect(student.pairCount).toBe(0)
    expect(student.download).toBe(false)
    expect(student.downloadDate).toBe(downloadDate)
    expect(student.user).toMatchObject({
      firstName: 'Grace',
      lastName: 'Hopper',
      email: 'grace@x.org',
      profilePicture: 'QUJD',
    })
    expect(student.user.updateDate).not.toBe(0)
    expect(fake.loading).toBe(false)
  })

  it('upload: the outcome comes at once, then both stamps take the new server time', async () => {
    let release: () => void = () => {}
    const held = new Promise<void>((r) => (release = r))
    let lastUpdated = 5000
    server.on('getUserInfoLastDate', () => ({ status: 200, body: { lastUpdated } }))
    server.on('userUpdate', async () => {
      await held
      lastUpdated = 7000
      return { status: 200, body: {} }
    })
    student.serverUpdatedDate = 5000
    student.user.updateDate = 6000
    student.user.agreeFlag = 'Y'
    student.pairCount = 1
    student.completedCoursesObj = { '200': true }
    const outcome = await sync(false)
    expect(outcome).toEqual({ route: 'careerRes', msg: 'User Upload Sync Complete' })
    expect(fake.loading).toBe(false)
    expect(getSyncStatus()).toBe(true)
    await flush()
    expect(uploads()).toHaveLength(1)
    expect(uploads()[0].completedCoursesObj).toEqual([{ myClassId: '200', mmReqId: 502 }])
    release()
    await vi.waitFor(() => expect(getSyncStatus()).toBe(false))
    expect(student.serverUpdatedDate).toBe(7000)
    expect(student.user.updateDate).toBe(7000)
    // the next synchronisation finds nothing to exchange
    await expect(sync(false)).resolves.toEqual({ route: 'careerRes', msg: 'Data is the same.' })
  })

  it('a change made while the upload is in flight stays newer and is uploaded by the next synchronisation', async () => {
    let release: () => void = () => {}
    let held = new Promise<void>((r) => (release = r))
    let lastUpdated = 5000
    server.on('getUserInfoLastDate', () => ({ status: 200, body: { lastUpdated } }))
    server.on('userUpdate', async () => {
      await held
      lastUpdated += 100000 // the server's clock is ahead of the device's
      return { status: 200, body: {} }
    })
    student.serverUpdatedDate = 5000
    student.user.updateDate = 6000
    student.user.agreeFlag = 'Y'
    await sync(false)
    await flush()
    expect(uploads()[0].user.firstName).toBe('')
    // the student edits while the upload is under way
    student.user.firstName = 'Ada'
    student.user.updateDate = 6500
    release()
    await vi.waitFor(() => expect(getSyncStatus()).toBe(false))
    expect(student.serverUpdatedDate).toBe(105000)
    expect(Number(student.user.updateDate)).toBeGreaterThan(105000)

    held = new Promise<void>((r) => (release = r))
    release()
    await expect(sync(false)).resolves.toMatchObject({ msg: 'User Upload Sync Complete' })
    await vi.waitFor(() => expect(getSyncStatus()).toBe(false))
    expect(uploads()).toHaveLength(2)
    expect(uploads()[1].user.firstName).toBe('Ada')
    expect(student.user.updateDate).toBe(student.serverUpdatedDate)
  })

  it('a change without a new stamp during the upload is caught too', async () => {
    let release: () => void = () => {}
    const held = new Promise<void>((r) => (release = r))
    server.on('getUserInfoLastDate', { lastUpdated: 5000 })
    server.on('userUpdate', async () => {
      await held
      return { status: 200, body: {} }
    })
    student.serverUpdatedDate = 4000
    student.user.updateDate = 6000
    server.on('getUserInfoLastDate', { lastUpdated: 4000 })
    await sync(false)
    await flush()
    server.on('getUserInfoLastDate', { lastUpdated: 8000 })
    student.completedCoursesObj['100'] = true // same stamp, different data
    release()
    await vi.waitFor(() => expect(getSyncStatus()).toBe(false))
    expect(student.serverUpdatedDate).toBe(8000)
    expect(student.user.updateDate).toBe(8001)
  })

  it('a failed upload leaves both stamps, so the next synchronisation uploads again', async () => {
    server
      .on('getUserInfoLastDate', { lastUpdated: 5000 })
      .on('userUpdate', { status: 500, body: { code: 500 } })
    student.serverUpdatedDate = 5000
    student.user.updateDate = 6000
    await sync(false)
    await vi.waitFor(() => expect(getSyncStatus()).toBe(false))
    expect(student.serverUpdatedDate).toBe(5000)
    expect(student.user.updateDate).toBe(6000)
    expect(decideSync(5000, student.serverUpdatedDate, student.user.updateDate, false)).toBe('upload')
  })

  it('an upload whose course is missing from the catalogue sends nothing', async () => {
    server.on('getUserInfoLastDate', { lastUpdated: 5000 }).on('userUpdate', {})
    student.serverUpdatedDate = 5000
    student.user.updateDate = 6000
    student.completedCoursesObj = { '999': true }
    await sync(false)
    await vi.waitFor(() => expect(getSyncStatus()).toBe(false))
    expect(uploads()).toHaveLength(0)
    expect(student.user.updateDate).toBe(6000)
  })

  it.each([
    ['Server', 'download', ['getUserInfoLastDate', 'getBio', 'getTopCareersMajors', 'getRIASEC']],
    ['App', 'upload', ['getUserInfoLastDate', 'userUpdate', 'getUserInfoLastDate']],
    [undefined, 'upload', ['getUserInfoLastDate', 'userUpdate', 'getUserInfoLastDate']],
  ])('changed on both sides, the student picks %j: %s', async (answer, _kind, paths) => {
    serveDownload(server, 9000)
    server.on('userUpdate', {})
    student.serverUpdatedDate = 5000
    student.user.updateDate = 6000
    fake.answers.choose.push(answer)
    await sync(false)
    await vi.waitFor(() => expect(getSyncStatus()).toBe(false))
    expect(server.paths()).toEqual(paths)
    const popup = fake.choices[0]
    expect(popup.header).toBe(SYNC_POPUP.header)
    expect(popup.subHeader).toBe(SYNC_POPUP.subHeader)
    expect(popup.message).toContain(SYNC_POPUP.text)
    expect(popup.message).toMatch(/Cloud Date:\n.*1970[\s\S]*App Date:\n.*1970/)
    expect(popup.buttons).toEqual([
      { text: 'Keep Cloud Data', value: 'Server' },
      { text: 'Keep App Data', value: 'App' },
    ])
  })

  it('a failure ends it: the flag clears, sync fails and the seen server time stays', async () => {
    serveDownload(server, 9000)
    server.on('getTopCareersMajors', { status: 500, body: { code: 500 } })
    student.serverUpdatedDate = 0
    await expect(sync(true)).rejects.toMatchObject({ status: 500 })
    expect(getSyncStatus()).toBe(false)
    expect(student.serverUpdatedDate).toBe(0)
    // the profile already replaced stays, with the received stamp
    expect(student.user.firstName).toBe('Ada')
    expect(student.user.updateDate).toBe(1111)
    expect(fake.loading).toBe(false)
  })

  it('a 401 signs the student out and fails', async () => {
    server.on('getUserInfoLastDate', { status: 401, body: { code: 401 } })
    student.loggedIn = true
    await expect(sync(false)).rejects.toMatchObject({ status: 401 })
    expect(student.loggedIn).toBe(false)
    expect(fake.alerts).toEqual([
      { title: 'Sorry!', message: 'You have been logged out. Please login again.' },
    ])
    expect(getSyncStatus()).toBe(false)
  })

  it('a synchronisation started while another runs waits for it; the flag reads true until the last ends', async () => {
    let release: () => void = () => {}
    const held = new Promise<void>((r) => (release = r))
    let lastUpdated = 5000
    server.on('getUserInfoLastDate', () => ({ status: 200, body: { lastUpdated } }))
    server.on('userUpdate', async () => {
      await held
      lastUpdated = 7000
      return { status: 200, body: {} }
    })
    student.serverUpdatedDate = 5000
    student.user.updateDate = 6000
    const first = sync(false)
    const second = sync(false)
    await expect(first).resolves.toMatchObject({ msg: 'User Upload Sync Complete' })
    await flush()
    // the second has not asked anything while the first's upload is in flight
    expect(server.paths()).toEqual(['getUserInfoLastDate', 'userUpdate'])
    expect(getSyncStatus()).toBe(true)
    release()
    await expect(second).resolves.toMatchObject({ msg: 'Data is the same.' })
    expect(getSyncStatus()).toBe(false)
    expect(server.paths()).toEqual([
      'getUserInfoLastDate',
      'userUpdate',
      'getUserInfoLastDate',
      'getUserInfoLastDate',
    ])
  })

  it('a failed synchronisation does not block the next one', async () => {
    server.on('getUserInfoLastDate', 'offline')
    const first = sync(false)
    const second = sync(false)
    await expect(first).rejects.toEqual({ status: 0 })
    await expect(second).rejects.toEqual({ status: 0 })
    expect(getSyncStatus()).toBe(false)
  })
})

describe('checkUser', () => {
  it.each([
    ['', 'ada@x.org', false],
    ['ada@x.org', 'ada@x.org', false],
    ['Ada@X.org', 'ada@x.org', false],
    ['ada@x.org', 'grace@x.org', true],
  ])('record %j signing in as %j: userNew %s', (current, email, userNew) => {
    student.user.email = current
    expect(checkUser(email)).toEqual({ overRide: true, userNew })
    expect(fake.loading).toBe(true)
  })
})
