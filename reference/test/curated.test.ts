import { describe, expect, it } from 'vitest'
import { parseCatalogue, parseTracks, trackOf } from '../lib/courses.ts'
import {
  buildCollegeCourses,
  collegeCoursesFor,
  parseCollegeTables,
  type CollegeFile,
  type CollegeTables,
} from '../lib/collegeCourses.ts'
import type { Degree } from '@velmi/contract'
import { parseGreenList } from '../lib/careers.ts'
import { parsePictures } from '../lib/pictures.ts'
import { parseKestria } from '../lib/schools.ts'
import { parseRewardLinks } from '../lib/timeline.ts'
import {
  buildMajors,
  collegeOf,
  fieldOf,
  mathOf,
  parseCareerMajors,
  parseMajorTables,
  readPrograms,
  type MajorFile,
} from '../lib/majors.ts'

const TRACK_HEADER =
  'track\tcipPrefixes\telectives\tscience\tsenior\tenglish\thistory\tlanguage\tlanguageYears'
const FALLBACK_ROW = 'general\t*\tART1 PERSFIN'
const tracks = (...rows: string[]) => [TRACK_HEADER, ...rows].join('\n')

describe('planning tracks file', () => {
  it('reads defaults from empty cells, skips comments and ignores row order for prefixes', () => {
    const list = parseTracks(
      [
        '# a comment before the header',
        TRACK_HEADER,
        'health\t51\tHLTHSCI MEDTERM\tBIO CHEM ANATOMY APBIO\tGOVT PSYCH',
        '# a comment between rows',
        // Windows line ending and a dropped trailing cell, as a spreadsheet saves them.
        'sports health\t51.0913 31.05\tSPORTMED\t\t\tap\tap\tFREN\t4\r',
        FALLBACK_ROW,
      ].join('\n'),
    )
    expect(list.map((t) => t.name)).toEqual(['health', 'sports health', 'general'])
    expect(list[0]).toEqual({
      name: 'health',
      prefixes: ['51'],
      electives: ['HLTHSCI', 'MEDTERM'],
      science: ['BIO', 'CHEM', 'ANATOMY', 'APBIO'],
      senior: ['GOVT', 'PSYCH'],
    })
    expect(list[1]).toMatchObject({ english: 'ap', apHistory: true, language: 'FREN', languageYears: 4 })
    // The series row comes after its family's, yet wins for its own programs.
    expect(trackOf('51.0913', list).name).toBe('sports health')
    expect(trackOf('51.3801', list).name).toBe('health')
    expect(trackOf('24.0101', list).name).toBe('general')
  })

  it.each([
    ['an unknown course', ['art\t50\tART1 ART9'], /line 2: track "art": electives: unknown course ART9/],
    [
      'a non-lab science',
      ['x\t26\tART1\tBIO CHEM GOVT'],
      /line 2: track "x": science: GOVT is not a lab science/,
    ],
    ['a senior course outside social studies', ['x\t26\tART1\t\tGOVT ART2'], /ART2 is not a social science/],
    [
      'five electives for four years',
      ['x\t26\tART1 ART2 DRAW CERAM PHOTO'],
      /electives needs 1 to 4 courses, not 5/,
    ],
    ['a CIP code that does not exist', ['x\t98\tART1'], /line 2: track "x": 98 is not a CIP 2020 code/],
    ['a malformed prefix', ['x\t26.1\tART1'], /"26.1" is not a CIP family/],
    [
      'a prefix in two tracks',
      ['a\t26\tART1', 'b\t40 26\tART1'],
      /line 3: track "b": prefix 26 is on line 2 already/,
    ],
    [
      'a language without enough levels',
      ['x\t16\tART1\t\t\t\t\tLATN\t2'],
      /language LATN has no course LATN1/,
    ],
    ['three language years', ['x\t16\tART1\t\t\t\t\t\t3'], /languageYears is 2, 4 or empty, not "3"/],
    ['a misspelt flag', ['x\t23\tART1\t\t\tAP'], /english is "ap" or empty, not "AP"/],
    ['a cell too many', ['x\t26\tART1\t\t\t\t\t\t\textra'], /line 2: 10 cells where the table has 9 columns/],
  ])('rejects %s, naming the file and line', (_what, rows, error) => {
    const text = tracks(...rows, FALLBACK_ROW)
    expect(() => parseTracks(text)).toThrow(/^sources\/curated\/hs-tracks\.tsv line \d+: /)
    expect(() => parseTracks(text)).toThrow(error)
  })

  it('rejects a table without a track for every other major, or with other columns', () => {
    expect(() => parseTracks(tracks('x\t26\tART1'))).toThrow(
      /no track for every other major \(cipPrefixes \*\)/,
    )
    expect(() => parseTracks('track\tprefixes\telectives\ngeneral\t*\tART1')).toThrow(
      /hs-tracks\.tsv line 1: the columns must be track, cipPrefixes, electives/,
    )
  })
})

const CATALOGUE_HEADER = 'classId\ttitle\tarea\treq\ttag\tlearningOutcomes'
const BIOLOGY = 'BIO\tBiology\t3\tLABS\tlab\tStudents study cells.'

describe('course catalogue file', () => {
  it('reads each course with its area, requirement and tag', () => {
    const text = [
      '# courses',
      CATALOGUE_HEADER,
      BIOLOGY,
      'SPAN2\tSpanish 2\t6\tFLAN\tSPA:2\tStudents talk.',
    ].join('\n')
    expect(parseCatalogue(text)).toEqual([
      {
        classId: 'BIO',
        title: 'Biology',
        academicAreaId: 3,
        mmReqId: 'LABS',
        tag: 'lab',
        learningOutcomes: 'Students study cells.',
      },
      {
        classId: 'SPAN2',
        title: 'Spanish 2',
        academicAreaId: 6,
        mmReqId: 'FLAN',
        tag: 'SPA:2',
        learningOutcomes: 'Students talk.',
      },
    ])
  })

  it.each([
    [
      'an area beyond 7',
      'ROBO\tRobotics\t8\tCTEC\t\tStudents build.',
      /line 3: ROBO: area is 1 to 7, not "8"/,
    ],
    [
      'a requirement of another area',
      'ROBO\tRobotics\t7\tARTS\t\tStudents build.',
      /line 3: ROBO: req of area 7 is CTEC, not "ARTS"/,
    ],
    [
      'a lab outside the sciences',
      'GOVT\tGovernment\t4\tSOCS\tlab\tStudents vote.',
      /line 3: GOVT: tag lab belongs to courses of area 3, not 4/,
    ],
    [
      'an unknown tag',
      'CALC\tCalculus\t2\tMATH\tcalc\tStudents derive.',
      /line 3: CALC: tag "calc" is not lab/,
    ],
    ['a course listed twice', BIOLOGY, /line 3: BIO is listed already on line 2/],
    [
      'a course without learning outcomes',
      'CHEM\tChemistry\t3\tLABS\tlab',
      /line 3: CHEM has no learningOutcomes/,
    ],
    [
      'a lower-case id',
      'chem\tChemistry\t3\tLABS\tlab\tStudents mix.',
      /line 3: classId "chem" is not capital letters/,
    ],
  ])('rejects %s, naming the file and line', (_what, row, error) => {
    const text = [CATALOGUE_HEADER, BIOLOGY, row].join('\n')
    expect(() => parseCatalogue(text)).toThrow(/^sources\/curated\/hs-courses\.tsv line \d+: /)
    expect(() => parseCatalogue(text)).toThrow(error)
  })
})

const COLLEGE: Record<CollegeFile, string> = {
  familyCore: [
    'cipPrefix\tcourse',
    '26\tBIOL 1610: Principles of Biology I',
    '26\tBIOL 1620: Principles of Biology II',
    '26\tCHEM 1210: General Chemistry I',
    '26\tBIOL 2060: Genetics',
  ].join('\n'),
  firstMath: 'firstMathRequired\tcourse\nIntroduction to Statistics\tSTAT 1040: Introduction to Statistics',
  topics: 'cip\tcipTitle\ttopic\n26.0401\tCell/Cellular Biology and Histology\tCell Biology',
  subjects: [
    'cipPrefix\tcipTitle\tsubject',
    '26.04\tCell/Cellular Biology and Anatomical Sciences\tCELL',
    // A spreadsheet quotes a cell with commas when it saves the table.
    '51.38\t"Registered Nursing, Nursing Administration, Nursing Research and Clinical Nursing"\tNURS',
  ].join('\n'),
  subjectCodes: 'firstLetters\tsubject\nBIOL\tBIO',
}

describe('college course files', () => {
  it('read quoted cells, and give a major its own courses, family core and math course in order', () => {
    const tables = parseCollegeTables(COLLEGE)
    const degree: Degree = {
      acadPlan: '26.0401',
      name: 'Cell/Cellular Biology and Histology',
      college: 'College of Science',
      description: '',
      mathIntensity: 'M',
      firstMathRequired: 'Introduction to Statistics',
    }
    expect(tables.subjects.get('51.38')).toBe('NURS')
    expect(collegeCoursesFor(degree, tables).map((c) => `${c.sub} ${c.num}: ${c.name}`)).toEqual([
      'CELL 1010: Introduction to Cell Biology',
      'BIOL 1610: Principles of Biology I',
      'BIOL 1620: Principles of Biology II',
      'STAT 1040: Introduction to Statistics',
      'CELL 2100: Cell Biology Methods and Practice',
      'CHEM 1210: General Chemistry I',
      'BIOL 2060: Genetics',
      'CELL 2900: Seminar in Cell Biology',
    ])
  })

  it.each<[string, CollegeFile, string, RegExp]>([
    [
      'an unknown family',
      'familyCore',
      'cipPrefix\tcourse\n98\tBIOL 1610: Biology',
      /line 2: 98 is not a CIP 2020 code/,
    ],
    [
      'a course not written "SUBJ 1234: Name"',
      'familyCore',
      COLLEGE.familyCore.replace('BIOL 2060: Genetics', 'BIOL2060 Genetics'),
      /line 5: "BIOL2060 Genetics" is not a course of the form "SUBJ 1234: Name"/,
    ],
    [
      'a family with three core courses',
      'familyCore',
      COLLEGE.familyCore.replace(/\n26\tBIOL 2060: Genetics$/, ''),
      /line 4: 26 has 3 core courses, not 4/,
    ],
    [
      'a family with five core courses',
      'familyCore',
      COLLEGE.familyCore + '\n26\tBIOL 2400: Ecology',
      /line 6: 26 has more than 4 core courses/,
    ],
    [
      'a requirement listed twice',
      'firstMath',
      COLLEGE.firstMath + '\nIntroduction to Statistics\tMATH 1040: Statistics',
      /line 3: Introduction to Statistics is listed already on line 2/,
    ],
    [
      'a code that does not match its title',
      'topics',
      'cip\tcipTitle\ttopic\n26.0403\tCell/Cellular Biology and Histology\tCell Biology',
      /line 2: 26.0403 is "Anatomy" in CIP 2020, not "Cell\/Cellular Biology and Histology"/,
    ],
    [
      'a topic override for a series',
      'topics',
      'cip\tcipTitle\ttopic\n26.04\tCell/Cellular Biology and Anatomical Sciences\tCells',
      /"26.04" is not a CIP program/,
    ],
    [
      'a lower-case subject code',
      'subjects',
      COLLEGE.subjects.replace('\tCELL', '\tcell'),
      /subject "cell" is not 2 to 4 capital letters/,
    ],
    [
      'a subject code listed twice',
      'subjectCodes',
      COLLEGE.subjectCodes + '\nBIOL\tBIOS',
      /line 3: BIOL is listed already on line 2/,
    ],
  ])('reject %s, naming the file and line', (_what, table, text, error) => {
    const texts = { ...COLLEGE, [table]: text }
    expect(() => parseCollegeTables(texts)).toThrow(`sources/curated/college-`)
    expect(() => parseCollegeTables(texts)).toThrow(error)
  })

  it('stop the build for a major whose family or math requirement has no row', () => {
    const tables: CollegeTables = parseCollegeTables(COLLEGE)
    const degree: Degree = {
      acadPlan: '26.0101',
      name: 'Biology/Biological Sciences',
      college: 'College of Science',
      description: '',
      mathIntensity: 'M',
      firstMathRequired: 'College Algebra',
    }
    expect(() => collegeCoursesFor(degree, tables)).toThrow(
      '26.0101: no course for "College Algebra" in sources/curated/college-first-math.tsv',
    )
    expect(() => collegeCoursesFor({ ...degree, acadPlan: '40.0801' }, tables)).toThrow(
      '40.0801: no core courses in sources/curated/college-family-core.tsv',
    )
  })
})

describe('the college course catalogue', () => {
  const degree = (acadPlan: string, name: string): Degree => ({
    acadPlan,
    name,
    college: '',
    description: '',
    mathIntensity: 'M',
    firstMathRequired: 'Introduction to Statistics',
  })

  it('gives a course whose code another course holds the next free number, and one course one code', () => {
    const built = buildCollegeCourses(
      {
        '26.0403': degree('26.0403', 'Anatomy'),
        '26.0401': degree('26.0401', 'Cell/Cellular Biology and Histology'),
        '26.0499': degree('26.0499', 'Cell Biology'),
      },
      parseCollegeTables(COLLEGE),
    )
    // Both take the subject CELL; the lower code keeps 1010, 2100 and 2900.
    expect(built['26.0401'].filter((c) => c.sub === 'CELL').map((c) => `${c.num} ${c.name}`)).toEqual([
      '1010 Introduction to Cell Biology',
      '2100 Cell Biology Methods and Practice',
      '2900 Seminar in Cell Biology',
    ])
    expect(built['26.0403'].filter((c) => c.sub === 'CELL').map((c) => c.num)).toEqual([
      '1020',
      '2110',
      '2910',
    ])
    expect(built['26.0499'].filter((c) => c.sub === 'CELL').map((c) => c.num)).toEqual([
      '1010',
      '2100',
      '2900',
    ])
    expect(built['26.0403'].map((c) => `${c.sub} ${c.num}`)).toContain('BIOL 1610')
  })

  it('stops at a subject code of two fields and at a name too long to read, naming them all', () => {
    const tables = parseCollegeTables({
      ...COLLEGE,
      familyCore: [
        COLLEGE.familyCore,
        '40\tCHEM 1210: General Chemistry I',
        '40\tCHEM 1220: General Chemistry II',
        '40\tPHYS 2210: Physics for Scientists and Engineers I',
        '40\tMATH 1220: Calculus II',
      ].join('\n'),
    })
    const build = () =>
      buildCollegeCourses(
        {
          '26.1302': degree('26.1302', 'Marine Biology'),
          '40.0607': degree('40.0607', 'Marine Geology'),
          '26.0999': degree('26.0999', `Study of ${'Very '.repeat(14)}Long Things`),
        },
        tables,
      )
    expect(build).toThrow(/40.0607 Marine Geology: subject MARI stands for both "Marine Biology" \(26.1302\)/)
    expect(build).toThrow(/26.0999 .*is longer than 80 characters: give the major a shorter topic/)
  })

  it('rejects one code with two names among the curated courses', () => {
    const tables = parseCollegeTables({
      ...COLLEGE,
      familyCore:
        COLLEGE.familyCore.replace('Genetics', 'Genomics') +
        '\n26.01\tBIOL 2060: Genetics\n26.01\tBIOL 1610: Principles of Biology I\n26.01\tBIOL 1620: Principles of Biology II\n26.01\tCHEM 1210: General Chemistry I',
    })
    expect(() => buildCollegeCourses({}, tables)).toThrow(
      'sources/curated/college-family-core.tsv: BIOL 2060 is both "Genomics" and "Genetics"',
    )
  })
})

const MAJORS: Record<MajorFile, string> = {
  core: 'cip\tcipTitle\n26.0101\tBiology/Biological Sciences, General',
  excluded: 'cipPrefix\tcipTitle\n28\tMILITARY SCIENCE, LEADERSHIP AND OPERATIONAL ART',
  colleges: [
    'cipPrefix\tcipTitle\tcollege',
    '51.20\tPharmacy, Pharmaceutical Sciences, and Administration\tCollege of Pharmacy',
    '51\tHEALTH PROFESSIONS AND RELATED PROGRAMS\tCollege of Health',
  ].join('\n'),
  math: [
    'cipPrefix\tcipTitle\tmathIntensity\tfirstMathRequired',
    // The series comes after its family here, and before it among the colleges: the order never matters.
    '51\tHEALTH PROFESSIONS AND RELATED PROGRAMS\tM\tIntroduction to Statistics',
    '51.20\tPharmacy, Pharmaceutical Sciences, and Administration\tS\tCalculus I',
    '*\t\tG\tQuantitative Reasoning',
  ].join('\n'),
  certificates: 'cipPrefix\tcipTitle\treason\n12.0502\tBartending/Bartender\ttaught in days',
  fields: 'cipPrefix\tcipTitle\tfield\tfieldTitle\n30.70\tData Science\t51.2001\tPharmacy',
  graduate: 'cip\tcipTitle\troutes\n51.2001\tPharmacy\t26.0101',
}
const FIRST_MATH = new Set(['Calculus I', 'Introduction to Statistics', 'Quantitative Reasoning'])

describe('major files', () => {
  it('give a major the college and math of its most specific prefix, whatever the row order', () => {
    const tables = parseMajorTables(MAJORS, undefined, FIRST_MATH)
    expect([...tables.core.keys()]).toEqual(['26.0101'])
    expect(collegeOf('51.2001', tables)).toBe('College of Pharmacy')
    expect(collegeOf('51.3801', tables)).toBe('College of Health')
    expect(mathOf('51.2001', tables)).toEqual({ mathIntensity: 'S', firstMathRequired: 'Calculus I' })
    expect(mathOf('51.3801', tables)).toEqual({
      mathIntensity: 'M',
      firstMathRequired: 'Introduction to Statistics',
    })
    expect(mathOf('23.0101', tables)).toEqual({
      mathIntensity: 'G',
      firstMathRequired: 'Quantitative Reasoning',
    })
    expect(() => collegeOf('23.0101', tables)).toThrow(
      '23.0101: no college in sources/curated/majors-colleges.tsv',
    )
  })

  it('leave the programs of an excluded prefix out of the catalogue, and a core major there stops the build', () => {
    const programs = readPrograms(['28', '51.38'])
    expect(programs.has('28.0101')).toBe(false)
    expect(programs.has('51.3801')).toBe(false)
    expect(programs.has('51.3901')).toBe(true)
    const core = 'cip\tcipTitle\n26.0101\tBiology/Biological Sciences, General\n28.0101\tAir Force JROTC/ROTC'
    const tables = parseMajorTables({ ...MAJORS, core }, undefined, FIRST_MATH)
    expect(() => buildMajors([], undefined, tables)).toThrow(
      'sources/curated/majors-core.tsv line 3: 28.0101 is not a current program (moved, deleted, excluded or a certificate)',
    )
  })

  it.each<[string, MajorFile, string, RegExp]>([
    [
      'a core series rather than a program',
      'core',
      'cip\tcipTitle\n26.01\tBiology, General',
      /majors-core\.tsv line 2: "26.01" is not a CIP program/,
    ],
    [
      'a core major listed twice',
      'core',
      MAJORS.core + '\n26.0101\tBiology/Biological Sciences, General',
      /majors-core\.tsv line 3: 26.0101 is listed already on line 2/,
    ],
    [
      'an excluded code that does not match its title',
      'excluded',
      'cipPrefix\tcipTitle\n29\tMILITARY SCIENCE, LEADERSHIP AND OPERATIONAL ART',
      /majors-excluded\.tsv line 2: 29 is "MILITARY TECHNOLOGIES AND APPLIED SCIENCES" in CIP 2020/,
    ],
    [
      'a prefix without a college',
      'colleges',
      'cipPrefix\tcipTitle\tcollege\n51\tHEALTH PROFESSIONS AND RELATED PROGRAMS',
      /majors-colleges\.tsv line 2: 51 has no college/,
    ],
    [
      'an unknown math intensity',
      'math',
      MAJORS.math.replace('\tS\t', '\tH\t'),
      /majors-math\.tsv line 3: mathIntensity is G, M or S, not "H"/,
    ],
    [
      'a first math course that has no college course',
      'math',
      MAJORS.math.replace('Calculus I', 'Calculus'),
      /majors-math\.tsv line 3: firstMathRequired "Calculus" is not a requirement of sources\/curated\/college-first-math\.tsv/,
    ],
    [
      'a title on the row for every other major',
      'math',
      MAJORS.math.replace('*\t\t', '*\tEVERYTHING ELSE\t'),
      /majors-math\.tsv line 4: \* has no cipTitle/,
    ],
    [
      'a certificate without a reason',
      'certificates',
      'cipPrefix\tcipTitle\treason\n12.0502\tBartending/Bartender',
      /majors-certificates\.tsv line 2: 12.0502 has no reason/,
    ],
    [
      'a program that takes the field of a code of its own',
      'fields',
      'cipPrefix\tcipTitle\tfield\tfieldTitle\n30.70\tData Science\t30.7001\tData Science, General',
      /majors-fields\.tsv line 2: 30.70 cannot take the field of its own 30.7001/,
    ],
    [
      'a graduate program without routes',
      'graduate',
      'cip\tcipTitle\troutes\n51.2001\tPharmacy',
      /majors-graduate\.tsv line 2: 51.2001 has no undergraduate routes/,
    ],
    [
      'a route that is a series',
      'graduate',
      'cip\tcipTitle\troutes\n51.2001\tPharmacy\t26.01',
      /majors-graduate\.tsv line 2: route "26.01" is not a CIP program/,
    ],
    [
      'a route that is itself a graduate program',
      'graduate',
      'cip\tcipTitle\troutes\n51.2001\tPharmacy\t51.1201\n51.1201\tMedicine\t26.0101',
      /majors-graduate\.tsv: the route 51.1201 of 51.2001 is itself a graduate program/,
    ],
    [
      'no row for every other major',
      'math',
      MAJORS.math.replace(/\n\*.*$/, ''),
      /majors-math\.tsv: no row for every other major \(cipPrefix \*\)/,
    ],
  ])('reject %s, naming the file and line', (_what, table, text, error) => {
    expect(() => parseMajorTables({ ...MAJORS, [table]: text }, undefined, FIRST_MATH)).toThrow(error)
  })
})

describe('major files: fields, certificates and graduate programs', () => {
  const tables = parseMajorTables(MAJORS, undefined, FIRST_MATH)

  it('give an interdisciplinary program the math and college of its field', () => {
    expect(fieldOf('30.7001', tables)).toBe('51.2001')
    expect(fieldOf('26.0101', tables)).toBe('26.0101')
    expect(mathOf('30.7001', tables)).toEqual({ mathIntensity: 'S', firstMathRequired: 'Calculus I' })
    expect(collegeOf('30.7001', tables)).toBe('College of Pharmacy')
  })

  it('read certificates and graduate routes', () => {
    expect(tables.certificates).toEqual(['12.0502'])
    expect(tables.graduate).toEqual(new Map([['51.2001', ['26.0101']]]))
  })
})

const CAREER_MAJORS_HEADER = 'onetCode\ttitle\tfirst\tdrop\treason'
const DEVELOPERS = '15-1252.00\tSoftware Developers\t11.0701 14.0903\t\tthe usual degree first'
const CAREERS = new Map([
  ['15-1252.00', 'Software Developers'],
  ['15-1232.00', 'Computer User Support Specialists'],
])

describe('career majors file', () => {
  it('reads the majors a career lists first and those it drops', () => {
    const text = [
      CAREER_MAJORS_HEADER,
      DEVELOPERS,
      '15-1232.00\tComputer User Support Specialists\t\t01.0106\tthe crosswalk links farm business',
    ].join('\n')
    expect(parseCareerMajors(text, CAREERS)).toEqual(
      new Map([
        ['15-1252.00', { first: ['11.0701', '14.0903'], drop: [], line: 2 }],
        ['15-1232.00', { first: [], drop: ['01.0106'], line: 3 }],
      ]),
    )
  })

  it.each([
    ['an unknown career', '15-9999.00\tX\t11.0701\t\twhy', /15-9999.00 is no O\*NET occupation/],
    ['a wrong title', '15-1252.00\tDevelopers\t11.0701\t\twhy', /is "Software Developers" in O\*NET/],
    [
      'a series for a program',
      '15-1252.00\tSoftware Developers\t11.07\t\twhy',
      /first: "11.07" is not a CIP program/,
    ],
    [
      'an unknown program',
      '15-1252.00\tSoftware Developers\t\t11.0777\twhy',
      /drop: 11.0777 is not a CIP 2020 code/,
    ],
    [
      'a program both first and dropped',
      '15-1252.00\tSoftware Developers\t11.0701\t11.0701\twhy',
      /11.0701 is both listed first and dropped/,
    ],
    [
      'a row that changes nothing',
      '15-1252.00\tSoftware Developers\t\t\twhy',
      /lists no major first and drops none/,
    ],
    ['a row without a reason', '15-1252.00\tSoftware Developers\t11.0701', /15-1252.00 has no reason/],
  ])('rejects %s, naming the file and line', (_what, row, error) => {
    const text = [CAREER_MAJORS_HEADER, row].join('\n')
    expect(() => parseCareerMajors(text, CAREERS)).toThrow(/^sources\/curated\/career-majors\.tsv line 2: /)
    expect(() => parseCareerMajors(text, CAREERS)).toThrow(error)
  })
})

const PICTURE_HEADER = 'letter\ticon\taccent\tactivity'
const SAW = 'R\tcarpentry-saw\twood\tBuild kitchen cabinets.'

describe('pictures file', () => {
  it('reads a picture with or without its second emoji', () => {
    expect(parsePictures([PICTURE_HEADER, SAW, 'I\tmicroscope\t\tStudy cells.'].join('\n'))).toEqual([
      { letter: 'R', icon: 'carpentry-saw', accent: 'wood', activity: 'Build kitchen cabinets.' },
      { letter: 'I', icon: 'microscope', accent: '', activity: 'Study cells.' },
    ])
  })

  it.each([
    ['an unknown letter', 'X\tmicroscope\t\tStudy cells.', /line 3: letter is one of R I A S E C, not "X"/],
    ['an unknown emoji', 'I\tmicroscop\t\tStudy cells.', /line 3: no emoji "microscop" in Fluent Emoji Flat/],
    ['an unknown second emoji', 'I\tmicroscope\tcells\tStudy cells.', /line 3: no emoji "cells"/],
    [
      'an activity shown twice',
      'C\tabacus\t\tBuild kitchen cabinets.',
      /line 3: the activity "Build kitchen cabinets\." is on line 2 already/,
    ],
  ])('rejects %s, naming the file and line', (_what, row, error) => {
    const text = [PICTURE_HEADER, SAW, row].join('\n')
    expect(() => parsePictures(text)).toThrow(/^sources\/curated\/pictures\.tsv line 3: /)
    expect(() => parsePictures(text)).toThrow(error)
  })
})

const LINK_HEADER = 'rewardId\ticon\turl\tpage'
const LINKS = Array.from(
  { length: 11 },
  (_, i) => `${i + 1}\ttrophy\thttps://example.org/${i + 1}\tPage ${i + 1}`,
)

describe('timeline links file', () => {
  it('reads each of the eleven rewards', () => {
    const links = parseRewardLinks([LINK_HEADER, ...LINKS].join('\n'))
    expect(links.map((l) => l.rewardId)).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11])
    expect(links[0]).toEqual({ rewardId: 1, icon: 'trophy', url: 'https://example.org/1', page: 'Page 1' })
  })

  it.each([
    [
      'a twelfth reward',
      [...LINKS, '12\ttrophy\thttps://example.org/12\tx'],
      /line 13: rewardId is 1 to 11, not "12"/,
    ],
    [
      'a reward listed twice',
      [...LINKS, '3\ttrophy\thttps://example.org/3\tx'],
      /line 13: 3 is listed already on line 4/,
    ],
    [
      'an address without https',
      LINKS.map((l) => l.replace('https://example.org/2', 'http://example.org/2')),
      /line 3: reward 2 needs an https address/,
    ],
    [
      'an unknown emoji',
      LINKS.map((l) => l.replace(/^5\ttrophy/, '5\ttrophee')),
      /line 6: reward 5: no emoji "trophee"/,
    ],
    [
      'a missing reward',
      LINKS.filter((l) => !l.startsWith('7\t')),
      /timeline-links\.tsv: no row for reward 7/,
    ],
  ])('rejects %s, naming the file and line', (_what, rows, error) => {
    const text = [LINK_HEADER, ...rows].join('\n')
    expect(() => parseRewardLinks(text)).toThrow(/^sources\/curated\/timeline-links\.tsv/)
    expect(() => parseRewardLinks(text)).toThrow(error)
  })
})

const GREEN_CAREERS = new Map([
  ['47-2231.00', 'Solar Photovoltaic Installers'],
  ['17-2081.00', 'Environmental Engineers'],
])
const GREEN_HEADER = 'onetCode\ttitle'
const SOLAR = '47-2231.00\tSolar Photovoltaic Installers'

describe('green occupations file', () => {
  it('reads the codes, with the line of each', () => {
    const text = ['# green', GREEN_HEADER, SOLAR, '17-2081.00\tEnvironmental Engineers'].join('\n')
    expect([...parseGreenList(text, GREEN_CAREERS)]).toEqual([
      ['47-2231.00', 3],
      ['17-2081.00', 4],
    ])
  })

  it.each([
    [
      'a code that is no career',
      '55-1011.00\tAir Crew Officers',
      /line 3: 55-1011.00 is no O\*NET occupation with an interest profile/,
    ],
    [
      'a code that does not match its title',
      '17-2081.00\tSolar Photovoltaic Installers',
      /line 3: 17-2081.00 is "Environmental Engineers" in O\*NET, not "Solar Photovoltaic Installers"/,
    ],
    ['a code listed twice', SOLAR, /line 3: 47-2231.00 is listed already on line 2/],
  ])('rejects %s, naming the file and line', (_what, row, error) => {
    const text = [GREEN_HEADER, SOLAR, row].join('\n')
    expect(() => parseGreenList(text, GREEN_CAREERS)).toThrow(
      /^sources\/curated\/green-occupations\.tsv line 3: /,
    )
    expect(() => parseGreenList(text, GREEN_CAREERS)).toThrow(error)
  })
})

const KESTRIA_HEADER = 'school_id\tschool_name\tdistrict_id\tdistrict_name'
const ARDENFORD = '990000100001\tArdenford High School\t9900001\tArdenford Public Schools'

describe('Kestria schools file', () => {
  it('reads the schools with their districts, sorted by name', () => {
    const text = [
      KESTRIA_HEADER,
      ARDENFORD,
      '990000100002\tAcorn Academy\t9900001\tArdenford Public Schools',
    ].join('\n')
    expect(parseKestria(text)).toEqual([
      {
        id: '990000100002',
        hs_name: 'Acorn Academy',
        district: { id: '9900001', districtName: 'Ardenford Public Schools' },
      },
      {
        id: '990000100001',
        hs_name: 'Ardenford High School',
        district: { id: '9900001', districtName: 'Ardenford Public Schools' },
      },
    ])
  })

  it.each([
    [
      'a district id of a real state',
      '060000100002\tVasquez High\t0600001\tActon Unified',
      /line 3: district_id "0600001" is not 99 and five digits/,
    ],
    [
      'a school id outside its district',
      '990000200001\tNorth High School\t9900001\tArdenford Public Schools',
      /line 3: school_id "990000200001" is not its district_id 9900001 and five digits/,
    ],
    [
      'a district with two names',
      '990000100002\tNorth High School\t9900001\tArdenford Schools',
      /line 3: district 9900001 is "Ardenford Public Schools" on an earlier line, not "Ardenford Schools"/,
    ],
    [
      'a name given twice',
      '990000100002\tARDENFORD HIGH SCHOOL\t9900001\tArdenford Public Schools',
      /line 3: "ARDENFORD HIGH SCHOOL" is the name of 990000100001 already/,
    ],
    ['a school listed twice', ARDENFORD, /line 3: 990000100001 is listed already on line 2/],
  ])('rejects %s, naming the file and line', (_what, row, error) => {
    const text = [KESTRIA_HEADER, ARDENFORD, row].join('\n')
    expect(() => parseKestria(text)).toThrow(/^sources\/curated\/kestria-schools\.tsv line 3: /)
    expect(() => parseKestria(text)).toThrow(error)
  })
})
