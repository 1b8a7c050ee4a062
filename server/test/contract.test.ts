// The app and the server speak through the contract: a body the app builds from its record is
// accepted, and what the download calls answer fits the schemas the app relies on and converts back
// into the same record.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import {
  buildUploadBody,
  completedCoursesFromServer,
  ecapFromServer,
  profileFromServer,
  riasecFromServer,
  topCareerCodes,
} from '@velmi/contract'
import {
  bioAnswerSchema,
  careersAnswerSchema,
  lastUpdatedAnswerSchema,
  riasecAnswerSchema,
} from '@velmi/contract/schemas'
import { courseCatalogue, studentRecord } from '@velmi/contract/testing'
import { activeDatabases, signedUp, startTestServer, type TestServer } from './helpers.js'

// Each configured database gets its own server, shared by the two student cases below. A case
// signs a student up, uploads one record, then makes three downloads. Every answer goes through
// its schema first and a converter second, so a wrong shape and a wrong value fail at different
// steps.
describe.each(activeDatabases)('the contract between app and server on %s', (database) => {
  let server: TestServer
  beforeAll(async () => {
    server = await startTestServer(database)
  })
  // If the start failed, server is still undefined, and the ?. keeps this hook from adding a
  // second error.
  afterAll(async () => server?.close())

  it.each([
    ['a home-state student', 'KE'],
    ['an out-of-state student', 'CA'],
  ])('gives %s back what the app sent', async (_name, state) => {
    const email = `contract-${state.toLowerCase()}@example.com`
    const client = await signedUp(server, email)
    const record = studentRecord({ user: { email, state, highSchoolId: 33 } })
    record.userECAP.college.collegeName = 'State U'
    record.userECAP.college.financialAidF = true
    record.userECAP.achievement = [{ item: 'Science fair', year: 2026 }]
    record.userTimeline[0].lockStatus = false

    const sent = await client.post('userUpdate', buildUploadBody(record, courseCatalogue()))
    expect(sent.statusCode).toBe(200)
    // parse throws on a body that does not fit, so each parse here is a check in itself.
    const last = lastUpdatedAnswerSchema.parse((await client.get('getUserInfoLastDate')).json())
    expect(lastUpdatedAnswerSchema.parse(sent.json()).lastUpdated).toBe(last.lastUpdated)
    expect(last.email).toBe(email)

    const bio = bioAnswerSchema.parse((await client.get('getBio')).json())
    const careers = careersAnswerSchema.parse((await client.get('getTopCareersMajors')).json())
    const riasec = riasecAnswerSchema.parse((await client.get('getRIASEC')).json())

    const school = { highSchool: 'Central High', districtId: 7, districtName: 'Metro' }
    // The school's name and district come from this second argument, while highSchoolId has to
    // survive the round trip.
    expect(profileFromServer(bio.user!, school)).toMatchObject({
      ...school,
      email,
      state,
      highSchoolId: 33,
      firstName: 'Ada',
      dob: record.user.dob,
    })
    expect(ecapFromServer(bio.userECAP)).toMatchObject({
      college: { collegeName: 'State U', financialAidF: true, financialAidL: false },
      achievement: [{ item: 'Science fair', year: 2026 }],
    })
    // Milestones come back with letters for the record's booleans: the one unlocked above gives U,
    // the other ten L, in timeline order.
    expect(bio.userTimeline?.map((m) => m.lockStatus).join('')).toBe('ULLLLLLLLLL')
    expect(topCareerCodes(careers.topCareers, careers.pairedMajors)).toEqual(['11-1011.00', '15-1252.00'])
    expect(Object.values(careers.pairedMajors).map((p) => p.position)).toEqual([1, 2])
    expect(completedCoursesFromServer(careers.completedCoursesObj)).toEqual({ '100': true })
    expect(riasecFromServer(riasec.riasec)).toEqual(record.riasec)
  })
})
