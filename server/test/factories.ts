// Test data: valid bodies and stored rows, each with the overrides a test cares about.
import type { Insertable } from 'kysely'
import { serverECAP } from '@velmi/contract/testing'
import type { AccountTable, StaffTable } from '../src/db/schema.js'

export const PASSWORD = 'Secret123'

/** a sign-up or sign-in body */
export function credentials(email: string, overrides: { password?: unknown } = {}) {
  return { email, password: PASSWORD, ...overrides }
}

/**
 * A full upload body in the form the app sends it. Its `serverUpdatedDate` (the server time it was
 * built on) is 0, a first upload's; a later upload names the time it builds on.
 */
export function uploadBody(overrides: { user?: Record<string, unknown>; [k: string]: unknown } = {}) {
  const { user, ...rest } = overrides
  return {
    user: {
      firstName: 'Ada',
      lastName: 'Lovelace',
      dob: 1199232000000,
      profilePicture: '',
      gender: 'F',
      email: 'ada@example.com',
      state: 'KE',
      highSchool: 'Central High',
      highSchoolId: 1,
      hsOOSId: '',
      referral: '',
      gradYear: 2027,
      actScore: 25,
      agreeFlag: 'Y',
      emailAgree: 'N',
      classRank: 10,
      currentClass: '',
      districtId: 7,
      districtName: 'Metro',
      gpaScore: 3.5,
      requirementsFlag: 'N',
      satScore: 1200,
      surveyNag: 'Y',
      updateDate: 1700000000000,
      parentName: '',
      parentEmail: '',
      ...user,
    },
    topCareers: [
      { onetCode: '11-1011.00', title: 'Chief Executives' },
      null,
      { onetCode: '15-1252.00', title: 'Software Developers' },
    ],
    topRIASEC: [{ onetSocCode: '11-1011.00', rValue: 1 }],
    riasec: { R: 10, I: 12, A: 8, S: 9, E: 11, C: 10 },
    pairedMajors: {
      '11-1011.00': { degreeId: 'ACC', courseGameValue: 10 },
      '15-1252.00': { degreeId: 'CS', courseGameValue: 0 },
    },
    pairCount: 2,
    completedCoursesObj: [{ myClassId: 'c1', mmReqId: 'r1' }],
    userTimeline: Array.from({ length: 11 }, (_, i) => ({
      rewardId: i + 1,
      hasViewed: 'N',
      rewardDate: '2026-09-01T04:00:00.000Z',
      lockStatus: i === 0 ? 'U' : 'L',
    })),
    userECAP: serverECAP(),
    advisor: false,
    admin: false,
    loggedIn: true,
    download: false,
    downloadDate: '2026-01-01T00:00:00.000Z',
    serverUpdatedDate: 0,
    ...rest,
  }
}

/** a complete survey: eight answers, no comments */
export function surveyBody(overrides: Record<string, unknown> = {}) {
  return { q1: '1', q2: '2', q3: '3', q4: '4', q5: '6', q6: '5', q7: '4', q8: '2', ...overrides }
}

/** an account row as stored, without a student record */
export function accountRow(overrides: Partial<Insertable<AccountTable>> = {}): Insertable<AccountTable> {
  return { email: 'row@example.com', password_hash: 'x', created_at: 1, ...overrides }
}

/** the staff row of an active advisor without admin rights */
export function staffRow(accountId: number, overrides: Partial<StaffTable> = {}): StaffTable {
  return {
    account_id: accountId,
    is_admin: 0,
    first_name: 'Grace',
    last_name: 'Hopper',
    status: 'A',
    ...overrides,
  }
}
