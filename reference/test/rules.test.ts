import { describe, expect, it } from 'vitest'
import { broadGroup, isBrightOutlook, pickAlternateTitle } from '../lib/careers.ts'
import {
  catchAllDescription,
  formatDescription,
  majorName,
  mathOf,
  orderMajors,
  pruneGroupLinks,
  selectMajors,
  sharedWords,
} from '../lib/majors.ts'
import { collegeCoursesFor, subjectCode, topicOf } from '../lib/collegeCourses.ts'
import { stableJson } from '../lib/io.ts'

describe('career rules', () => {
  it.each([
    [8, 500, true], // much faster than average growth
    [7.9, 9999, false],
    [2, 10000, true], // very many openings
    [-0.5, 50000, false], // many openings, but shrinking
    [null, 50000, false],
  ])('bright outlook for growth %s%% and %s openings a year: %s', (growth, openings, expected) => {
    expect(isBrightOutlook(growth, openings)).toBe(expected)
  })

  it('takes the SOC broad group of a detailed code', () => {
    expect(broadGroup('15-1252')).toBe('15-1250')
    expect(broadGroup('29-1141')).toBe('29-1140')
  })

  it('picks a reported title that is more than the title in the singular: two words before one', () => {
    expect(pickAlternateTitle('Riggers', ['Rigger', 'Rigging Foreman', 'Hooker', 'Crane Rigger'])).toBe(
      'Crane Rigger',
    )
    expect(pickAlternateTitle('Cooks', ['Cook', 'Chef'])).toBe('Chef')
    expect(pickAlternateTitle('Nurses', ['Nurse', 'nurses'])).toBe('')
    expect(pickAlternateTitle('X', ['Bb Cc', 'Aa Cc'])).toBe('Aa Cc')
  })

  it('picks a reported title that names the same work, short enough for a phone, without brackets', () => {
    const developers = ['Network Engineer', 'Software Engineer', 'Developer', 'Software Developer']
    expect(pickAlternateTitle('Software Developers', developers)).toBe('Software Engineer')
    // "Teacher" alone is not telling: every teacher shares it.
    const teachers = ['Art Teacher', 'Elementary Teacher', 'Elementary School Teacher', 'Teacher']
    expect(pickAlternateTitle('Elementary School Teachers, Except Special Education', teachers)).toBe(
      'Elementary Teacher',
    )
    expect(pickAlternateTitle('Registered Nurses', ['Registered Nurse (RN)', 'Staff Nurse'])).toBe(
      'Staff Nurse',
    )
    expect(
      pickAlternateTitle('Heating, Air Conditioning, and Refrigeration Mechanics and Installers', [
        'HVAC Mechanic (Heating, Ventilation, and Air Conditioning Mechanic)',
        'Refrigeration Mechanic and Commercial Kitchen Equipment Installer',
      ]),
    ).toBe('HVAC Mechanic')
  })
})

describe('major rules', () => {
  it.each([
    ['14.1901', 'S', 'Calculus I'],
    ['27.0101', 'S', 'Calculus I'],
    ['52.0201', 'M', 'College Algebra'],
    ['51.3801', 'M', 'Introduction to Statistics'],
    ['46.0302', 'M', 'Technical Mathematics'],
    ['12.0401', 'G', 'Technical Mathematics'],
    ['23.0101', 'G', 'Quantitative Reasoning'],
    ['50.0702', 'G', 'Quantitative Reasoning'],
  ])('%s has math intensity %s and first takes %s', (cip, mathIntensity, firstMathRequired) => {
    expect(mathOf(cip)).toEqual({ mathIntensity, firstMathRequired })
  })

  it('names a major by its CIP title without the trailing period or ", General"', () => {
    expect(majorName('Biology/Biological Sciences, General.')).toBe('Biology/Biological Sciences')
    expect(majorName('Electrician.')).toBe('Electrician')
  })

  it('formats the CIP definition as safe markup', () => {
    expect(formatDescription('A program that focuses on <b> & c. Includes instruction in x, y, and z.')).toBe(
      '<p>A program that focuses on &lt;b&gt; &amp; c.</p><p><strong>Coursework covers:</strong> x, y, and z.</p>',
    )
    expect(formatDescription('Instructional content is defined in code 01.0101.')).toBe(
      '<p>Instructional content is defined in code 01.0101.</p>',
    )
  })

  it('adds programs greedily until every linkable career has a major', () => {
    const links = new Map([
      ['01.0001', new Set(['a', 'b'])],
      ['01.0002', new Set(['b', 'c', 'd'])],
      ['01.0003', new Set(['d'])],
      ['01.0004', new Set(['e'])],
    ])
    // The core takes 01.0001; 01.0002 adds two careers, then 01.0004 adds e; 01.0003 adds nothing.
    expect(selectMajors(['01.0001'], links)).toEqual(['01.0001', '01.0002', '01.0004'])
  })
})

describe('college course rules', () => {
  it('derives subject codes and topics from the major name', () => {
    expect(subjectCode('Welding Technology')).toBe('WELD')
    expect(subjectCode('Nursing', '51.3801')).toBe('NURS')
    expect(topicOf('Diagnostic Medical Sonography/Sonographer and Ultrasound Technician')).toBe(
      'Diagnostic Medical Sonography',
    )
    expect(topicOf('Recreation Vehicle (RV) Service Technician')).toBe(
      'Recreation Vehicle Service Technician',
    )
    expect(topicOf('Fine/Studio Arts')).toBe('Fine and Studio Arts')
    expect(topicOf('Funeral Service and Mortuary Science, Other')).toBe(
      'Funeral Service and Mortuary Science',
    )
    expect(topicOf('Registered Nursing/Registered Nurse', '51.3801')).toBe('Nursing')
  })

  it.each([
    ['Carpentry/Carpenter', 'Carpentry'],
    ['Mason/Masonry', 'Masonry'],
    ['Cosmetology/Cosmetologist', 'Cosmetology'],
    ['Biology/Biological Sciences', 'Biological Sciences'],
  ])('names the trade, not its worker: %s → %s', (name, topic) => {
    expect(topicOf(name)).toBe(topic)
  })

  it.each([
    ['Accounting', '52.0301', 'ACCT'],
    ['Psychology', '42.0101', 'PSY'],
    ['Computer Science', '11.0701', 'CS'],
    ['Physical Therapy', '51.2308', 'PT'],
    ['Physics', '40.0801', 'PHYS'],
    ['Social Work', '44.0701', 'SW'],
  ])('gives %s (%s) the usual subject code %s', (topic, cip, code) => {
    expect(subjectCode(topic, cip)).toBe(code)
  })

  it('never repeats a course within a major', () => {
    const list = collegeCoursesFor({
      acadPlan: '26.0101',
      name: 'Biology',
      college: '',
      description: '',
      mathIntensity: 'M',
      firstMathRequired: 'Introduction to Statistics',
    })
    expect(list.map((c) => `${c.sub} ${c.num}: ${c.name}`)).toEqual([
      'BIOL 1010: Introduction to Biology',
      'BIOL 1610: Principles of Biology I',
      'BIOL 1620: Principles of Biology II',
      'STAT 1040: Introduction to Statistics',
      'BIOL 2100: Biology Methods and Practice',
      'CHEM 1210: General Chemistry I',
      'BIOL 2060: Genetics',
      'BIOL 2900: Seminar in Biology',
    ])
  })
})

describe('stable output', () => {
  it('sorts object keys and keeps array order', () => {
    expect(stableJson({ b: [3, 1], a: { d: 1, c: 2 } })).toBe('{"a":{"c":2,"d":1},"b":[3,1]}\n')
  })
})

describe('ordering a career’s majors', () => {
  it.each([
    ['Graphic Designers', 'Graphic Design', 2],
    [
      'Automotive Service Technicians and Mechanics',
      'Automobile/Automotive Mechanics Technology/Technician',
      3,
    ],
    ['Chief Executives', 'Business Administration and Management', 0],
    ['Electricians', 'Electrician', 1],
  ])('%s and %s share %i words', (career, major, n) => {
    expect(sharedWords(career, major)).toBe(n)
  })
})

describe('catch-all programs', () => {
  it('describe themselves by the careers they lead to', () => {
    expect(
      catchAllDescription('Any instructional program in graphic communications not listed above.', [
        'Printers',
        'A & B',
      ]),
    ).toBe(
      '<p>Specialized study in graphic communications beyond the other programs of the field.</p><p><strong>Leads to careers such as:</strong> Printers; A &amp; B.</p>',
    )
    expect(catchAllDescription('Any teaching assistant/aide program not listed above.', [])).toBe(
      '<p>Specialized study in teaching assistant/aide beyond the other programs of the field.</p>',
    )
    expect(catchAllDescription('A program that prepares individuals to weld.', ['Welders'])).toBeNull()
    expect(majorName('Graphic Communications, Other.')).toBe('Graphic Communications (Other Specialties)')
  })
})

describe('the majors of one career', () => {
  const names = new Map([
    ['50.0409', 'Graphic Design'],
    ['50.0401', 'Design and Visual Communications'],
    ['50.0702', 'Fine/Studio Arts'],
    ['51.1201', 'Medicine'],
    ['26.0101', 'Biology/Biological Sciences'],
    ['40.0501', 'Chemistry'],
  ])
  const base = {
    names,
    core: new Set(['50.0702', '26.0101']),
    socCount: new Map([
      ['50.0409', 3],
      ['50.0401', 1],
      ['50.0702', 9],
      ['40.0501', 2],
    ]),
    graduate: new Map([['51.1201', ['26.0101', '40.0501']]]),
    needsGraduate: false,
  }
  const design = ['50.0702', '50.0401', '50.0409']

  it.each<[string, string, string[], Partial<Parameters<typeof orderMajors>[2]>, string[]]>([
    ['shared words first', 'Graphic Designers', design, {}, ['50.0409', '50.0401', '50.0702']],
    [
      'a core major before a more specific one',
      'Art Directors',
      design,
      {},
      ['50.0702', '50.0401', '50.0409'],
    ],
    [
      'the curated majors first, without the dropped ones',
      'Graphic Designers',
      design,
      { curated: { first: ['40.0501'], drop: ['50.0401'], line: 2 } },
      ['40.0501', '50.0409', '50.0702'],
    ],
    [
      'undergraduate routes before the graduate program of a graduate career',
      'Family Medicine Physicians',
      ['51.1201'],
      { needsGraduate: true },
      ['26.0101', '40.0501', '51.1201'],
    ],
    [
      'a graduate program last for a career without a graduate degree',
      'Medical Illustrators',
      ['51.1201', '50.0409'],
      {},
      ['50.0409', '51.1201'],
    ],
  ])('orders %s', (_what, title, links, options, expected) => {
    expect(orderMajors(title, links, { ...base, ...options })).toEqual(expected)
  })

  it('keeps of an "All Other" group only the programs that tell, and links of a detailed code all', () => {
    const links = new Map([
      ['14.4201', new Set(['17-2199.08'])], // Mechatronics, Robotics, and Automation Engineering
      ['14.0101', new Set(['17-2199.08'])], // Engineering, General
      ['14.3801', new Set(['17-2199.08'])], // Surveying Engineering: only "engineering" in common
      ['40.0401', new Set(['19-4099.01', '19-2021.00'])], // Atmospheric Sciences and Meteorology, General
    ])
    const viaGroup = new Set([
      '14.4201 17-2199.08',
      '14.0101 17-2199.08',
      '14.3801 17-2199.08',
      '40.0401 19-4099.01',
    ])
    const titles = new Map([
      ['17-2199.08', 'Robotics Engineers'],
      ['19-4099.01', 'Quality Control Analysts'],
      ['19-2021.00', 'Atmospheric and Space Scientists'],
    ])
    pruneGroupLinks(links, viaGroup, titles)
    expect([...links].filter(([, c]) => c.has('17-2199.08')).map(([cip]) => cip)).toEqual([
      '14.4201',
      '14.0101',
    ])
    expect([...links.get('40.0401')!]).toEqual(['19-2021.00'])
    expect([...links.get('14.3801')!]).toEqual([])
  })
})
