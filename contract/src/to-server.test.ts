import { describe, expect, it } from 'vitest'
import {
  buildUploadBody,
  defaultRecord,
  ecapFromServer,
  type CoursesMapWithCourses,
  type StudentRecord,
} from './index.js'
import { uploadSchema } from './schemas.js'
import { courseCatalogue } from './testing/factories.js'
import { PROFILE_TEXT_LIMITS } from './constants.js'

describe('record to server form', () => {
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
    const body = buildUploadBody(t, courseCatalogue())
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
    const body = buildUploadBody(t, courseCatalogue())
    expect(body.user).toMatchObject({ highSchoolId: 12, hsOOSId: '', dob: 0 })
  })

  it.each([
    ['no catalogue', null, [{ myClassId: '100' }, { myClassId: '999' }]],
    ['an empty catalogue', { coursesMap: {}, courses: {} }, [{ myClassId: '100' }, { myClassId: '999' }]],
    [
      'a catalogue that no longer lists one of them',
      courseCatalogue(),
      [{ myClassId: '100', mmReqId: 501 }, { myClassId: '999' }],
    ],
  ])('a completed course is sent without its requirement when %s', (_name, catalogue, sent) => {
    const t = sample()
    t.completedCoursesObj = { '100': true, '999': true }
    const body = buildUploadBody(t, catalogue as CoursesMapWithCourses | null)
    expect(body.completedCoursesObj).toEqual(sent)
    // and the server accepts it as it is
    expect(uploadSchema.safeParse(body).success).toBe(true)
  })

  it('a course id that names a property of every object is no catalogue entry', () => {
    const t = sample()
    t.completedCoursesObj = { constructor: true }
    expect(buildUploadBody(t, courseCatalogue()).completedCoursesObj).toEqual([{ myClassId: 'constructor' }])
  })

  it('a received ECAP year "2016" goes back as "2016"', () => {
    const t = defaultRecord()
    t.userECAP = ecapFromServer({ extracurricular: [{ seq: 0, item: 'Chess', year: '2016' }] })
    expect(buildUploadBody(t, courseCatalogue()).userECAP.extracurricular).toEqual([
      { seq: 0, item: 'Chess', year: '2016' },
    ])
  })

  it('cuts names a record kept from before the limits to what the server stores, and the server accepts it', () => {
    const t = defaultRecord()
    t.user.firstName = 'A'.repeat(PROFILE_TEXT_LIMITS.firstName + 30)
    t.user.lastName = 'Lovelace'
    const body = buildUploadBody(t, courseCatalogue())
    expect(body.user.firstName).toBe('A'.repeat(PROFILE_TEXT_LIMITS.firstName))
    expect(body.user.lastName).toBe('Lovelace')
    expect(t.user.firstName).toHaveLength(PROFILE_TEXT_LIMITS.firstName + 30)
    expect(uploadSchema.safeParse(JSON.parse(JSON.stringify(body))).success).toBe(true)
  })
})
