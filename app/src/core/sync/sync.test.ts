/*
 * Runs whole synchronisations against a fake server and a fake UI, and checks which calls went
 * out, what the student was asked and what the record holds afterwards. A typical test registers
 * the server's answers, arranges the record, lets `times` set the last exchanged server time and
 * the local stamp, then awaits `sync` and reads `server.paths()`, `uploads()` and the two stamps.
 * The record, the object store and the fakes are shared by the module, so `beforeEach` sets them
 * up anew and `afterEach` waits for a running exchange to end. Later groups replace the fixed
 * answers with small servers that keep their own copy and time, so conflicts, lost answers and
 * changes made elsewhere play out as a sequence.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { installFakeServer, type FakeServer, type FakeRequest } from '@/core/testing/fake-server'
import { installFakeUi, type FakeUi } from '@/core/ui/testing/fake-ui'

// Vitest lifts `vi.mock` above the imports, so the modules imported below already see this base
// URL when they load.
vi.mock('@/core/config', () => ({ config: { apiUrl: 'http://test.local/velmi-mobile/api/v1/' } }))
// The factory stands for the whole module, so code under test that needs another export of it must
// have that added here. `go` resolves at once, which keeps a navigation from holding up or failing
// an exchange.
vi.mock('@/core/navigation/router-glue', () => ({ navigation: { go: vi.fn(async () => undefined) } }))

import { gradYearDates, UPLOAD_CONFLICT_MESSAGE, UPLOAD_CONFLICT_STATUS } from '@velmi/contract'
import { courseCatalogue, localDay, serverECAP, serverProfile } from '@velmi/contract/testing'
import { setObjectStore } from '@/core/reference/object-store'
import { forgetStored, referenceData } from '@/core/reference/download'
import { stateKey } from '@/core/reference/high-schools'
import { record } from '@/core/record/store'
import { arrangeLiveRecord } from '@/testing/live-record'
import { decideSync, routeForRecord } from './decision'
import { careersOf, COPY_READS, schoolNames } from './from-server'
import { SYNC_POPUP } from './popup'
import { checkUser, getSyncStatus, isAnotherAccount, sync } from './sync'
import type { UploadBody } from '@/core/types'
import type { StudentRecord } from '@/core/record/types'

/**
 * Taken once when the module loads and read by the tests after resets, downloads and edits. That
 * works because the store changes this same object in place; were it to swap in a new state
 * object, the assertions would read a stale one.
 */
const student = record.state
let server: FakeServer
let fake: FakeUi
/**
 * Backs the object store that `beforeEach` installs. Deleting a key here is how a test makes a
 * piece of reference data missing from the device.
 */
let stored: Map<string, unknown>
/**
 * Read through the `navigator.onLine` getter at the moment of asking, so a test goes offline just
 * by assigning it.
 */
let online = true

/**
 * The codes a lookup can find. `99-9999.99`, which `serveDownload` lists among the top careers, is
 * absent on purpose, so a default download contains one empty slot.
 */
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
/**
 * Id 12 stands in both states with different schools, so a lookup that ignored the state would
 * show up as the wrong name. Id 11 has no district, which covers the blank district fields.
 */
const allHighSchools = {
  KE: [{ id: 12, hs_name: 'Home North High', district: { id: 3, districtName: 'Home District' } }],
  CA: [
    { id: 11, hs_name: 'Bay High' },
    { id: 12, hs_name: 'Coast High', district: { id: 77, districtName: 'Coast Unified' } },
  ],
}
/**
 * The tests rely on this catalogue giving course 100 the requirement id 501 and course 200 the id
 * 502, and on it having no course 999.
 */
const coursesMapWithCourses = courseCatalogue()

/**
 * Answers the time call and the three copy calls with one consistent copy. `over` replaces a whole
 * body rather than merging into it, so an override must carry the fields its test needs. The
 * default copy has four pairs, which is enough for the `dash` route. A later `on` for the same
 * path takes the place of the answer registered here, and many tests build on that.
 */
function serveDownload(
  s: FakeServer,
  lastUpdated: number | string,
  over: { bio?: unknown; careers?: unknown } = {},
) {
  // The time is a constant, so the second reading at the end of a download equals the first and
  // the copy is taken on its first read. Tests where the copy moves register a function instead.
  s.on('getUserInfoLastDate', { lastUpdated })
    .on(
      'getBio',
      over.bio ?? {
        user: serverProfile(),
        userTimeline: [],
        userECAP: serverECAP({
          // a value the server form does not name is read as "no"
          college: { financialAidG: 'x' as never, appDeadline: 0, appCompleted: 'Y' },
          extracurricular: [{ seq: 0, item: 'Chess', year: '2016' }],
          volunteer: [],
          achievement: [{ seq: 0, item: 'Prize', year: null }],
          workExp: [{ seq: 0, item: 'Cafe', startDate: 1500000000000, endDate: 0 }],
        }),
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

/** The seven reference objects of a first download; the answer of `held` waits until released. */
function serveReferenceData(s: FakeServer, held: 'careers' | 'courses'): () => void {
  // Starts as an empty function so that the variable has a value for the type checker. The promise
  // below runs its executor at once, so the real resolver is in place before the function returns
  // it.
  let release: () => void = () => {}
  const holding = new Promise<void>((r) => (release = r))
  // Keyed by request path, since the loop below registers an answer under that name. `held` must
  // therefore be one of these keys.
  const answers: Record<string, unknown> = {
    images: { images: { 1: { image: 'x', imageDescription: 'R', description: 'd' } } },
    careerValues: { careerValues: [{ onetSocCode: '11-1011.00' }] },
    questionSets: { questionSets: [[[1, 2]]] },
    careers: { careers: careersAndDegrees.careers },
    degrees: { degrees: { X: { acadPlan: 'X' } } },
    acadPlans: { acadPlans: { '11-1011.00': ['X'] } },
    courses: { coursesMap: { X: { 1: ['100'] } }, courses: coursesMapWithCourses.courses },
    collegeCourses: { collegeCourses: { X: [] } },
    allHighSchools: { state: 'KE', districts: {}, schools: [{ id: 1, hs_name: 'North High' }] },
    timeline: { timeline: [{ rewardId: 1, lockStatus: 'L', rewardImage: 'p' }] },
    studentReqs: { studentReqs: { GPA: 3 } },
  }
  for (const [path, body] of Object.entries(answers))
    s.on(
      path,
      path === held
        ? async () => {
            // Holds back this one answer while the other paths reply at once. Once released the
            // promise stays resolved, so a repeated request for the same path is no longer held.
            await holding
            return { body }
          }
        : (body as Record<string, unknown>),
    )
  return release
}

/**
 * The bodies of the uploads in the order they were sent. Refused and unanswered ones are included,
 * because the request is noted whatever the server replies; a failed upload that is sent again
 * therefore counts as two.
 */
function uploads(): UploadBody[] {
  return server.requests.filter((r: FakeRequest) => r.path === 'userUpdate').map((r) => r.body as UploadBody)
}

/**
 * A zero timer fires after the pending promise callbacks have run, which gives a started `sync`
 * the time to reach the point where a test holds it. It needs real timers: under fake ones it
 * would wait until the clock is advanced.
 */
const flush = () => new Promise((r) => setTimeout(r, 0))

/**
 * Makes the text of one edit differ from the last. A test may call `times` twice on the same
 * record, and writing the same name again would be a stamp without a change, which the
 * synchronisation does not upload.
 */
let edits = 0

/** The device's two times as an exchange at `seen` and the student's edit after it left them. */
function times(seen: number, local: number): void {
  // The empty copy comes first because it marks the present content as exchanged and puts both
  // stamps at `seen`. The edit after it is then the one difference to send. For the same reason a
  // test arranges its data before calling `times`: what it arranges later would count as changed
  // since the exchange.
  record.takeServerCopy(() => {}, seen)
  if (local !== seen)
    record.change((s) => {
      // A field the upload tests do not look at, so the edit gives them something to send without
      // disturbing their assertions.
      s.user.parentName = `edit ${++edits}`
    }, local)
  // Checks the arrangement itself, so a store that stamps differently fails here and not in a
  // later assertion about the synchronisation.
  expect([student.serverUpdatedDate, student.user.updateDate]).toEqual([seen, local])
}

beforeEach(() => {
  vi.stubGlobal('HTMLElement', function HTMLElement() {})
  online = true
  // The getter's implementation looks at `online` at each access, so a value set after this line
  // still takes effect.
  vi.spyOn(navigator, 'onLine', 'get').mockImplementation(() => online)
  vi.spyOn(console, 'log').mockImplementation(() => {})
  // A new map per test, so a catalogue that one test deletes or a state's list that one test
  // fetches does not reach the next.
  stored = new Map<string, unknown>([
    ['careersAndDegrees', careersAndDegrees],
    ['coursesMapWithCourses', coursesMapWithCourses],
    // the high schools as the device keeps them: one state a key
    ...Object.entries(allHighSchools).map(([state, list]) => [stateKey(state), list] as const),
  ])
  // Installed again for each test because some tests replace the store with one that rejects,
  // blocks or breaks on one key. A missing key reads as `null`, which is the case the download
  // turns into its "not in the object store" error.
  setObjectStore({
    getItem: async <T>(k: string) => (stored.has(k) ? (stored.get(k) as T) : null),
    setItem: async <T>(k: string, v: T) => {
      stored.set(k, v)
      return v
    },
  })
  record.reset()
  forgetStored()
  // a synchronisation without a sign-in's details exchanges only a signed-in student's record
  record.setDeviceState((s) => {
    s.loggedIn = true
  })
  // New fakes start with no requests, questions or alerts noted, which is what the assertions on
  // empty lists and exact call sequences count on.
  server = installFakeServer()
  fake = installFakeUi()
})

// The flag reads true while an exchange is running or waiting. Without this wait, an exchange a
// test left behind could write into the shared record after the next test has arranged it.
afterEach(async () => {
  // let any background upload end before the next test
  await vi.waitFor(() => expect(getSyncStatus()).toBe(false))
  vi.unstubAllGlobals()
})

// The two pure choices behind a synchronisation, checked without a server: what to do with the two
// copies, and where a record leads.
describe('decision', () => {
  // The server has changed when its time differs from `seen`, the device when `local` is later
  // than `seen`. With server and seen both 5000, a local 6000 uploads, 5000 does nothing and 4000
  // downloads. With server 9000 and seen 5000, a local 5000 downloads and 9500 asks. For another
  // user the device's changes do not count, so even 9500 downloads. A time that cannot be read
  // leads to a question when the device has changes of its own, and to nothing when it has none.
  it.each([
    // server, seen, local, newUser, decision
    ['fresh device, server has data', 5000, 0, 0, false, 'download'],
    ['fresh device, server time exactly 0', 0, 0, 0, false, 'none'],
    // only the server's copy changed: it is taken without a question
    ['changed elsewhere, nothing local', 9000, 5000, 5000, false, 'download'],
    ['changed elsewhere and locally', 9000, 5000, 9500, false, 'ask'],
    ['local change only', 5000, 5000, 6000, false, 'upload'],
    ['server newer than the local stamp', 5000, 5000, 4000, false, 'download'],
    ['in step', 5000, 5000, 5000, false, 'none'],
    ['another user signs in: never ask', 9000, 5000, 9500, true, 'download'],
    ['another user, server time 0', 0, 0, 100, true, 'download'],
    ['server time as text, same instant', '5000', 5000, 5000, false, 'none'],
    ['server time as date text', '1970-01-01T00:00:05.000Z', 5000, 5000, false, 'none'],
    ['unreadable server time, exchanged before', 'soon', 5000, 5000, false, 'none'],
    ['unreadable server time and a local change', 'soon', 5000, 6000, false, 'ask'],
    // a device that never exchanged but holds changes of its own, and a server copy: both changed
    ['never exchanged, both hold changes (clock behind)', 9000, 0, 4000, false, 'ask'],
    ['never exchanged, both hold changes (clock ahead)', 4000, 0, 9000, false, 'ask'],
    ['unreadable server time, fresh device', 'soon', 0, 0, false, 'none'],
    ['unreadable seen time', 5000, 'garbage', 9000, false, 'ask'],
    ['unreadable local time', 5000, 5000, 'garbage', false, 'none'],
    ['missing local time', 5000, 0, undefined, false, 'none'],
  ])('%s', (_name, server, seen, local, newUser, expected) => {
    expect(decideSync(server, seen, local, newUser as boolean)).toBe(expected)
  })

  // The agreement flag is looked at before the pairs: `N` and the empty flag give their own routes
  // even with five pairs. With `Y` the pairs decide, and the boundary lies at three: two lead to
  // `careerRes`, three to `dash`.
  it.each([
    ['N', 5, 'noBio'],
    ['Y', 3, 'dash'],
    ['Y', 2, 'careerRes'],
    ['', 5, 'failedSync'],
  ])('route for the record: agreeFlag %j with %i pairs → %s', (agree, pairs, route) => {
    expect(routeForRecord({ user: { agreeFlag: agree } as never, pairCount: pairs })).toBe(route)
  })
})

// Calls the two lookup functions of the download directly, so their edge cases need no server copy
// around them.
describe("the download's lookups in the reference data", () => {
  // The empty slot keeps the later careers at their positions; leaving the unknown code out would
  // shift `29-1141.00` from third to second.
  it('careersOf: the career records in the given order, an empty slot for an unknown code', async () => {
    const list = await careersOf(['11-1011.00', 'nope', '29-1141.00'])
    expect(list.map((c) => c?.title ?? null)).toEqual(['Chief Executives', null, 'Registered Nurses'])
  })

  it('careersOf and schoolNames fail when the object store cannot be read', async () => {
    setObjectStore({
      getItem: () => Promise.reject(new Error('broken')),
      setItem: async <T>(_k: string, v: T) => v,
    })
    // Rejects even for an empty list of codes, because the catalogue is read before the codes are
    // looked at. A store that cannot be read is thus reported and does not pass for a student
    // without careers.
    await expect(careersOf([])).rejects.toThrow('broken')
    await expect(schoolNames('CA', 12)).rejects.toThrow('broken')
  })

  // The lookup compares ids as text, so 12 and '12' find the same school. A school that is not in
  // the list gives three blank fields and no error, and a school without a district gives its name
  // with a blank district.
  it.each([
    ['CA', 12, { highSchool: 'Coast High', districtId: 77, districtName: 'Coast Unified' }],
    ['CA', '12', { highSchool: 'Coast High', districtId: 77, districtName: 'Coast Unified' }],
    ['CA', 11, { highSchool: 'Bay High', districtId: '', districtName: '' }],
    ['CA', 99, { highSchool: '', districtId: '', districtName: '' }],
    ['KE', 12, { highSchool: 'Home North High', districtId: 3, districtName: 'Home District' }],
    // not on the device: fetched from the server
    ['NV', 12, { highSchool: '', districtId: '', districtName: '' }],
    ['NV', 31, { highSchool: 'Sage High', districtId: 5, districtName: 'Desert' }],
    ['', 12, { highSchool: '', districtId: '', districtName: '' }],
  ])('schoolNames(%j, %j)', async (state, id, expected) => {
    // Knows one state, so that a fetch for another state would get a 404. The district arrives as
    // an id with the names in a separate table, and the expected result joins the two: school 31
    // has `districtId` 5, which names `Desert`.
    server.on('allHighSchools', (req) =>
      req.query.state === 'NV'
        ? {
            body: {
              state: 'NV',
              districts: { '5': 'Desert' },
              schools: [{ id: 31, hs_name: 'Sage High', districtId: 5 }],
            },
          }
        : { status: 404 },
    )
    await expect(schoolNames(state, id)).resolves.toEqual(expected)
    // The lists of CA and KE are on the device and the empty state has none to ask for, so NV
    // alone may cost a request.
    expect(server.requests.length).toBe(state === 'NV' ? 1 : 0)
  })

  // The lookup rejects here where an unknown school would give blanks: blanks would let a download
  // store a student without a school merely because the list was out of reach.
  it("schoolNames fails when the student's state is not on the device and the device is offline", async () => {
    online = false
    await expect(schoolNames('NV', 31)).rejects.toThrow('the high schools of NV are not on this device')
    expect(server.requests).toEqual([])
  })
})

// Whole runs of `sync`, first the plain download and upload, then failures, the question, waiting
// for reference data and the order of overlapping runs.
describe('sync', () => {
  it('offline: outcome "Offline", nothing asked, the flag clears and the overlay is as it was', async () => {
    online = false
    // checkUser's overlay is the sign-in completion's to hide, not the synchronisation's
    checkUser('a@b.c')
    await expect(sync(false)).resolves.toEqual({ route: 'failedSync', msg: 'Offline' })
    expect(server.requests).toEqual([])
    expect(getSyncStatus()).toBe(false)
    // The overlay `checkUser` opened is still the one open. A hide by the synchronisation would
    // have brought the count to 0 while the sign-in was still going on.
    expect(fake.loadingCount).toBe(1)
    expect(fake.strayHides).toBe(0)
  })

  // The fields arranged below fall into two groups: those the copy must overwrite and those that
  // belong to the device and must survive. Starting each with a telling value is what lets the
  // later assertions tell the groups apart.
  it('download: the server copy replaces the record, converted field by field', async () => {
    serveDownload(server, 1700000000000)
    const downloadDate = new Date(2026, 1, 2)
    // `tempCount` and `retake` start at 2 and true so that their later 0 and false prove the
    // download cleared them. The others must come out as they went in.
    record.setDeviceState((s) => {
      s.loggedIn = true
      s.download = false
      s.downloadDate = downloadDate
      s.advisor = true
      s.tempCount = 2
      s.retake = true
    })
    arrangeLiveRecord((s) => {
      s.topRIASEC = [{ onetSocCode: 'x' } as never]
    })
    // `false` says that the record's own student is synchronising, which is why `topRIASEC` is
    // kept further down.
    const outcome = await sync(false)
    expect(outcome).toEqual({ route: 'dash', msg: 'User Download Sync Complete' })
    const u = student.user
    expect(u.firstName).toBe('Ada')
    // The server sends the date as epoch milliseconds and the record keeps a `Date`, so it is
    // compared as one.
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
    expect(student.userTimeline.map((m) => localDay(m.rewardDate))).toEqual(gradYearDates(2020).map(localDay))
    // `serveDownload` sends 'x' here, and a value that is not a known yes must not turn into true.
    expect(student.userECAP.college.financialAidG).toBe(false)
    expect(student.userECAP.extracurricular).toEqual([{ item: 'Chess', year: 2016 }])
    // An empty list from the server becomes one blank row, not an empty array. The filled list
    // above gets no blank row added and its year turns from text into a number.
    expect(student.userECAP.volunteer).toEqual([{ item: '', year: '' }])
    // The server's top careers come first in their order, with `null` for the unknown
    // `99-9999.99`. The paired careers not yet in the list follow: `29-1141.00` and `25-2031.00`
    // are added, while `11-1011.00` and `15-1252.00` are not repeated.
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
    // The list of courses becomes a map keyed by course id as text, so the numeric 200 ends up as
    // '200'. The requirement ids are dropped here, which is why an upload has to look them up in
    // the catalogue again.
    expect(student.completedCoursesObj).toEqual({ '100': true, '200': true })
    expect(student.riasec).toEqual({ R: 10, I: 12, A: 8, S: 14, E: 9, C: 7 })
    expect(student.serverUpdatedDate).toBe(1700000000000)
    // Both stamps carry the server's time, so the next comparison finds the two copies in step.
    expect(u.updateDate).toBe(1700000000000)
    expect(student.tempCount).toBe(0)
    expect(student.retake).toBe(false)
    // left as they were
    expect(student.loggedIn).toBe(true)
    expect(student.download).toBe(false)
    // Compares identity, not just the date: the download must leave the device's own value alone.
    expect(student.downloadDate).toBe(downloadDate)
    expect(student.topRIASEC).toEqual([{ onetSocCode: 'x' }])
    expect(student.advisor).toBe(true)
    expect(fake.loading).toBe(false)
    expect(getSyncStatus()).toBe(false)
    // the time asked again once the copy is in: still the one the copy is taken on
    expect(server.paths()).toEqual([
      'getUserInfoLastDate',
      'getBio',
      'getTopCareersMajors',
      'getRIASEC',
      'getUserInfoLastDate',
    ])
  })

  // No pairs is below the limit of three. `firstTime` is put to false first, so finding it true
  // afterwards shows that the download set it.
  it('download with fewer than three pairs leads to the career results and starts the first-time flow', async () => {
    serveDownload(server, 5000, {
      careers: { topCareers: [{ onetSoccode: '11-1011.00' }], pairedMajors: {}, completedCoursesObj: [] },
    })
    record.setDeviceState((s) => {
      s.firstTime = false
    })
    await expect(sync(false)).resolves.toEqual({ route: 'careerRes', msg: 'User Download Sync Complete' })
    expect(student.firstTime).toBe(true)
    expect(student.pairCount).toBe(0)
  })

  it('the server holds no profile: the record is reset, keeps the cache valid and takes the account details', async () => {
    // An answer without `user` is how the server says it has no profile. The other two copy calls
    // get no answer registered, since the download ends before it reaches them.
    server.on('getUserInfoLastDate', { lastUpdated: 5000 }).on('getBio', {})
    const downloadDate = new Date(2026, 2, 3)
    record.setDeviceState((s) => {
      s.download = false
      s.downloadDate = downloadDate
    })
    arrangeLiveRecord((s) => {
      s.user.firstName = 'Old'
      s.pairCount = 3
    })
    const outcome = await sync(true, {
      firstName: 'Grace',
      lastName: 'Hopper',
      email: 'grace@x.org',
      profilePic: 'QUJD',
    })
    expect(outcome).toEqual({ route: 'noBio', msg: 'User does not have a user bio.' })
    expect(student.pairCount).toBe(0)
    expect(student.download).toBe(false)
    // The reset would clear this date, so the download carries it across. The reference data on
    // the device is as good for the new record as it was for the old one.
    expect(student.downloadDate).toBe(downloadDate)
    expect(student.user).toMatchObject({
      firstName: 'Grace',
      lastName: 'Hopper',
      email: 'grace@x.org',
      profilePicture: 'QUJD',
    })
    // Taking the account details counts as a change made on this device, so the stamp leaves zero
    // and the record no longer looks like that of a fresh device.
    expect(student.user.updateDate).not.toBe(0)
    expect(fake.loading).toBe(false)
  })

  // The upload is held open so that the state in mid-flight can be checked: the overlay is gone
  // and the flag is set, but the promise of `sync` has not settled.
  it('upload: complete once stored, built on the server time it read; both stamps take the time the upload answered', async () => {
    let release: () => void = () => {}
    const held = new Promise<void>((r) => (release = r))
    server.on('getUserInfoLastDate', { lastUpdated: 5000 })
    server.on('userUpdate', async () => {
      await held
      return { status: 200, body: { lastUpdated: 7000 } }
    })
    arrangeLiveRecord((s) => {
      s.user.agreeFlag = 'Y'
      s.pairCount = 1
      s.completedCoursesObj = { '200': true }
    })
    // The server's time equals the seen 5000 and the local stamp is later, so the decision is an
    // upload without a question.
    times(5000, 6000)
    const settled = vi.fn()
    const running = sync(false)
    // Passed for both outcomes, so the check below catches a promise that settles too early
    // whether it resolves or rejects.
    running.then(settled, settled)
    await flush()
    expect(uploads()).toHaveLength(1)
    // The record holds just the course id and a flag; the requirement id 502 is looked up in the
    // course catalogue while the upload is built.
    expect(uploads()[0].completedCoursesObj).toEqual([{ myClassId: '200', mmReqId: 502 }])
    expect(uploads()[0].serverUpdatedDate).toBe(5000)
    // the student is not held up by the overlay while the upload is in flight
    expect(fake.loading).toBe(false)
    expect(settled).not.toHaveBeenCalled()
    expect(getSyncStatus()).toBe(true)
    // another device's upload afterwards must not become this device's time: nothing asks again
    server.on('getUserInfoLastDate', { lastUpdated: 9999 })
    release()
    await expect(running).resolves.toEqual({ route: 'careerRes', msg: 'User Upload Sync Complete' })
    expect(getSyncStatus()).toBe(false)
    // No second reading of the time follows the upload. The 7000 in the stamps comes from the
    // upload's own answer, so the 9999 registered meanwhile cannot slip in as if this device had
    // seen it.
    expect(server.paths()).toEqual(['getUserInfoLastDate', 'userUpdate'])
    expect(student.serverUpdatedDate).toBe(7000)
    expect(student.user.updateDate).toBe(7000)
  })

  // The difficult case is a server clock ahead of the device's. The edit is stamped 6500, but the
  // upload answers 105000, so comparing the raw stamps would make the edit look older than the
  // exchange and it would be lost to the next download.
  it('a change made while the upload is in flight stays newer and is uploaded by the next synchronisation', async () => {
    let release: () => void = () => {}
    let held = new Promise<void>((r) => (release = r))
    let lastUpdated = 5000
    server.on('getUserInfoLastDate', () => ({ status: 200, body: { lastUpdated } }))
    server.on('userUpdate', async () => {
      await held
      lastUpdated += 100000 // the server's clock is ahead of the device's
      return { status: 200, body: { lastUpdated } }
    })
    arrangeLiveRecord((s) => {
      s.user.agreeFlag = 'Y'
    })
    times(5000, 6000)
    const first = sync(false)
    await flush()
    // The body was built before the edit, so this upload does not contain the new name and a
    // second one is needed.
    expect(uploads()[0].user.firstName).toBe('')
    // the student edits while the upload is under way
    record.change((s) => {
      s.user.firstName = 'Ada'
    }, 6500)
    expect(student.user.updateDate).toBe(6500)
    release()
    await first
    expect(student.serverUpdatedDate).toBe(105000)
    // The stamp has been moved past the server's new time. That keeps the edit recognisable as a
    // change after the exchange, and the next synchronisation sends it.
    expect(Number(student.user.updateDate)).toBeGreaterThan(105000)

    held = new Promise<void>((r) => (release = r))
    release()
    await expect(sync(false)).resolves.toMatchObject({ msg: 'User Upload Sync Complete' })
    expect(uploads()).toHaveLength(2)
    expect(uploads()[1].user.firstName).toBe('Ada')
    expect(uploads()[1].serverUpdatedDate).toBe(105000)
    expect(student.user.updateDate).toBe(student.serverUpdatedDate)
  })

  // Comparing stamps before and after the upload would miss this edit, as both are 6000. What was
  // sent has to be compared with what the record holds when the answer comes.
  it('a change without a new stamp during the upload is caught too', async () => {
    let release: () => void = () => {}
    const held = new Promise<void>((r) => (release = r))
    server.on('userUpdate', async () => {
      await held
      return { status: 200, body: { lastUpdated: 8000 } }
    })
    times(4000, 6000)
    server.on('getUserInfoLastDate', { lastUpdated: 4000 })
    const running = sync(false)
    await flush()
    // same stamp, different data: a change that leaves the stamp as it was
    record.change((s) => {
      s.completedCoursesObj['100'] = true
      return false
    })
    expect(student.user.updateDate).toBe(6000)
    release()
    await running
    expect(student.serverUpdatedDate).toBe(8000)
    // One above the answered 8000: the smallest step that still marks the record as changed since
    // the exchange.
    expect(student.user.updateDate).toBe(8001)
  })

  // The local stamp is 5000 in both rows. A server time of 5000 leaves nothing to exchange and
  // 4000 makes it an upload, so the end of the first-time road is checked on the two paths that do
  // not take a copy from the server.
  it.each([
    ['nothing to exchange', 5000, 'Data is the same.'],
    ['an upload', 4000, 'User Upload Sync Complete'],
  ])('%s with three pairs ends the first-time road; fewer keep it', async (_name, serverTime, msg) => {
    server
      .on('getUserInfoLastDate', { lastUpdated: serverTime })
      .on('userUpdate', { lastUpdated: serverTime })
    arrangeLiveRecord((s) => {
      s.user.agreeFlag = 'Y'
      s.pairCount = 2
    })
    times(serverTime, 5000)
    await expect(sync(false)).resolves.toEqual({ route: 'careerRes', msg })
    expect(student.firstTime).toBe(true)
    await vi.waitFor(() => expect(getSyncStatus()).toBe(false))
    // Runs the same exchange again with one more pair. Going from two pairs to three changes the
    // route and clears `firstTime`, so the boundary is the same as for a download.
    arrangeLiveRecord((s) => {
      s.pairCount = 3
    })
    times(serverTime, 5000)
    await expect(sync(false)).resolves.toEqual({ route: 'dash', msg })
    expect(student.firstTime).toBe(false)
  })

  // The last two columns are the failure `sync` rejects with and the number of alerts shown. A
  // server error is announced once; a missing answer and a refused session stay silent here and
  // reach the caller as status 0 and 401.
  it.each([
    ['refused by the server', { status: 500, body: { code: 500 } }, { status: 500 }, 1],
    ['never answered', 'offline' as const, { status: 0 }, 0],
    ['refused for the session', { status: 401, body: { code: 401 } }, { status: 401 }, 0],
  ])(
    'an upload %s fails the synchronisation, leaves both stamps and is sent again next time',
    async (_name, answer, failure, alerts) => {
      record.setDeviceState((s) => {
        s.loggedIn = true
      })
      server.on('getUserInfoLastDate', { lastUpdated: 5000 }).on('userUpdate', answer)
      times(5000, 6000)
      await expect(sync(false)).rejects.toMatchObject(failure)
      expect(getSyncStatus()).toBe(false)
      expect(fake.alerts).toHaveLength(alerts)
      expect(fake.choices).toEqual([])
      // The stamps must stay apart after a failure. Moving either one would make the copies look
      // exchanged, and the unsent change would wait until the next edit.
      expect([student.serverUpdatedDate, student.user.updateDate]).toEqual([5000, 6000])
      // an upload refused for the session does not sign the student out
      expect(student.loggedIn).toBe(true)
      server.on('userUpdate', { lastUpdated: 8000 })
      await expect(sync(false)).resolves.toMatchObject({ msg: 'User Upload Sync Complete' })
      // Counts the failed attempt too, so two means one failure and one success, not two
      // successful uploads.
      expect(uploads()).toHaveLength(2)
      expect([student.serverUpdatedDate, student.user.updateDate]).toEqual([8000, 8000])
    },
  )

  // The catalogue is there but does not know this course, which is different from having no
  // catalogue: the course is sent with its id alone and the exchange succeeds.
  it('a completed course missing from the catalogue still reaches the server, without a requirement id', async () => {
    server.on('getUserInfoLastDate', { lastUpdated: 5000 }).on('userUpdate', { lastUpdated: 7000 })
    arrangeLiveRecord((s) => {
      s.completedCoursesObj = { '999': true, '100': true }
    })
    times(5000, 6000)
    await expect(sync(false)).resolves.toMatchObject({ msg: 'User Upload Sync Complete' })
    // Course 100 comes first although the record was written with 999 before it, because
    // JavaScript lists integer-like keys in ascending order.
    expect(uploads()[0].completedCoursesObj).toEqual([
      { myClassId: '100', mmReqId: 501 },
      { myClassId: '999' },
    ])
    expect(student.user.updateDate).toBe(7000)
  })

  // Two ways to be without the catalogue: the key is gone, or reading it throws. In both the
  // upload must stop before a request is made, and the stamps must keep the change waiting.
  it.each([
    ['is not on the device and no download brings it', () => stored.delete('coursesMapWithCourses')],
    [
      'cannot be read',
      () =>
        setObjectStore({
          getItem: async <T>(k: string) => {
            if (k === 'coursesMapWithCourses') throw new Error('broken')
            return (stored.get(k) as T) ?? null
          },
          setItem: async <T>(_k: string, v: T) => v,
        }),
    ],
  ])(
    'an upload with completed courses whose catalogue %s sends nothing; the change goes once the catalogue is there',
    async (_name, arrange) => {
      server.on('getUserInfoLastDate', { lastUpdated: 5000 }).on('userUpdate', { lastUpdated: 7000 })
      arrangeLiveRecord((s) => {
        s.completedCoursesObj = { '100': true }
      })
      times(5000, 6000)
      // Saved before `arrange` runs, since the first case deletes the key and the value is needed
      // to bring the catalogue back.
      const catalogue = stored.get('coursesMapWithCourses')
      arrange()
      // sent without their ids, the courses would take the ids the server holds away from it
      await expect(sync(false)).rejects.toThrow()
      expect(uploads()).toEqual([])
      expect([student.serverUpdatedDate, student.user.updateDate]).toEqual([5000, 6000])
      expect(getSyncStatus()).toBe(false)

      stored.set('coursesMapWithCourses', catalogue)
      setObjectStore({
        getItem: async <T>(k: string) => (stored.get(k) as T) ?? null,
        setItem: async <T>(_k: string, v: T) => v,
      })
      await expect(sync(false)).resolves.toMatchObject({ msg: 'User Upload Sync Complete' })
      // One upload in total: the earlier attempt sent nothing, and the waiting change went out
      // with its requirement id once the catalogue could be read.
      expect(uploads().map((u) => u.completedCoursesObj)).toEqual([[{ myClassId: '100', mmReqId: 501 }]])
    },
  )

  // A course marked false is not completed and is left out of the body. With no course left to
  // look up, the missing catalogue does not matter.
  it('an upload without completed courses does not need the catalogue', async () => {
    server.on('getUserInfoLastDate', { lastUpdated: 5000 }).on('userUpdate', { lastUpdated: 7000 })
    stored.delete('coursesMapWithCourses')
    arrangeLiveRecord((s) => {
      s.completedCoursesObj = { '100': false }
    })
    times(5000, 6000)
    await expect(sync(false)).resolves.toMatchObject({ msg: 'User Upload Sync Complete' })
    expect(uploads().map((u) => u.completedCoursesObj)).toEqual([[]])
  })

  // Server 9000 against seen 5000 and local 6000 means that both sides changed. Closing the popup
  // without a choice gives `undefined`, which `syncPopup` reads as 'App', so the device's data is
  // not replaced without the student's say.
  it.each([
    [
      'Server',
      'download',
      ['getUserInfoLastDate', 'getBio', 'getTopCareersMajors', 'getRIASEC', 'getUserInfoLastDate'],
    ],
    ['App', 'upload', ['getUserInfoLastDate', 'userUpdate']],
    [undefined, 'upload', ['getUserInfoLastDate', 'userUpdate']],
  ])('changed on both sides, the student picks %j: %s', async (answer, kind, paths) => {
    serveDownload(server, 9000)
    server.on('userUpdate', { lastUpdated: 9500 })
    times(5000, 6000)
    fake.answers.choose.push(answer)
    await sync(false)
    expect(server.paths()).toEqual(paths)
    // the app's copy is sent on the server's new time, so the server takes it
    if (kind === 'upload') expect(uploads()[0].serverUpdatedDate).toBe(9000)
    // A kept app copy ends on the time its upload answered, 9500; a kept cloud copy ends on the
    // time it was read at, 9000.
    expect(student.serverUpdatedDate).toBe(kind === 'upload' ? 9500 : 9000)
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

  // The second of the copy calls fails after the profile has already arrived. It is the point
  // where storing part by part would mix the new student's profile with the previous student's
  // careers.
  it('a failure ends it: the flag clears, sync fails and the seen server time stays', async () => {
    serveDownload(server, 9000)
    server.on('getTopCareersMajors', { status: 500, body: { code: 500 } })
    arrangeLiveRecord((s) => {
      s.user.firstName = 'Previous'
    })
    times(0, 0)
    await expect(sync(true)).rejects.toMatchObject({ status: 500 })
    expect(getSyncStatus()).toBe(false)
    expect(student.serverUpdatedDate).toBe(0)
    // nothing of the half-fetched copy is taken: the record is not part one student's, part another's
    expect(student.user.firstName).toBe('Previous')
    expect(student.user.updateDate).toBe(0)
    expect(fake.loading).toBe(false)
  })

  // On a first start the sign-in and the reference download overlap. The download of the record
  // has to wait for the careers, because without them it could not turn career codes into records.
  it('a download during a first reference download waits for the career catalogue, then takes the copy', async () => {
    stored.delete('careersAndDegrees')
    serveDownload(server, 9000)
    const release = serveReferenceData(server, 'careers')
    // Started before `sync`, so there is a download under way to wait for. With none running, the
    // missing catalogue is an error at once, as a later test shows.
    const run = referenceData.downloadAllData()
    let outcome: unknown
    void sync(true).then((o) => (outcome = o))
    await vi.waitUntil(() => server.paths().includes('getBio'))
    // A real pause gives the exchange time to go on too early; without it the next check would
    // pass merely because nothing had run yet.
    await new Promise((r) => setTimeout(r, 20))
    // the copy is not asked for further until the catalogue is there
    expect(server.paths()).not.toContain('getTopCareersMajors')
    expect(outcome).toBeUndefined()
    release()
    await vi.waitUntil(() => outcome !== undefined)
    expect(outcome).toEqual({ route: 'dash', msg: 'User Download Sync Complete' })
    expect(student.topCareers[0]?.title).toBe('Chief Executives')
    expect(await run).toBe('complete')
  })

  // The upload's counterpart: here it is the course catalogue that is awaited, and the request
  // with the requirement ids goes out after it has been stored.
  it('an upload during a first reference download waits for the course catalogue, then sends the requirement ids', async () => {
    stored.delete('coursesMapWithCourses')
    server.on('getUserInfoLastDate', { lastUpdated: 5000 }).on('userUpdate', { lastUpdated: 7000 })
    const release = serveReferenceData(server, 'courses')
    arrangeLiveRecord((s) => {
      s.completedCoursesObj = { '100': true }
    })
    times(5000, 6000)
    const run = referenceData.downloadAllData()
    let outcome: unknown
    void sync(false).then((o) => (outcome = o))
    // Waits until the held request is really under way, so the check for no uploads looks at an
    // exchange that is blocked and not at one that has yet to start.
    await vi.waitUntil(() => server.paths().includes('courses'))
    await new Promise((r) => setTimeout(r, 20))
    expect(uploads()).toEqual([])
    // the student is not held up meanwhile
    expect(fake.loading).toBe(false)
    release()
    await vi.waitUntil(() => outcome !== undefined)
    expect(outcome).toMatchObject({ msg: 'User Upload Sync Complete' })
    expect(uploads().map((u) => u.completedCoursesObj)).toEqual([[{ myClassId: '100', mmReqId: 501 }]])
    expect(await run).toBe('complete')
  })

  // No reference download is running here, so there is nothing to wait for and the missing
  // catalogue ends the exchange with its own message.
  it('a download whose reference data cannot be read fails and leaves no overlay', async () => {
    serveDownload(server, 9000)
    stored.delete('careersAndDegrees')
    await expect(sync(true)).rejects.toThrow('careersAndDegrees is not in the object store')
    expect(fake.loading).toBe(false)
    expect(getSyncStatus()).toBe(false)
    expect(student.serverUpdatedDate).toBe(0)
  })

  // A 401 on the time call ends the session with an alert, whereas the same status on an upload
  // leaves the student signed in.
  it('a 401 signs the student out and fails', async () => {
    server.on('getUserInfoLastDate', { status: 401, body: { code: 401 } })
    record.setDeviceState((s) => {
      s.loggedIn = true
    })
    await expect(sync(false)).rejects.toMatchObject({ status: 401 })
    expect(student.loggedIn).toBe(false)
    expect(fake.alerts).toEqual([
      { title: 'Sorry!', message: 'You have been logged out. Please login again.' },
    ])
    expect(getSyncStatus()).toBe(false)
  })

  // Run side by side, both would read 5000 and upload the same change. One after the other, the
  // second reads 7000, which is by then the seen time, and finds nothing to do.
  it('a synchronisation started while another runs waits for it; the flag reads true until the last ends', async () => {
    let release: () => void = () => {}
    const held = new Promise<void>((r) => (release = r))
    let lastUpdated = 5000
    server.on('getUserInfoLastDate', () => ({ status: 200, body: { lastUpdated } }))
    server.on('userUpdate', async () => {
      await held
      // The time moves when the upload is stored, so the second synchronisation meets the server
      // as the first one left it.
      lastUpdated = 7000
      return { status: 200, body: { lastUpdated } }
    })
    times(5000, 6000)
    const first = sync(false)
    const second = sync(false)
    await flush()
    // the second has not asked anything while the first's upload is in flight
    expect(server.paths()).toEqual(['getUserInfoLastDate', 'userUpdate'])
    expect(getSyncStatus()).toBe(true)
    release()
    await expect(first).resolves.toMatchObject({ msg: 'User Upload Sync Complete' })
    await expect(second).resolves.toMatchObject({ msg: 'Data is the same.' })
    expect(getSyncStatus()).toBe(false)
    expect(server.paths()).toEqual(['getUserInfoLastDate', 'userUpdate', 'getUserInfoLastDate'])
  })

  // The second call is queued behind a rejection and must still run. It fails for its own
  // unanswered request, not because the first one did.
  it('a failed synchronisation does not block the next one', async () => {
    server.on('getUserInfoLastDate', 'offline')
    const first = sync(false)
    const second = sync(false)
    await expect(first).rejects.toEqual({ status: 0 })
    await expect(second).rejects.toEqual({ status: 0 })
    expect(getSyncStatus()).toBe(false)
  })
})

// A stamp says that something was written, not that it differs. These cases check that the content
// is compared with the last exchanged one before a stamp counts as a change.
describe('a stamp that changed nothing since the last exchange', () => {
  it.each([
    // the dashboard puts its careers in order at every opening, stamping what did not change
    ['nothing changed elsewhere', 'nothing', 5000, ['getUserInfoLastDate'], 'Data is the same.'],
    [
      'the server copy changed elsewhere: taken without a question',
      'nothing',
      9000,
      ['getUserInfoLastDate', 'getBio', 'getTopCareersMajors', 'getRIASEC', 'getUserInfoLastDate'],
      'User Download Sync Complete',
    ],
    // a real change still goes
    ['a score changed', 'gpa', 5000, ['getUserInfoLastDate', 'userUpdate'], 'User Upload Sync Complete'],
  ] as const)('%s', async (_name, edit, lastUpdated, paths, msg) => {
    serveDownload(server, 5000)
    await expect(sync(true)).resolves.toMatchObject({ msg: 'User Download Sync Complete' })
    // Empties the list in place, so the paths compared below belong to the second synchronisation
    // alone.
    server.requests.length = 0
    serveDownload(server, lastUpdated)
    server.on('userUpdate', { lastUpdated: 6000 })
    record.change((s) => {
      // The first download left an empty slot for `99-9999.99`, and this drops it. The row with
      // nothing changed still expects "Data is the same.", so losing an empty slot does not count
      // as an edit.
      s.topCareers = s.topCareers.filter(Boolean)
      if (edit === 'gpa') s.user.gpaScore = 3.9
    })
    await expect(sync(false)).resolves.toMatchObject({ msg })
    expect(server.paths()).toEqual(paths)
    expect(fake.choices).toEqual([])
    const seen = edit === 'gpa' ? 6000 : lastUpdated
    // An idle stamp is brought back to the server's time. Left at the present clock time, it would
    // look like a local change again at the next comparison.
    expect([student.serverUpdatedDate, student.user.updateDate]).toEqual([seen, seen])
  })

  // An upload sets the point of comparison just as a download does: after it, an empty change is
  // recognised as no change and its stamp falls back to 6000.
  it('after an upload too', async () => {
    server.on('getUserInfoLastDate', { lastUpdated: 5000 }).on('userUpdate', { lastUpdated: 6000 })
    times(5000, 5500)
    await expect(sync(false)).resolves.toMatchObject({ msg: 'User Upload Sync Complete' })
    server.on('getUserInfoLastDate', { lastUpdated: 6000 })
    record.change(() => {})
    await expect(sync(false)).resolves.toMatchObject({ msg: 'Data is the same.' })
    expect(uploads()).toHaveLength(1)
    expect(student.user.updateDate).toBe(6000)
  })
})

describe('a server copy that another device changes while this one downloads it', () => {
  /**
   * A server with a conditional upload whose copy another device changes `changes` times, each
   * right after this device asked for a part of it; `firstName` tells the copies apart.
   */
  function busyServer(changes: number, after: 'getUserInfoLastDate' | 'getBio') {
    let lastUpdated = 5000
    let firstName = 'Ada'
    serveDownload(server, lastUpdated)
    // Counts the parameter down and does nothing once it is used up, so the handlers can call it
    // at every request. A change moves the time by 1000 and adds a '+' to the name, which ties a
    // name to its time: `Ada` to 5000, `Ada+` to 6000.
    const changeElsewhere = () => {
      if (changes-- <= 0) return
      lastUpdated += 1000
      firstName += '+'
    }
    server.on('getUserInfoLastDate', () => {
      // Built before the change is made, so this device gets the old time while the server already
      // holds the newer copy.
      const answer = { status: 200, body: { lastUpdated } }
      if (after === 'getUserInfoLastDate') changeElsewhere()
      return answer
    })
    server.on('getBio', () => {
      const answer = { status: 200, body: { user: serverProfile({ firstName }), userTimeline: [] } }
      if (after === 'getBio') changeElsewhere()
      return answer
    })
    // Stores an upload when it is built on the server's present time and otherwise refuses it with
    // that time. A record that took a copy under the wrong time would therefore be caught at its
    // next upload.
    server.on('userUpdate', (req) =>
      (req.body as UploadBody).serverUpdatedDate === lastUpdated
        ? { status: 200, body: { lastUpdated: (lastUpdated += 1000) } }
        : { status: UPLOAD_CONFLICT_STATUS, body: { code: UPLOAD_CONFLICT_STATUS, lastUpdated } },
    )
  }

  // In both rows the decision reads 5000 and the check at the end of the first read finds 6000, so
  // the copy is read a second time on 6000. In the first row the first read was already the newer
  // copy, but under an older time; in the second its profile was the older one.
  it.each([
    // the copy read is wholly newer than the time the decision read
    ['after the time was read', 'getUserInfoLastDate'],
    // the profile is the old copy's, the rest the new one's
    ['between the parts of the copy', 'getBio'],
  ] as const)(
    'changed %s: the copy is read again and taken on its own time, so a later edit uploads without a question',
    async (_name, after) => {
      busyServer(1, after)
      times(4000, 4000)
      await expect(sync(false)).resolves.toMatchObject({ msg: 'User Download Sync Complete' })
      // the newer copy, whole
      expect(student.user.firstName).toBe('Ada+')
      expect([student.serverUpdatedDate, student.user.updateDate]).toEqual([6000, 6000])
      expect(server.paths().filter((p) => p === 'getBio')).toHaveLength(2)

      record.change((s) => {
        s.user.lastName = 'Byron'
      })
      await expect(sync(false)).resolves.toMatchObject({ msg: 'User Upload Sync Complete' })
      expect(fake.choices).toEqual([])
      // The upload is built on 6000 and carries the newer first name with the local last name.
      // Accepted without a question, it shows that the copy and its time belong together.
      expect(uploads().map((u) => [u.serverUpdatedDate, u.user.firstName, u.user.lastName])).toEqual([
        [6000, 'Ada+', 'Byron'],
      ])
    },
  )

  it('a copy that changes under every read fails the download and leaves the record as it was', async () => {
    // One change per permitted read. The checks find 6000 against 5000, then 7000 against 6000,
    // and the third finds 8000 against 7000, at which point the download gives up.
    busyServer(COPY_READS, 'getBio')
    times(4000, 4000)
    arrangeLiveRecord((s) => {
      s.user.firstName = 'Mine'
    })
    await expect(sync(false)).rejects.toThrow('changed while it was being read')
    expect(server.paths().filter((p) => p === 'getBio')).toHaveLength(COPY_READS)
    expect(student.user.firstName).toBe('Mine')
    // The stamps stay at 4000 along with the data, so the next synchronisation still sees the
    // server as changed and tries the download again.
    expect([student.serverUpdatedDate, student.user.updateDate]).toEqual([4000, 4000])
    expect(fake.loading).toBe(false)
    expect(getSyncStatus()).toBe(false)
  })
})

describe('an upload the server refuses because its copy changed meanwhile', () => {
  /** The server's side of a conditional upload: stored only when built on its current time. */
  function conditionalUploads(start: number, times: number[]) {
    // Shared by the two handlers and by `uploadElsewhere`, so a change of the time shows in the
    // next answer to either call.
    let lastUpdated = start
    server.on('getUserInfoLastDate', () => ({ status: 200, body: { lastUpdated } }))
    server.on('userUpdate', (req) => {
      if ((req.body as UploadBody).serverUpdatedDate !== lastUpdated)
        return {
          status: UPLOAD_CONFLICT_STATUS,
          body: { code: UPLOAD_CONFLICT_STATUS, message: UPLOAD_CONFLICT_MESSAGE, lastUpdated },
        }
      // Takes the next time the test laid down and, once these run out, moves on by one, so a
      // stored upload still changes the server's time.
      lastUpdated = times.shift() ?? lastUpdated + 1
      return { status: 200, body: { lastUpdated } }
    })
    return {
      /** Another device's upload, stored at `at`. */
      uploadElsewhere(at: number) {
        lastUpdated = at
      },
      time: () => lastUpdated,
    }
  }

  // The time is read as 5000, then another device stores at 9000, so the upload built on 5000 is
  // refused. The refusal names 9000 and is handled like two changed copies. 'App' sends the
  // device's copy again on 9000 and ends on 9500; 'Server' downloads and ends on 9000.
  it.each([
    ['App', ['getUserInfoLastDate', 'userUpdate', 'userUpdate'], 9500, 'User Upload Sync Complete'],
    [
      'Server',
      [
        'getUserInfoLastDate',
        'userUpdate',
        'getBio',
        'getTopCareersMajors',
        'getRIASEC',
        'getUserInfoLastDate',
      ],
      9000,
      'User Download Sync Complete',
    ],
  ])(
    'is "both changed": the student is asked, no failure is shown; %j → %j',
    async (answer, paths, seen, msg) => {
      // The order of these registrations matters. `serveDownload` comes first,
      // `conditionalUploads` then replaces its time call and adds the upload, and the handler
      // below replaces the time call once more.
      serveDownload(server, 9000)
      const remote = conditionalUploads(5000, [9500])
      times(5000, 6000)
      // another device uploads between this device's read and its upload
      let asked = 0
      server.on('getUserInfoLastDate', () => {
        const lastUpdated = remote.time()
        // Happens after the first reading only. `lastUpdated` was taken before it, so the device
        // is told 5000 while the server already stands at 9000.
        if (asked++ === 0) remote.uploadElsewhere(9000)
        return { status: 200, body: { lastUpdated } }
      })
      fake.answers.choose.push(answer)
      await expect(sync(false)).resolves.toMatchObject({ msg })
      expect(server.paths()).toEqual(paths)
      expect(fake.alerts).toEqual([])
      expect(fake.choices).toHaveLength(1)
      expect(fake.choices[0].header).toBe(SYNC_POPUP.header)
      expect(uploads().map((u) => u.serverUpdatedDate)).toEqual(answer === 'App' ? [5000, 9000] : [5000])
      expect(student.serverUpdatedDate).toBe(seen)
      expect(student.user.updateDate).toBe(seen)
      expect(getSyncStatus()).toBe(false)
    },
  )

  // A refusal should name a time other than the one the upload was built on. When it names the
  // same 5000, a new attempt would be refused in the same way, so the exchange fails after one
  // upload and leaves the change waiting.
  it('a refusal that names the time the upload was built on fails instead of asking again and again', async () => {
    server.on('getUserInfoLastDate', { lastUpdated: 5000 }).on('userUpdate', {
      status: UPLOAD_CONFLICT_STATUS,
      body: { code: UPLOAD_CONFLICT_STATUS, message: UPLOAD_CONFLICT_MESSAGE, lastUpdated: 5000 },
    })
    times(5000, 6000)
    await expect(sync(false)).rejects.toMatchObject({ status: UPLOAD_CONFLICT_STATUS })
    expect(uploads()).toHaveLength(1)
    expect(fake.choices).toEqual([])
    expect(student.user.updateDate).toBe(6000)
  })

  // The change is empty, yet it is uploaded: with no exchange so far there is nothing to compare
  // it with, and the stamp of 3000 after a seen time of 0 decides.
  it('a first upload is built on time 0 and stored', async () => {
    conditionalUploads(0, [4000])
    record.change(() => {}, 3000)
    await expect(sync(false)).resolves.toMatchObject({ msg: 'User Upload Sync Complete' })
    expect(uploads()[0].serverUpdatedDate).toBe(0)
    expect(student.serverUpdatedDate).toBe(4000)
  })
})

// The picture is large, so an upload leaves it out when the server is known to hold it already.
// The danger lies in leaving it out when the server holds another one, and the cases below go
// through the ways that could come about.
describe('the profile picture in an upload', () => {
  const PICTURE = '/9j/4AAQSkZJRg' + 'QUJD'.repeat(500)
  const NEW = '/9j/4AAQSkZJRg' + 'TkVX'.repeat(500)
  const OTHER = '/9j/4AAQSkZJRg' + 'T1RI'.repeat(500)
  // Tells a field that is not in the body from one that is there but empty. The first keeps the
  // server's picture and the second removes it.
  const LEFT_OUT = 'left out'
  // Turns the pictures of about 2000 characters into short labels, so that a failed comparison can
  // be read.
  const names = new Map([
    [PICTURE, 'the picture'],
    [NEW, 'a new one'],
    [OTHER, "another device's"],
    ['', 'none'],
  ])
  // Tests for the key before looking at the value, because reading a missing field and reading an
  // empty one would give the same label.
  const nameOf = (body: UploadBody) =>
    'profilePicture' in body.user ? (names.get(body.user.profilePicture ?? '') ?? '?') : LEFT_OUT

  /**
   * A server that stores an upload only when built on its current time and keeps the stored picture
   * when an upload leaves it out; one copy per account, the signed-in one answering.
   */
  function pictureServer() {
    const copies = new Map<string, { lastUpdated: number; picture?: string; profile: boolean }>([
      ['ada@example.org', { lastUpdated: 5000, picture: PICTURE, profile: true }],
      ['grace@x.org', { lastUpdated: 0, profile: false }],
    ])
    let signedIn = 'ada@example.org'
    // Looked up at each use, so `signInAs` switches the handlers to the other account's copy
    // without registering them again.
    const copy = () => copies.get(signedIn)!
    // Switches for the next request. The handlers clear a switch when they use it, so it affects
    // one request and the one after that behaves normally.
    const control = {
      /** the next upload is stored, but its answer never arrives */
      loseNextAnswer: false,
      /** the next upload fails on the server */
      failNext: false,
      /** the next upload waits for this before the server acts on it */
      hold: undefined as Promise<void> | undefined,
      /** another device stores a copy right after this device's next read of the time */
      elsewhereAfterRead: undefined as string | undefined,
      signInAs(email: string) {
        signedIn = email
      },
      /** another device stores a copy with this picture */
      elsewhere(picture: string) {
        copy().picture = picture
        copy().lastUpdated += 500
      },
      picture: () => copy().picture,
    }
    server.on('getUserInfoLastDate', () => {
      const answer = { status: 200, body: { lastUpdated: copy().lastUpdated } }
      // Comes after the answer was built, so the device works with a time that is out of date by
      // the time it uploads.
      if (control.elsewhereAfterRead !== undefined) control.elsewhere(control.elsewhereAfterRead)
      control.elsewhereAfterRead = undefined
      return answer
    })
    server.on('getBio', () => ({
      status: 200,
      body: copy().profile
        ? {
            user: serverProfile({ email: signedIn, agreeFlag: 'Y', profilePicture: copy().picture }),
            userTimeline: [],
            userECAP: serverECAP(),
          }
        : { userTimeline: [], userECAP: {} },
    }))
    server.on('getTopCareersMajors', { topCareers: [], pairedMajors: {}, completedCoursesObj: [] })
    server.on('getRIASEC', { riasec: [] })
    server.on('userUpdate', async (req) => {
      const body = req.body as UploadBody
      // Taken out and cleared before the wait, so a second upload that arrives in the meantime is
      // not held as well.
      const held = control.hold
      control.hold = undefined
      await held
      // Fails before anything is stored, so the server's time and picture stay as they were and
      // the same upload can simply be sent again.
      if (control.failNext) {
        control.failNext = false
        return { status: 500, body: { code: 500 } }
      }
      // Looked up after the wait, so the comparison uses the time the server has when it acts and
      // not the one when the request came in.
      const c = copy()
      if (body.serverUpdatedDate !== c.lastUpdated)
        return {
          status: UPLOAD_CONFLICT_STATUS,
          body: {
            code: UPLOAD_CONFLICT_STATUS,
            message: UPLOAD_CONFLICT_MESSAGE,
            lastUpdated: c.lastUpdated,
          },
        }
      // An upload without the field leaves the stored picture in place. This rule is what makes
      // leaving it out possible at all.
      if ('profilePicture' in body.user) c.picture = body.user.profilePicture
      c.profile = true
      c.lastUpdated += 1000
      // The copy is already stored and its time moved when the answer is dropped. The device keeps
      // its old time and cannot know whether its picture arrived.
      if (control.loseNextAnswer) {
        control.loseNextAnswer = false
        return 'offline'
      }
      return { status: 200, body: { lastUpdated: c.lastUpdated } }
    })
    return control
  }
  type Remote = ReturnType<typeof pictureServer>

  // Some cases fail an exchange on purpose and go on, so the rejection is dropped here. A failure
  // that was not meant shows in the list of uploads or in the server's picture at the end.
  const syncing = () => sync(false).catch(() => undefined)
  // Gives back a function and changes nothing yet, so that the edit happens when its turn comes
  // among the steps of a case.
  const edit = (change: (s: StudentRecord) => void) => () => {
    record.change((s) => change(s))
  }
  const gpa = edit((s) => {
    s.user.gpaScore = 3.9
  })
  const picture = (value: string) =>
    edit((s) => {
      s.user.profilePicture = value
    })

  // An entry holds the name, the pictures expected in the uploads and the steps. Take the lost
  // answer: the server stores the new picture at 6000 while the device still stands at 5000. With
  // the further edit both sides look changed, the student keeps the app's data, and the picture is
  // sent again because its arrival was never confirmed.
  const cases: [string, string[], ((remote: Remote) => unknown)[]][] = [
    // after this device's first download of the server's copy: the pictures the uploads sent, the steps
    ['another change only', [LEFT_OUT], [gpa, syncing]],
    ['the picture set on this device', ['a new one'], [picture(NEW), syncing]],
    ['the picture removed on this device', ['none'], [picture(''), syncing]],
    [
      'a change after the upload that sent the new picture',
      ['a new one', LEFT_OUT],
      [picture(NEW), syncing, gpa, syncing],
    ],
    [
      'an upload that failed, sent again',
      ['a new one', 'a new one'],
      [picture(NEW), (r) => (r.failNext = true), syncing, syncing],
    ],
    [
      'an upload stored but its answer lost, then "Keep App Data"',
      ['a new one', 'a new one'],
      [
        picture(NEW),
        (r) => (r.loseNextAnswer = true),
        syncing,
        gpa,
        () => fake.answers.choose.push('App'),
        syncing,
      ],
    ],
    [
      '"Keep App Data" when the picture was changed on another device too',
      ['the picture'],
      [(r) => r.elsewhere(OTHER), gpa, () => fake.answers.choose.push('App'), syncing],
    ],
    [
      '"Keep App Data" after the server refused the upload: another device stored in between',
      [LEFT_OUT, 'the picture'],
      [(r) => (r.elsewhereAfterRead = OTHER), gpa, () => fake.answers.choose.push('App'), syncing],
    ],
    [
      'a record kept from before the device remembered the picture',
      ['the picture'],
      [
        () =>
          arrangeLiveRecord((s) => {
            // Without this mark the device cannot tell which picture the server holds, so the next
            // upload sends the picture to be certain.
            delete (s as Partial<typeof s>).pictureOnServer
          }),
        gpa,
        syncing,
      ],
    ],
    [
      'another account signs in whose server copy has no profile yet',
      ['a new one'],
      [
        (r) => r.signInAs('grace@x.org'),
        () => sync(true, { email: 'grace@x.org', profilePic: NEW }),
        // as the sign-in does once its synchronisation has ended
        () =>
          record.setDeviceState((s) => {
            // The device state is set after the exchange, as `sync` with sign-in details runs
            // before the student counts as signed in. The plain `syncing` that follows needs
            // `loggedIn` to exchange at all.
            s.loggedIn = true
            s.account = 'grace@x.org'
          }),
        gpa,
        syncing,
      ],
    ],
  ]

  it.each(cases)('%s: the uploads sent %j', async (_name, sent, steps) => {
    const remote = pictureServer()
    // Brings the device into step first: it holds the server's picture and knows that the server
    // has it, which is the starting point the expected lists assume.
    await expect(sync(false)).resolves.toMatchObject({ msg: 'User Download Sync Complete' })
    expect(student.user.profilePicture).toBe(PICTURE)
    // Awaited one after another, since the cases depend on their order. Steps that return no
    // promise pass straight through.
    for (const step of steps) await step(remote)
    await vi.waitFor(() => expect(getSyncStatus()).toBe(false))
    expect(uploads().map(nameOf)).toEqual(sent)
    // whatever happened on the way, the server holds the device's picture in the end
    expect(remote.picture()).toBe(student.user.profilePicture)
    // `pictureOnServer` is the device's own note about the exchange and has no place in the body
    // sent to the server.
    for (const body of uploads()) expect(body).not.toHaveProperty('pictureOnServer')
  })

  it('a second device that signs in takes the picture from its download and leaves it out of its uploads', async () => {
    const remote = pictureServer()
    remote.elsewhere(NEW)
    // a fresh device: its first exchange is a download
    await sync(checkUser('ada@example.org').userNew, { email: 'ada@example.org' })
    expect(student.user.profilePicture).toBe(NEW)
    gpa()
    await sync(false)
    // A picture received by download counts as known to the server just like one that was
    // uploaded, so the edit goes out without it.
    expect(uploads()).toHaveLength(1)
    expect(uploads()[0].user).not.toHaveProperty('profilePicture')
    expect(uploads()[0].user.gpaScore).toBe(3.9)
    expect(remote.picture()).toBe(NEW)
  })

  // The first upload left the picture out because it had not changed when the body was built. When
  // the answer comes, the device must not conclude that the server holds the picture it has by
  // now.
  it('a picture changed while the upload is in flight is sent by the next synchronisation', async () => {
    const remote = pictureServer()
    await sync(false)
    let release: () => void = () => {}
    remote.hold = new Promise<void>((r) => (release = r))
    gpa()
    const first = sync(false)
    await flush()
    // The first call builds the edit and the second carries it out, while the upload is still
    // held.
    picture(NEW)()
    release()
    await first
    await sync(false)
    expect(uploads().map(nameOf)).toEqual([LEFT_OUT, 'a new one'])
    expect(remote.picture()).toBe(NEW)
  })
})

// A queued or slow exchange can outlive the session it was started in. These tests check the two
// points where it has to stop, and the sign-in that may run without a signed-in record.
describe('a synchronisation that comes to run after its student signed out', () => {
  it("exchanges nothing: the session may already be the next student's", async () => {
    serveDownload(server, 9000)
    record.setDeviceState((s) => {
      s.loggedIn = false
    })
    times(5000, 6000)
    // The stamps would call for an exchange, so the empty list of requests shows that the session
    // is checked before the server is asked for its time.
    await expect(sync(false)).resolves.toEqual({ route: 'failedSync', msg: 'Signed out' })
    expect(server.requests).toEqual([])
  })

  it('sends no upload once the student signed out while it was being built', async () => {
    let release: () => void = () => {}
    const held = new Promise<void>((r) => (release = r))
    server.on('getUserInfoLastDate', { lastUpdated: 5000 }).on('userUpdate', { lastUpdated: 7000 })
    // the upload reads the course catalogue for its completed course, and is held there
    setObjectStore({
      getItem: async <T>(k: string) => {
        await held
        return (stored.get(k) as T) ?? null
      },
      setItem: async <T>(_k: string, v: T) => v,
    })
    arrangeLiveRecord((s) => {
      s.completedCoursesObj = { '100': true }
    })
    times(5000, 6000)
    const running = sync(false)
    // Gets the exchange as far as the blocked catalogue read: the time has been read and the
    // upload decided, but its body is not yet complete.
    await flush()
    record.setDeviceState((s) => {
      s.loggedIn = false
    })
    release()
    // The same shape as a call without an answer, so a caller treats it as an ordinary failure.
    // The stamp stays at 6000 and the change remains to be sent.
    await expect(running).rejects.toEqual({ status: 0 })
    expect(uploads()).toEqual([])
    expect(student.user.updateDate).toBe(6000)
  })

  it("a sign-in's own synchronisation runs before the student is signed in", async () => {
    serveDownload(server, 9000)
    record.setDeviceState((s) => {
      s.loggedIn = false
    })
    // The details passed here are what sets this apart from the first test of the group: they mark
    // a sign-in in progress, so the record need not be signed in yet.
    await expect(sync(false, { email: 'ada@example.org' })).resolves.toMatchObject({
      msg: 'User Download Sync Complete',
    })
  })
})

describe('a server call that never answers', () => {
  // Vitest runs the function a `beforeEach` returns as its clean-up, so the real timers come back
  // after each of these tests.
  beforeEach(() => {
    vi.useFakeTimers()
    return () => vi.useRealTimers()
  })

  // The stalled path decides what the record needs. Left fresh, it downloads and so reaches
  // `getBio`; with 9000 seen and 9500 local it uploads and reaches `userUpdate`. The time call
  // comes first either way.
  it.each([['getUserInfoLastDate'], ['userUpdate'], ['getBio']])(
    'at %s fails its synchronisation after the timeout and the next one runs',
    async (stalled) => {
      serveDownload(server, 9000)
      server.on('userUpdate', { lastUpdated: 9000 })
      // a fresh record downloads; one with a local change uploads
      if (stalled === 'userUpdate') times(9000, 9500)
      server.on(stalled, () => new Promise<never>(() => {}))
      const first = sync(false)
      const second = sync(false)
      // Attached before the clock moves, so the rejection meets a handler. Awaiting it only after
      // the advance would let it surface as an unhandled rejection.
      const firstFailed = expect(first).rejects.toEqual({ status: 0 })
      const secondFailed = expect(second).rejects.toEqual({ status: 0 })
      // Long enough for the first exchange to time out. The second starts its calls when the first
      // has ended, so it needs a further 20000 of its own and the flag is still true in between.
      await vi.advanceTimersByTimeAsync(20000)
      await firstFailed
      expect(getSyncStatus()).toBe(true)
      await vi.advanceTimersByTimeAsync(20000)
      await secondFailed
      expect(getSyncStatus()).toBe(false)
      expect(fake.loadingCount).toBe(0)
      expect(fake.alerts).toEqual([])
    },
  )
})

// Decides whether a sign-in may keep the record. A wrong "same" would show one student's data to
// another, and a wrong "another" would throw away changes that were not yet uploaded.
describe('whose record it is', () => {
  // The stored account decides when there is one, with case and outer spaces ignored. Without it
  // the profile's address is used. With neither, the stamp decides: an untouched record can go to
  // whoever signs in, while one with changes of its own is taken for somebody else's.
  it.each([
    // account, record e-mail, stamped, signing in, another account
    ['ada@x.org', '', true, 'ada@x.org', false],
    ['ada@x.org', '', true, 'ADA@x.org ', false],
    ['ada@x.org', '', true, 'grace@x.org', true],
    // the account, not an e-mail typed in the profile, says whose it is
    ['ada@x.org', 'grace@x.org', true, 'ada@x.org', false],
    ['ada@x.org', 'ada@x.org', false, 'grace@x.org', true],
    // records kept from before the device remembered the account
    ['', 'ada@x.org', true, 'ada@x.org', false],
    ['', 'ada@x.org', true, 'grace@x.org', true],
    ['', '', false, 'grace@x.org', false],
    ['', '', true, 'grace@x.org', true],
  ])(
    'account %j, e-mail %j, own changes %s: %j signing in is another: %s',
    (account, email, stamped, signingIn, another) => {
      arrangeLiveRecord((s) => {
        s.account = account
        s.user.email = email
        s.user.updateDate = stamped ? 5000 : 0
      })
      expect(isAnotherAccount(student, signingIn)).toBe(another)
      expect(checkUser(signingIn).userNew).toBe(another)
    },
  )

  // Server 4000, seen 1000 and local 90000 would mean a question for the same student. For another
  // account the local changes are not the new student's to keep, so the copy is downloaded and
  // nothing is uploaded or asked.
  it("another account's sign-in takes its own copy whole: nothing of the previous student stays", async () => {
    serveDownload(server, 4000)
    arrangeLiveRecord((s) => {
      s.account = 'grace@x.org'
      s.topRIASEC = [{ onetSocCode: '99-0000.00' } as never]
      s.completedCoursesObj = { '100': true }
    })
    times(1000, 90000)
    await sync(checkUser('ada@x.org').userNew, { email: 'ada@x.org' })
    expect(uploads()).toEqual([])
    // Empty here, whereas the same student's download keeps it. The server's copy has no such
    // field, so it has to be cleared explicitly for a new user.
    expect(student.topRIASEC).toEqual([])
    expect(student.completedCoursesObj).toEqual({ '100': true, '200': true })
    expect(student.user.firstName).toBe('Ada')
  })

  // The address in the profile is something the student can edit; the account is what they sign in
  // with. Were the account to follow the edit, the next sign-in would be taken for another
  // student's.
  it("an upload naming another e-mail leaves the record the account's: the server keeps the sign-in address", async () => {
    server.on('getUserInfoLastDate', { lastUpdated: 5000 }).on('userUpdate', { lastUpdated: 6000 })
    arrangeLiveRecord((s) => {
      s.account = 'ada@x.org'
    })
    times(5000, 5000)
    record.change((s) => {
      s.user.email = 'Ada.L@x.org'
    }, 5500)
    await sync(false)
    expect(uploads()).toHaveLength(1)
    expect(student.account).toBe('ada@x.org')
    expect(checkUser('ada@x.org').userNew).toBe(false)
  })

  it('a download after a confirmed address change makes the new address the account the record belongs to', async () => {
    serveDownload(server, 9000, {
      bio: { user: serverProfile({ email: 'Ada.New@x.org' }), userTimeline: [], userECAP: {} },
    })
    arrangeLiveRecord((s) => {
      s.account = 'ada@x.org'
    })
    times(4000, 4000)
    await sync(false)
    expect(student.user.email).toBe('Ada.New@x.org')
    // The account is stored in lower case while the profile keeps the server's spelling, so a
    // later sign-in compares equal however the address was typed.
    expect(student.account).toBe('ada.new@x.org')
    // signing in again with the new address is the same student, not another account
    expect(checkUser('ada.new@x.org').userNew).toBe(false)
  })
})

// The answer to the time call can carry the account's address as well. That is how a confirmed
// change arrives when no download takes place.
describe('an address confirmed elsewhere', () => {
  // A stamp of 0 stands for no edit here. With it the copies are in step at 5000; with 5500 the
  // device has one change to upload.
  it.each([
    ['the copies are the same', 5000, 0, 0],
    ['the device has its own changes', 5000, 5500, 1],
  ])(
    'reaches the record without a question or a download when %s',
    async (_case, seen, stamp, uploadsExpected) => {
      server
        .on('getUserInfoLastDate', { lastUpdated: 5000, email: 'ada.new@x.org' })
        .on('userUpdate', { lastUpdated: 6000 })
      arrangeLiveRecord((s) => {
        s.account = 'ada@x.org'
        s.user.email = 'ada@x.org'
      })
      times(seen, seen)
      if (stamp)
        record.change((s) => {
          s.user.firstName = 'Edited'
        }, stamp)
      await sync(false)
      expect([...fake.confirms, ...fake.choices]).toEqual([])
      expect(server.requests.filter((r) => r.path === 'getBio')).toEqual([])
      // Taking the new address is not itself a change to send: the unedited record uploads nothing
      // and the edited one uploads once.
      expect(uploads()).toHaveLength(uploadsExpected)
      expect(student.user.email).toBe('ada.new@x.org')
      expect(student.account).toBe('ada.new@x.org')
      expect(checkUser('ada.new@x.org').userNew).toBe(false)
    },
  )
})

describe('checkUser', () => {
  // An empty address in the record does not make the sign-in another account's, and a difference
  // in case does not either.
  it.each([
    ['', 'ada@x.org', false],
    ['ada@x.org', 'ada@x.org', false],
    ['Ada@X.org', 'ada@x.org', false],
    ['ada@x.org', 'grace@x.org', true],
  ])('record %j signing in as %j: userNew %s', (current, email, userNew) => {
    arrangeLiveRecord((s) => {
      s.user.email = current
    })
    expect(checkUser(email)).toEqual({ overRide: true, userNew })
    // The overlay is left open on return. Hiding it is up to whoever completes the sign-in.
    expect(fake.loading).toBe(true)
  })
})
