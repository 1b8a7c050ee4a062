// The majors a school counsellor would name for well-known careers, checked against the built data.
import { describe, expect, it } from 'vitest'
import { careersAndDegrees } from './dist.ts'

const { careers, degrees, acadPlans } = careersAndDegrees
const firstThree = (career: string) => (acadPlans[career] ?? []).slice(0, 3)
const names = (majors: string[]) => majors.map((m) => `${m} ${degrees[m]?.name}`)

// Career, its O*NET title, and the majors that must all be among its first three.
const COUNSELLOR_TABLE: [string, string, string[]][] = [
  // health
  ['29-1141.00', 'Registered Nurses', ['51.3801']],
  ['29-1215.00', 'Family Medicine Physicians', ['26.0101', '51.1102']],
  ['29-1221.00', 'Pediatricians, General', ['26.0101']],
  ['29-1021.00', 'Dentists, General', ['26.0101', '51.1101']],
  ['29-1051.00', 'Pharmacists', ['40.0501', '51.1103']],
  ['29-1123.00', 'Physical Therapists', ['31.0505']],
  ['29-1071.00', 'Physician Assistants', ['26.0101']],
  ['29-1171.00', 'Nurse Practitioners', ['51.3801']],
  ['29-1131.00', 'Veterinarians', ['01.0901', '26.0101']],
  ['29-1122.00', 'Occupational Therapists', ['31.0505']],
  ['29-1292.00', 'Dental Hygienists', ['51.0602']],
  ['29-2034.00', 'Radiologic Technologists and Technicians', ['51.0911']],
  ['29-1126.00', 'Respiratory Therapists', ['51.0908']],
  ['29-2042.00', 'Emergency Medical Technicians', ['51.0904']],
  ['29-1031.00', 'Dietitians and Nutritionists', ['51.3101']],
  ['29-2056.00', 'Veterinary Technologists and Technicians', ['01.8301']],
  ['11-9111.00', 'Medical and Health Services Managers', ['51.0701']],
  // law
  ['23-1011.00', 'Lawyers', ['45.1001', '22.0001']],
  ['23-1023.00', 'Judges, Magistrate Judges, and Magistrates', ['45.1001']],
  ['23-2011.00', 'Paralegals and Legal Assistants', ['22.0302']],
  // education
  ['25-2021.00', 'Elementary School Teachers, Except Special Education', ['13.1202']],
  ['25-2031.00', 'Secondary School Teachers, Except Special and Career/Technical Education', ['13.1205']],
  ['25-2011.00', 'Preschool Teachers, Except Special Education', ['13.1210']],
  ['25-2058.00', 'Special Education Teachers, Secondary School', ['13.1001']],
  ['21-1012.00', 'Educational, Guidance, and Career Counselors and Advisors', ['42.0101']],
  // trades
  ['47-2111.00', 'Electricians', ['46.0302']],
  ['47-2152.00', 'Plumbers, Pipefitters, and Steamfitters', ['46.0503']],
  ['47-2031.00', 'Carpenters', ['46.0201']],
  ['51-4121.00', 'Welders, Cutters, Solderers, and Brazers', ['48.0508']],
  ['49-3023.00', 'Automotive Service Technicians and Mechanics', ['47.0604']],
  ['49-9021.00', 'Heating, Air Conditioning, and Refrigeration Mechanics and Installers', ['47.0201']],
  ['49-3011.00', 'Aircraft Mechanics and Service Technicians', ['47.0607']],
  ['39-5012.00', 'Hairdressers, Hairstylists, and Cosmetologists', ['12.0401']],
  ['35-1011.00', 'Chefs and Head Cooks', ['12.0503']],
  // engineering
  ['17-2051.00', 'Civil Engineers', ['14.0801']],
  ['17-2141.00', 'Mechanical Engineers', ['14.1901']],
  ['17-2071.00', 'Electrical Engineers', ['14.1001']],
  ['17-2041.00', 'Chemical Engineers', ['14.0701']],
  ['17-2011.00', 'Aerospace Engineers', ['14.0201']],
  ['17-2031.00', 'Bioengineers and Biomedical Engineers', ['14.0501']],
  ['17-2112.00', 'Industrial Engineers', ['14.3501']],
  ['17-2081.00', 'Environmental Engineers', ['14.1401']],
  ['17-2199.08', 'Robotics Engineers', ['14.1901']],
  // computing
  ['15-1252.00', 'Software Developers', ['11.0701', '14.0903']],
  ['15-1211.00', 'Computer Systems Analysts', ['11.0701', '52.1201']],
  ['15-1212.00', 'Information Security Analysts', ['11.1003']],
  ['15-1254.00', 'Web Developers', ['11.0801', '11.0701']],
  ['15-1244.00', 'Network and Computer Systems Administrators', ['11.0901']],
  ['15-1232.00', 'Computer User Support Specialists', ['11.0103']],
  ['15-2051.00', 'Data Scientists', ['30.7001']],
  ['15-1221.00', 'Computer and Information Research Scientists', ['11.0701']],
  // arts and media
  ['27-1024.00', 'Graphic Designers', ['50.0409']],
  ['27-2011.00', 'Actors', ['50.0501']],
  ['27-2042.00', 'Musicians and Singers', ['50.0901']],
  ['27-1014.00', 'Special Effects Artists and Animators', ['10.0304']],
  ['27-4021.00', 'Photographers', ['50.0605']],
  ['27-1022.00', 'Fashion Designers', ['50.0407']],
  ['27-1025.00', 'Interior Designers', ['50.0408']],
  ['27-3023.00', 'News Analysts, Reporters, and Journalists', ['09.0401']],
  ['17-1011.00', 'Architects, Except Landscape and Naval', ['04.0201']],
  // business
  ['11-1011.00', 'Chief Executives', ['52.0201']],
  ['13-2011.00', 'Accountants and Auditors', ['52.0301']],
  ['11-3031.00', 'Financial Managers', ['52.0801', '52.0301']],
  ['13-2051.00', 'Financial and Investment Analysts', ['52.0801']],
  ['13-1161.00', 'Market Research Analysts and Marketing Specialists', ['52.1401']],
  ['11-2021.00', 'Marketing Managers', ['52.1401']],
  ['13-1071.00', 'Human Resources Specialists', ['52.1001']],
  ['13-1081.00', 'Logisticians', ['52.0203']],
  ['13-1111.00', 'Management Analysts', ['52.0201']],
  ['15-2011.00', 'Actuaries', ['52.1304']],
  ['41-9021.00', 'Real Estate Brokers', ['52.1501']],
  // public safety
  ['33-3051.00', "Police and Sheriff's Patrol Officers", ['43.0107']],
  ['33-2011.00', 'Firefighters', ['43.0203']],
  ['33-3021.00', 'Detectives and Criminal Investigators', ['43.0107']],
  ['33-3012.00', 'Correctional Officers and Jailers', ['43.0104']],
  ['19-4092.00', 'Forensic Science Technicians', ['43.0406']],
  // science
  ['19-2031.00', 'Chemists', ['40.0501']],
  ['19-1029.04', 'Biologists', ['26.0101']],
  ['19-2012.00', 'Physicists', ['40.0801']],
  ['19-2021.00', 'Atmospheric and Space Scientists', ['40.0401']],
  ['19-2042.00', 'Geoscientists, Except Hydrologists and Geographers', ['40.0601']],
  ['19-2041.00', 'Environmental Scientists and Specialists, Including Health', ['03.0104']],
  ['19-1023.00', 'Zoologists and Wildlife Biologists', ['03.0601']],
  ['19-1042.00', 'Medical Scientists, Except Epidemiologists', ['26.0101']],
  ['15-2041.00', 'Statisticians', ['27.0501']],
  ['15-2021.00', 'Mathematicians', ['27.0101']],
  // social sciences and services
  ['19-3011.00', 'Economists', ['45.0601']],
  ['19-3033.00', 'Clinical and Counseling Psychologists', ['42.0101']],
  ['21-1021.00', 'Child, Family, and School Social Workers', ['44.0701']],
  ['21-2011.00', 'Clergy', ['39.0601']],
  ['19-3099.01', 'Transportation Planners', ['04.0301']],
  ['53-2011.00', 'Airline Pilots, Copilots, and Flight Engineers', ['49.0102']],
]

// Careers entered with a graduate degree: an undergraduate route first, the professional program after it.
const GRADUATE_TABLE: [string, string, string][] = [
  ['29-1215.00', 'Family Medicine Physicians', '51.1201'],
  ['29-1241.00', 'Ophthalmologists, Except Pediatric', '51.1201'],
  ['29-1229.02', 'Hospitalists', '51.1201'],
  ['29-1021.00', 'Dentists, General', '51.0401'],
  ['29-1051.00', 'Pharmacists', '51.2001'],
  ['29-1123.00', 'Physical Therapists', '51.2308'],
  ['29-1071.00', 'Physician Assistants', '51.0912'],
  ['29-1131.00', 'Veterinarians', '01.8001'],
  ['29-1081.00', 'Podiatrists', '51.1203'],
  ['23-1011.00', 'Lawyers', '22.0101'],
]

describe('the counsellor table', () => {
  it('spans every field with forty or more well-known careers', () => {
    expect(COUNSELLOR_TABLE.length).toBeGreaterThanOrEqual(40)
  })

  it.each(COUNSELLOR_TABLE)('%s %s lists %j among its first three majors', (code, title, expected) => {
    expect(careers[code]?.title).toBe(title)
    expect(names(firstThree(code))).toEqual(expect.arrayContaining(names(expected)))
  })

  it.each(GRADUATE_TABLE)(
    '%s %s starts with undergraduate majors and lists the graduate program %s after them',
    (code, title, program) => {
      expect(careers[code]?.title).toBe(title)
      expect(careers[code].graduateDegree).toBe(true)
      const majors = acadPlans[code] ?? []
      expect(degrees[program]?.graduateProgram).toBe(true)
      expect(majors).toContain(program)
      const routes = majors.slice(0, majors.indexOf(program))
      expect(routes.length).toBeGreaterThanOrEqual(2)
      for (const m of routes) expect(degrees[m].graduateProgram, `${code}: ${m}`).toBeUndefined()
    },
  )

  it('keeps physician careers open after one of them is paired with a major', () => {
    const physicians = Object.keys(acadPlans).filter((c) => acadPlans[c].includes('51.1201'))
    expect(physicians.length).toBeGreaterThanOrEqual(20)
    for (const c of physicians) {
      const others = acadPlans[c].filter((m) => m !== acadPlans[physicians[0]][0])
      expect(others.filter((m) => !degrees[m].graduateProgram).length, c).toBeGreaterThanOrEqual(2)
    }
  })
})
