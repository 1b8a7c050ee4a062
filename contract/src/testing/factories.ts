// Small builders of valid contract objects for tests on every side; each takes overrides.
import { defaultRecord, type StudentRecord } from '../record.js'
import type { Career, CoursesMapWithCourses } from '../reference.js'
import type { ServerCollege, ServerECAP, ServerProfile } from '../server-form.js'

export function career(onetCode: string, title: string, over: Partial<Career> = {}): Career {
  return {
    onetCode,
    title,
    alternate_title: '',
    description: '',
    ke_wage: null,
    ke_salary: null,
    national_wage: null,
    national_salary: null,
    jobOpenings: null,
    green: false,
    brightOutlook: false,
    hasPossibleMajors: true,
    ...over,
  }
}

/** A course catalogue with two courses, 100 (English) and 200 (Algebra). */
export function courseCatalogue(): CoursesMapWithCourses {
  return {
    coursesMap: {},
    courses: {
      '100': { classId: '100', title: 'English 1', learningOutcomes: '', academicAreaId: 1, mmReqId: 501 },
      '200': { classId: '200', title: 'Algebra', learningOutcomes: '', academicAreaId: 2, mmReqId: 502 },
    },
  }
}

/** An out-of-state student's profile as the server gives it back, with 0 and "null" for none. */
export function serverProfile(over: Partial<ServerProfile> = {}): ServerProfile {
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

type RecordOverrides = Partial<Omit<StudentRecord, 'user'>> & { user?: Partial<StudentRecord['user']> }

/** A signed-in student with a profile, two pairs and a completed course. */
export function studentRecord(over: RecordOverrides = {}, now = new Date(2025, 0, 15)): StudentRecord {
  const blank = defaultRecord(now)
  const { user, ...rest } = over
  return {
    ...blank,
    loggedIn: true,
    pairedMajors: {
      '11-1011.00': { degreeId: 'BUSADM', courseGameValue: 10 },
      '15-1252.00': { degreeId: 'CS', courseGameValue: 0 },
    },
    pairCount: 2,
    topCareers: [career('11-1011.00', 'Chief Executives'), career('15-1252.00', 'Software Developers')],
    completedCoursesObj: { '100': true, '200': false },
    riasec: { R: 10, I: 12, A: 8, S: 14, E: 9, C: 7 },
    ...rest,
    user: {
      ...blank.user,
      firstName: 'Ada',
      lastName: 'Lovelace',
      email: 'ada@example.org',
      state: 'KE',
      highSchoolId: 12,
      agreeFlag: 'Y',
      gradYear: 2027,
      dob: new Date(2009, 4, 6),
      updateDate: 1000,
      ...user,
    },
  }
}

/** A date's local calendar day as YYYY-MM-DD, to compare milestone dates whatever the time zone. */
export function localDay(d: unknown): string {
  const date = d as Date
  return `${date.getFullYear()}-${String(date.getMonth() + 1).padStart(2, '0')}-${String(date.getDate()).padStart(2, '0')}`
}

type EcapOverrides = Partial<Omit<ServerECAP, 'college'>> & { college?: Partial<ServerCollege> }

/** An ECAP in the server form: a four-year college plan and one entry in most lists. */
export function serverECAP(over: EcapOverrides = {}): ServerECAP {
  const { college, ...lists } = over
  return {
    college: {
      collegeType: '4Y',
      collegeName: 'State U',
      tuition: 12000,
      financialAidL: 'Y',
      financialAidS: 'N',
      financialAidF: 'Y',
      financialAidG: 'N',
      appDeadline: 1800000000000,
      appCompleted: 'N',
      ...college,
    },
    extracurricular: [{ seq: 0, item: 'Chess', year: '2025' }],
    volunteer: [{ seq: 0, item: '', year: null }],
    achievement: [{ seq: 0, item: 'Prize', year: '2024' }],
    workExp: [{ seq: 0, item: 'Cafe', startDate: 1700000000000, endDate: 0 }],
    ...lists,
  }
}
