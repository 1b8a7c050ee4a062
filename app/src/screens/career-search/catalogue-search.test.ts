import { describe, expect, it } from 'vitest'
import {
  careerCandidates,
  majorCandidates,
  searchCareers,
  searchMajors,
  suggestedCareers,
  suggestedMajors,
  type SearchCareer,
  type SearchDegree,
} from './catalogue-search'

const c = (onetCode: string, title: string, otherTitles?: string[]): SearchCareer =>
  otherTitles ? { onetCode, title, otherTitles } : { onetCode, title }
const d = (acadPlan: string, name: string, otherNames?: string[]): SearchDegree =>
  otherNames ? { acadPlan, name, otherNames } : { acadPlan, name }

const careers: SearchCareer[] = [
  c('29-1141', 'Registered Nurses', ['Nurse', 'RN', 'Staff Nurse']),
  c('15-1252', 'Software Developers', ['Programmer', 'Coder', 'App Developer']),
  c('23-1011', 'Lawyers', ['Attorney', 'Counsel']),
  c('33-3051', 'Police and Sheriff\u2019s Patrol Officers', ['Cop', 'Police Officer', 'Deputy Sheriff']),
  c('35-1011', 'Chefs and Head Cooks', ['Chef', 'Cook']),
  c('29-1131', 'Veterinarians', ['Vet', 'Animal Doctor']),
  c('29-1021', 'Dentists, General', ['Dentist', 'Dental Surgeon']),
  c('25-2031', 'Secondary School Teachers', ['Teacher', 'High School Teacher']),
  c('49-3023', 'Automotive Service Technicians and Mechanics', ['Mechanic', 'Car Mechanic']),
  c('53-2011', 'Airline Pilots, Copilots, and Flight Engineers', ['Pilot', 'Captain']),
  c('47-2152', 'Plumbers, Pipefitters, and Steamfitters', ['Plumber']),
  c('47-2111', 'Electricians', ['Electrician', 'Wireman']),
  c('29-1215', 'Family Medicine Physicians', ['Doctor', 'Family Doctor', 'GP']),
  c('33-2011', 'Firefighters', ['Fireman', 'Fire Fighter']),
  c('13-2011', 'Accountants and Auditors', ['Accountant', 'CPA', 'Bookkeeper']),
  c('17-1011', 'Architects, Except Landscape and Naval', ['Architect']),
  c('29-1051', 'Pharmacists', ['Pharmacist', 'Druggist']),
  c('39-5012', 'Hairdressers, Hairstylists, and Cosmetologists', ['Hairdresser', 'Barber', 'Stylist']),
  c('27-1024', 'Graphic Designers', ['Designer', 'Illustrator']),
  c('29-1123', 'Physical Therapists', ['PT', 'Physiotherapist']),
  c('19-3033', 'Clinical and Counseling Psychologists', ['Psychologist', 'Therapist', 'Counselor']),
  c('27-3023', 'News Analysts, Reporters, and Journalists', ['Reporter', 'Journalist']),
  c('11-9111', 'Medical and Health Services Managers', ['Hospital Administrator']),
  c('17-2141', 'Mechanical Engineers', ['Engineer']),
  c('15-1212', 'Information Security Analysts', ['Hacker', 'Cybersecurity Analyst']),
  c('27-2022', 'Coaches and Scouts', ['Coach']),
  c('29-2042', 'Emergency Medical Technicians', ['EMT', 'Paramedic']),
  c('45-2092', 'Farmworkers and Laborers, Crop', ['Farmer', 'Farm Hand']),
  c('41-2031', 'Retail Salespersons', ['Cashier', 'Sales Clerk']),
  c('27-2012', 'Producers and Directors', ['Film Director', 'Movie Producer']),
  c('43-4051', 'Customer Service Representatives', ['Call Center Agent']),
  c('19-1029', 'Biologists'),
]

const majors: SearchDegree[] = [
  d('BIO', 'Biology', ['Pre-Med', 'Life Sciences']),
  d('CS', 'Computer Science', ['CS', 'Programming', 'Coding']),
  d('NURS', 'Nursing'),
  d('BUS', 'Business Administration', ['Business', 'MBA Prep']),
  d('PSY', 'Psychology'),
]

const top5 = (found: { item: SearchCareer | SearchDegree }[]) =>
  found.slice(0, 5).map(({ item }) => ('onetCode' in item ? item.onetCode : item.acadPlan))

describe('career and major search', () => {
  it.each([
    ['a wrong letter in a title', 'Electricuans', '47-2111'],
    ['a missing letter', 'Firefightrs', '33-2011'],
    ['a swapped pair of letters', 'Lawyres', '23-1011'],
    ['any case', 'VETERINARIANS', '29-1131'],
  ])('%s still finds the career first: %s', (_, text, code) => {
    expect(searchCareers(careers, text)[0].item.onetCode).toBe(code)
  })

  it('ranks a match at the start of the title before one further in', () => {
    const found = searchCareers(
      [c('b', 'Assistant Nurse Supervisors'), c('a', 'Nurse Anesthetists'), c('x', 'Welders')],
      'Nurse',
    )
    expect(found.map((f) => f.item.onetCode)).toEqual(['a', 'b'])
  })

  it('ranks the own title before an equal match on another title, and says which other title matched', () => {
    const found = searchCareers([c('other', 'Attorneys', ['Counselors']), c('own', 'Counselors')], 'Counsel')
    expect(found.map((f) => f.item.onetCode)).toEqual(['own', 'other'])
    expect(found[0].alsoCalled).toBeUndefined()
    expect(found[1].alsoCalled).toBe('Counselors')
  })

  it.each([
    ['empty', ''],
    ['blank', '   '],
    ['unrelated', 'zzzzqqqq'],
  ])('an %s text finds nothing', (_, text) => {
    expect(searchCareers(careers, text)).toEqual([])
    expect(searchMajors(majors, text)).toEqual([])
  })

  it('searches records that carry no other names', () => {
    expect(searchMajors(majors, 'Nursng').map((f) => f.item.acadPlan)).toEqual(['NURS'])
    expect(searchCareers([c('19-1029', 'Biologists')], 'Biologist')[0]).toEqual({
      item: { onetCode: '19-1029', title: 'Biologists' },
    })
  })

  // what students type, against what they mean
  it.each([
    ['nurse', '29-1141'],
    ['programmer', '15-1252'],
    ['coder', '15-1252'],
    ['attorney', '23-1011'],
    ['lawyer', '23-1011'],
    ['cop', '33-3051'],
    ['police', '33-3051'],
    ['chef', '35-1011'],
    ['cook', '35-1011'],
    ['vet', '29-1131'],
    ['dentist', '29-1021'],
    ['teacher', '25-2031'],
    ['mechanic', '49-3023'],
    ['pilot', '53-2011'],
    ['plumber', '47-2152'],
    ['electrician', '47-2111'],
    ['doctor', '29-1215'],
    ['fireman', '33-2011'],
    ['accountant', '13-2011'],
    ['architect', '17-1011'],
    ['pharmacist', '29-1051'],
    ['barber', '39-5012'],
    ['hairdresser', '39-5012'],
    ['designer', '27-1024'],
    ['therapist', '19-3033'],
    ['journalist', '27-3023'],
    ['engineer', '17-2141'],
    ['hacker', '15-1212'],
    ['coach', '27-2022'],
    ['paramedic', '29-2042'],
    ['farmer', '45-2092'],
    ['cashier', '41-2031'],
    ['film director', '27-2012'],
    ['pre-med', 'BIO'],
    ['CS', 'CS'],
    ['coding', 'CS'],
    ['nursing', 'NURS'],
    ['business', 'BUS'],
  ])('"%s" finds %s among the first five', (word, code) => {
    const found = /^[A-Z]+$/.test(code) ? searchMajors(majors, word) : searchCareers(careers, word)
    expect(top5(found)).toContain(code)
  })
})

describe('who can be found', () => {
  const data = {
    careers: Object.fromEntries(careers.slice(0, 3).map((x) => [x.onetCode, x])),
    degrees: Object.fromEntries(majors.slice(0, 3).map((x) => [x.acadPlan, x])),
  } as never
  const pairs = { '15-1252': { degreeId: 'CS', courseGameValue: 0 } }

  it('leaves out the paired careers and the majors a pair holds, keeping the data order', () => {
    expect(careerCandidates(data, pairs).map((x) => x.onetCode)).toEqual(['29-1141', '23-1011'])
    expect(majorCandidates(data, pairs).map((x) => x.acadPlan)).toEqual(['BIO', 'NURS'])
  })

  it('finds nothing in data not downloaded yet', () => {
    expect(careerCandidates(null, {})).toEqual([])
    expect(majorCandidates(undefined, {})).toEqual([])
  })

  it('offers for an empty search the student careers without empty slots and the majors of their pairs', () => {
    expect(suggestedCareers([careers[0], null, undefined, careers[2]])).toEqual([careers[0], careers[2]])
    const twoPairs = { ...pairs, '23-1011': { degreeId: 'BIO', courseGameValue: 0 } }
    expect(suggestedMajors(data, twoPairs).map((x) => x.acadPlan)).toEqual(['BIO', 'CS'])
    expect(suggestedMajors(null, twoPairs)).toEqual([])
  })
})
