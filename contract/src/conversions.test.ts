import { describe, expect, it } from 'vitest'
import {
  buildUploadBody,
  completedCoursesFromServer,
  ecapFromServer,
  numberPairs,
  profileFromServer,
  profileToServer,
  riasecFromServer,
  riasecToServer,
  schoolIdFromServer,
  schoolIdsToServer,
  timelineFromServer,
  topCareerCodes,
  topCareersToServer,
  msOrZero,
  timeOf,
  type ServerProfile,
  type UploadBody,
} from './index.js'
import { uploadSchema } from './schemas.js'
import { courseCatalogue, serverProfile, studentRecord } from './testing/factories.js'

describe('the out-of-state school rule', () => {
  it.each([
    ['home state keeps its school where it is', { state: 'KE', highSchoolId: 7, hsOOSId: '' }, 7, ''],
    ['out of state moves the school to hsOOSId', { state: 'CA', highSchoolId: 7, hsOOSId: '' }, '', 7],
    ['out of state without a school keeps hsOOSId', { state: 'CA', highSchoolId: '', hsOOSId: 9 }, '', 9],
    ['an unset state counts as out of state', { highSchoolId: 'x', hsOOSId: null }, '', 'x'],
  ])('%s', (_name, user, highSchoolId, hsOOSId) => {
    const once = schoolIdsToServer(user)
    expect(once).toMatchObject({ highSchoolId, hsOOSId })
    // the server applies the rule again to what the app already converted
    expect(schoolIdsToServer(once)).toEqual(once)
  })

  it('comes back into highSchoolId from the server form', () => {
    expect(schoolIdFromServer({ state: 'CA', hsOOSId: 12, highSchoolId: '' })).toBe(12)
    expect(schoolIdFromServer({ state: 'KE', hsOOSId: 12, highSchoolId: 5 })).toBe(5)
  })

  it.each([
    [
      'scores as text become numbers',
      { satScore: '1200', gpaScore: '3.5' },
      { satScore: 1200, gpaScore: 3.5 },
    ],
    ['0 and "null" become none', { actScore: 0, referral: 'null' }, { actScore: null, referral: null }],
    ['an unreadable score is none', { classRank: 'top' }, { classRank: null }],
    ['dob in ms becomes a date', { dob: 1199145600000 }, { dob: new Date(1199145600000) }],
    ['no dob', { dob: 0 }, { dob: null }],
    ['dob as ISO text', { dob: '2008-01-01T00:00:00.000Z' }, { dob: new Date('2008-01-01T00:00:00.000Z') }],
    ['dob in ms as text', { dob: '1199145600000' }, { dob: new Date(1199145600000) }],
  ])('profile from the server: %s', (_name, fields, expected) => {
    const school = { highSchool: 'Coast High', districtId: 77, districtName: 'Coast Unified' }
    const profile = profileFromServer(serverProfile(fields as Partial<ServerProfile>), school)
    expect(profile).toMatchObject({ ...expected, ...school, highSchoolId: 12, firstName: 'Ada' })
  })
})

describe('pair positions', () => {
  const pairs = {
    a: { degreeId: 'X', courseGameValue: 0, position: 5 },
    b: { degreeId: 'Y', courseGameValue: 0 },
    c: { degreeId: 'Z', courseGameValue: 0, position: 1 },
  }
  it('renumbers 1 upward in the map order when the device sends them', () => {
    expect(Object.values(numberPairs(pairs, true)).map((p) => p.position)).toEqual([1, 2, 3])
  })
  it('keeps positions given and numbers the rest by their place when the server stores them', () => {
    expect(Object.values(numberPairs(pairs, false)).map((p) => p.position)).toEqual([5, 2, 1])
  })
})

describe('the upload body', () => {
  it('is accepted by the server, and sends the school the device holds, not a stale hsOOSId', () => {
    const record = studentRecord({ user: { state: 'CA', highSchoolId: 33, hsOOSId: 'old' } })
    record.userECAP.college.appDeadline = new Date(Date.UTC(2026, 0, 2))
    record.userECAP.workExp = [{ item: 'Cafe', startDate: new Date(Date.UTC(2025, 5, 1)), endDate: null }]
    const body = buildUploadBody(record, courseCatalogue())
    expect(body.user).toMatchObject({ highSchoolId: '', hsOOSId: 33 })
    expect(uploadSchema.safeParse(JSON.parse(JSON.stringify(body))).success).toBe(true)

    record.user.highSchoolId = ''
    expect(buildUploadBody(record, courseCatalogue()).user).toMatchObject({ highSchoolId: '', hsOOSId: '' })
  })

  it('passes the server conversions unchanged where both sides apply a rule', () => {
    const body: UploadBody = buildUploadBody(
      studentRecord({ user: { state: 'TX', highSchoolId: 4 } }),
      courseCatalogue(),
    )
    expect(profileToServer(body.user)).toEqual(body.user)
    expect(numberPairs(body.pairedMajors, false)).toEqual(body.pairedMajors)
  })
})

describe('a record through the server form and back', () => {
  it('keeps every part the download calls give back', () => {
    const record = studentRecord({ user: { state: 'CA', highSchoolId: 33 } })
    record.userECAP.college.collegeName = 'State U'
    record.userECAP.college.financialAidG = true
    record.userECAP.volunteer = [{ item: 'Food bank', year: 2026 }]
    const body = JSON.parse(JSON.stringify(buildUploadBody(record, courseCatalogue()))) as UploadBody

    // what the server stores and the three download calls answer
    const stored = {
      user: profileToServer(body.user),
      topCareers: topCareersToServer(body.topCareers),
      pairedMajors: numberPairs(body.pairedMajors, false),
      riasec: riasecToServer(body.riasec),
    }
    const school = { highSchool: 'Bay High', districtId: 4, districtName: 'Bay' }
    const profile = profileFromServer(stored.user as unknown as ServerProfile, school)
    expect(profile).toMatchObject({ ...school, highSchoolId: 33, dob: record.user.dob, state: 'CA' })
    expect(topCareerCodes(stored.topCareers, stored.pairedMajors)).toEqual(['11-1011.00', '15-1252.00'])
    expect(riasecFromServer(stored.riasec as never)).toEqual(record.riasec)
    expect(completedCoursesFromServer(body.completedCoursesObj)).toEqual({ '100': true })
    const ecap = ecapFromServer(body.userECAP)
    expect(ecap.college).toMatchObject({ collegeName: 'State U', financialAidG: true, financialAidL: false })
    expect(ecap.volunteer).toEqual([{ item: 'Food bank', year: 2026 }])
    expect(timelineFromServer(2027, body.userTimeline).map((m) => m.lockStatus)).toEqual(
      record.userTimeline.map((m) => m.lockStatus),
    )
  })
})

describe('times', () => {
  it.each([
    [1700000000123, 1700000000123],
    [1700000000123.7, 1700000000123],
    ['1700000000123', 1700000000123],
    ['2024-01-02T00:00:00.000Z', Date.UTC(2024, 0, 2)],
    [new Date(Date.UTC(2024, 0, 2)), Date.UTC(2024, 0, 2)],
    ['', 0],
    [null, 0],
    ['soon', 0],
    [Number.NaN, 0],
  ])('msOrZero(%j) is %j', (value, ms) => {
    expect(msOrZero(value)).toBe(ms)
  })

  it('reads whole-number text as ms and anything unreadable as NaN', () => {
    expect(timeOf(' 42 ')).toBe(42)
    expect(timeOf({})).toBeNaN()
    expect(timeOf('')).toBeNaN()
  })
})
