// The upload body of the benchmarks.

/**
 * An upload of about 50 KB in the form the app sends, 41 KB of it the profile picture; about 9 KB
 * with `picture` false, as the app sends it once the server has the picture.
 */
export function record(email: string, picture = true): string {
  const body = {
    user: {
      firstName: 'Bench',
      lastName: 'Student',
      email,
      dob: 1199232000000,
      state: 'KE',
      highSchoolId: 1,
      hsOOSId: '',
      gradYear: 2027,
      agreeFlag: 'Y',
      surveyNag: 'Y',
      updateDate: Date.now(),
      // a small profile picture carries most of the weight
      ...(picture ? { profilePicture: 'A'.repeat(41_000) } : {}),
    },
    topCareers: Array.from({ length: 25 }, (_, i) => ({
      onetCode: `11-10${String(i).padStart(2, '0')}.00`,
      title: `Career ${i}`,
      description: 'Plans, directs, or coordinates operations. '.repeat(4),
      ke_wage: 40,
      ke_salary: 83000,
    })),
    riasec: { R: 10, I: 12, A: 8, S: 9, E: 11, C: 10 },
    pairedMajors: Object.fromEntries(
      Array.from({ length: 7 }, (_, i) => [
        `11-10${String(i).padStart(2, '0')}.00`,
        { degreeId: `D${i}`, courseGameValue: 10 },
      ]),
    ),
    pairCount: 7,
    completedCoursesObj: Array.from({ length: 30 }, (_, i) => ({ myClassId: `c${i}`, mmReqId: `r${i}` })),
    userTimeline: Array.from({ length: 11 }, (_, i) => ({
      rewardId: i + 1,
      hasViewed: 'N',
      rewardDate: '2026-09-01T04:00:00.000Z',
      lockStatus: 'L',
    })),
    userECAP: {
      college: {
        collegeType: '4Y',
        collegeName: 'State U',
        tuition: 12000,
        appDeadline: 0,
        appCompleted: 'N',
      },
      extracurricular: [{ seq: 0, item: 'Chess', year: '2025' }],
      volunteer: [{ seq: 0, item: 'Food bank', year: '2025' }],
      achievement: [{ seq: 0, item: 'Prize', year: '2024' }],
      workExp: [{ seq: 0, item: 'Cafe', startDate: 1700000000000, endDate: 0 }],
    },
  }
  return JSON.stringify(body)
}

/** the upload text built on the server time `base`, as the app names it in every upload */
export function onBase(record: string, base: number): string {
  return `${record.slice(0, -1)},"serverUpdatedDate":${base}}`
}
