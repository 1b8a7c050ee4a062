import { mkdtempSync, readFileSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { brotliDecompressSync } from 'node:zlib'
import { describe, expect, it } from 'vitest'
import { compactStateSchools } from '@velmi/contract'
import { readAnswersManifest, sha256Hex } from '@velmi/contract/answers'
import { buildLists, isHighSchool, mixedCase, readDirectory, stateOf, UNLISTED_NAME } from '../lib/schools.ts'
import { importSchools } from '../lib/importSchools.ts'
import { DIST_DIR } from '../lib/io.ts'
import { isAdultCorrections } from '../lib/schoolChoices.ts'
import { allHighSchools } from './dist.ts'

describe('school names', () => {
  it.each([
    ['MIAMI SPRINGS SENIOR HIGH SCHOOL', 'Miami Springs Senior High School'],
    ["O'BRIEN ACADEMY", "O'Brien Academy"],
    ['MCKINLEY HIGH', 'McKinley High'],
    ['SCHOOL OF THE ARTS', 'School of the Arts'],
    ['THE ACADEMY AT OCALA', 'The Academy at Ocala'],
    ['KIPP DELTA COLLEGIATE', 'KIPP Delta Collegiate'],
    ['21ST CENTURY ACADEMY K-12', '21st Century Academy K-12'],
    ['JOHN F. KENNEDY HS II', 'John F. Kennedy HS II'],
    ['BIOTECH@RICHMOND HEIGHTS 9-12 HIGH SCHOOL', 'Biotech@Richmond Heights 9-12 High School'],
    ['Vasquez High', 'Vasquez High'],
    ['McKinley High School', 'McKinley High School'],
    ['Mcclintock High School', 'McClintock High School'],
    ['Epruett Center Of Technology', 'Epruett Center of Technology'],
    ['Cleveland School Of The Arts High School', 'Cleveland School of the Arts High School'],
    ['The Academy', 'The Academy'],
    ['EVIT - The Academy', 'EVIT - The Academy'],
    ['3D ACADEMY', '3D Academy'],
    ['ACADEMY OF SCIENCE AND TECHNOLOGY9924', 'Academy of Science and Technology9924'],
    ['Harper Woods The School District', 'Harper Woods The School District'],
    ['High School In The Community', 'High School in the Community'],
    ['MCF - OAK PARK HEIGHTS', 'MCF - Oak Park Heights'],
  ])('%s → %s', (raw, expected) => {
    expect(mixedCase(raw)).toBe(expected)
  })
})

const MERGED_LAYOUT = `ncessch,state,school_name,leaid,lea_name,city,low_grade,high_grade,school_type,charter,status
120001000001,FL,LINCOLN HIGH SCHOOL,1200010,ALPHA COUNTY,TALLAHASSEE,09,12,Regular,No,Open
120002000002,FL,LINCOLN HIGH SCHOOL,1200020,BETA COUNTY,GAINESVILLE,09,12,Regular,No,Open
120003000003,FL,LINCOLN ELEMENTARY,1200020,BETA COUNTY,GAINESVILLE,KG,05,Regular,No,Open
120004000004,FL,FUTURE HIGH,1200020,BETA COUNTY,GAINESVILLE,09,12,Regular,No,Future
120005000005,IL,SUNSHINE VIRTUAL,1200050,SUNSHINE CHARTERS,CHICAGO,06,12,Other/Alternative,Yes,New
`
const STATE_FILE_LAYOUT = `state,school_id,school_name,district_id,district_name,lowest_grade,highest_grade
AK,020000100206,Joann A. Alexie Memorial School,0200001,Lower Kuskokwim School District,PK,12
SD,590010000001,Tiospa Zina Tribal School,5900100,Bureau of Indian Education,KG,12
`
const NATIONAL_LAYOUT = `SCHOOL_YEAR,ST,SCH_NAME,LEA_NAME,LEAID,NCESSCH,LCITY,GSLO,GSHI,SY_STATUS_TEXT
2024-2025,VT,BURLINGTON HIGH SCHOOL,BURLINGTON SCHOOL DISTRICT,5000340,500034000106,BURLINGTON,09,12,Open
2024-2025,VT,OLD HIGH,BURLINGTON SCHOOL DISTRICT,5000340,500034000199,BURLINGTON,09,12,Closed
`

describe('directory layouts', () => {
  it('reads the merged export: grade 12, not future, state by district, duplicates told apart by city', () => {
    const lists = buildLists(readDirectory(MERGED_LAYOUT))
    expect(Object.keys(lists)).toEqual(['FL'])
    expect(lists.FL.map((s) => s.hs_name)).toEqual([
      'Lincoln High School (Gainesville)',
      'Lincoln High School (Tallahassee)',
      'Sunshine Virtual',
    ])
    expect(lists.FL[0]).toEqual({
      id: '120002000002',
      hs_name: 'Lincoln High School (Gainesville)',
      district: { id: '1200020', districtName: 'Beta County' },
    })
  })

  it('reads the per-state files, keeping Bureau of Indian Education schools in their state', () => {
    const rows = readDirectory(STATE_FILE_LAYOUT)
    expect(rows.map(stateOf)).toEqual(['AK', 'SD'])
    expect(buildLists(rows).SD[0].hs_name).toBe('Tiospa Zina Tribal School')
  })

  it('reads the national CCD directory and leaves out closed schools', () => {
    const rows = readDirectory(NATIONAL_LAYOUT)
    expect(rows.filter(isHighSchool).map((r) => r.id)).toEqual(['500034000106'])
    expect(buildLists(rows).VT).toEqual([
      {
        id: '500034000106',
        hs_name: 'Burlington High School',
        district: { id: '5000340', districtName: 'Burlington School District' },
      },
    ])
  })

  it('refuses a file that is not a school directory', () => {
    expect(() => readDirectory('a,b\n1,2\n', 'x.csv')).toThrow(/x.csv: not a school directory layout/)
  })
})

describe('importing a newer directory', () => {
  const dir = mkdtempSync(join(tmpdir(), 'velmi-schools-'))

  it('replaces the imported states only, keeps Kestria and the other states, ends each list with "not listed"', async () => {
    const file = join(dir, 'vt.csv')
    writeFileSync(file, NATIONAL_LAYOUT)
    const out = join(dir, 'allHighSchools.json')
    const result = await importSchools([file], { out })
    expect(result).toEqual({ out, states: { VT: 1 }, answers: true })
    const built = JSON.parse(readFileSync(join(DIST_DIR, 'allHighSchools.json'), 'utf8')).schools
    const written = JSON.parse(readFileSync(out, 'utf8')).schools
    expect(written.VT.map((s: { hs_name: string }) => s.hs_name)).toEqual([
      'Burlington High School',
      UNLISTED_NAME,
    ])
    expect(written.KE).toEqual(built.KE)
    expect(written.TX).toEqual(built.TX)
    expect(Object.keys(written).sort()).toEqual(Object.keys(built).sort())

    // A second import starts from the first one: Vermont stays as imported.
    const ak = join(dir, 'ak.csv')
    writeFileSync(ak, STATE_FILE_LAYOUT)
    await importSchools([ak], { out })
    const again = JSON.parse(readFileSync(out, 'utf8')).schools
    expect(again.VT).toEqual(written.VT)
    expect(again.AK[0].hs_name).toBe('Joann A. Alexie Memorial School')

    // the answers beside it are made from the second import's file, for every state
    const manifest = readAnswersManifest(dir)!
    expect(manifest.objects.allHighSchools.sha256).toBe(sha256Hex(readFileSync(out)))
    const states = Object.keys(manifest.answers).filter((k) => k.startsWith('allHighSchools/'))
    expect(states.sort()).toEqual(
      Object.keys(again)
        .map((s) => `allHighSchools/${s}`)
        .sort(),
    )
    for (const state of ['AK', 'VT', 'KE']) {
      const br = readFileSync(join(dir, 'answers', manifest.answers[`allHighSchools/${state}`].br.file))
      expect(JSON.parse(brotliDecompressSync(br).toString())).toEqual(
        compactStateSchools(state, again[state]),
      )
    }
  })

  it('writes nothing when the files hold no high school or do not exist', async () => {
    const file = join(dir, 'elementary.csv')
    writeFileSync(file, MERGED_LAYOUT.split('\n').slice(0, 1).concat(MERGED_LAYOUT.split('\n')[3]).join('\n'))
    const out = join(dir, 'none.json')
    await expect(importSchools([file], { out })).rejects.toThrow(/no public school offering grade 12/)
    await expect(importSchools([join(dir, 'missing.csv')], { out })).rejects.toThrow(/no such file/)
    await expect(importSchools([], { out })).rejects.toThrow(/give one or more/)
    expect(() => readFileSync(out)).toThrow()
  })
})

describe('names as the schools write them', () => {
  it.each([
    ['THOMAS A EDISON HIGH SCHOOL', 'Thomas A Edison High School'],
    ['IT TAKES A VILLAGE ACADEMY', 'It Takes a Village Academy'],
    ['QUEENS COLLEGIATE - A COLLEGE BOARD SCHOOL', 'Queens Collegiate - A College Board School'],
    ['BELL CO J J A E P', 'Bell Co JJAEP'],
    ['L A WEBBER MIDDLE-HIGH SCHOOL', 'L A Webber Middle-High School'],
    ['DISTRICT INSTRUCTIONAL CENTER (DIC)', 'District Instructional Center (DIC)'],
    ['BASIS DC PCS', 'BASIS DC PCS'],
    ['Trenton Stem-to-Civics Charter School', 'Trenton STEM-to-Civics Charter School'],
    ['BRONX HIGH SCHOOL OF SCIENCE (THE)', 'The Bronx High School of Science'],
    ['Academy (The)- SF @McAteer', 'The Academy - SF @McAteer'],
    ['GWINNETT INTERVENTION EDUCATION (GIVE) CENTER', 'Gwinnett Intervention Education (GIVE) Center'],
    ['GIVE AND TAKE ACADEMY', 'Give and Take Academy'],
    ['P R I D E School', 'PRIDE School'],
    ['Learning Institute The', 'The Learning Institute'],
    ['SCHOOL OF THE', 'School of the'],
  ])('%s → %s', (raw, expected) => {
    expect(mixedCase(raw)).toBe(expected)
  })

  const byId = new Map(
    Object.values(allHighSchools.schools)
      .flat()
      .map((s) => [String(s.id), s.hs_name]),
  )

  it.each([
    ['361059000830', 'Thomas A Edison High School'],
    ['120039007215', 'District Instructional Center (DIC)'],
    ['110008300443', 'BASIS DC PCS'],
    ['340077003291', 'Trenton STEM-to-Civics Charter School'],
    ['360007706372', 'The Urban Assembly School for Emergency Management'],
    ['090282001913', 'Science and Technology Magnet School of Southeastern Connecticut'],
    ['480027111189', 'Richland Collegiate H S of Math Science Engineering'],
  ])('school %s reads "%s"', (id, name) => {
    expect(byId.get(id)).toBe(name)
  })

  it.each([
    ['390464302552', 'Crestview High School (Columbiana County)'],
    ['390494203583', 'Crestview High School (Richland County)'],
    ['390503503919', 'Crestview High School (Van Wert County)'],
    ['530267002818', 'Special Services (Everett School District)'],
    ['530543002820', 'Special Services (Mukilteo School District)'],
    ['120099007878', 'Jefferson Virtual Instruction Program (Monticello, grades K–12)'],
  ])('namesake %s is told apart as "%s"', (id, name) => {
    expect(byId.get(id)).toBe(name)
  })

  it('lists once two records of one school that nothing tells apart', () => {
    expect(byId.get('120084007753')).toBe('Highlands Virtual Franchise')
    expect(byId.has('120084007859')).toBe(false)
  })

  it('tells namesakes apart by a raw id only in the few districts of one name that the directory does not place', () => {
    const withId = Object.entries(allHighSchools.schools).flatMap(([state, list]) =>
      list.filter((s) => /\d{12}/.test(s.hs_name)).map(() => state),
    )
    expect(withId.length).toBeLessThanOrEqual(12)
    expect([...new Set(withId)].sort()).toEqual(['KS', 'OK', 'TX'])
  })

  it('leaves out adult jails and prisons, keeps juvenile detention and alternative schools', () => {
    const names = new Map([...byId].map(([id, n]) => [n, id]))
    for (const gone of [
      'Yakima Adult Jail',
      'Louisiana State Penitentiary',
      'Waupun Correctional Institution',
    ])
      expect(names.has(gone), gone).toBe(false)
    expect(byId.has('531011003399')).toBe(false)
    for (const kept of [
      'Juvenile Detention Center (Yakima School District)',
      'Lincoln Hills School',
      'Tuscaloosa County Juvenile Detention Center',
    ])
      expect(
        [...byId.values()].some((n) => n.startsWith(kept.split(' (')[0])),
        kept,
      ).toBe(true)
  })
})

describe('directory rows of correctional facilities', () => {
  const row = (name: string, districtName: string, id = '550000000001') => ({ id, name, districtName })
  it.each([
    ['Yakima Adult Jail', 'Yakima School District', true],
    ['Allendale High', 'Dept of Correction N04', true],
    ["Five Keys Charter (SF Sheriff's)", 'Five Keys Charter District', true],
    ['LaPorte Juvenile Correctional', 'Indiana Department of Correction', false],
    ['Pine Hills Youth Corr Facil HS', 'Dept of Corrections-Youth', false],
    ['Juvenile Detention Center', 'Yakima School District', false],
    ['Broward Detention Center', 'Broward', false],
    ['Evening Alternative High', 'Springfield Public Schools', false],
  ])('%s of %s is an adult facility: %s', (name, district, adult) => {
    expect(isAdultCorrections(row(name, district), new Map())).toBe(adult)
  })

  it('follows the curated table over the rule', () => {
    const table = new Map([['550003502016', 'juvenile' as const]])
    expect(
      isAdultCorrections(row('Lincoln Hills School', 'Wisconsin Department of Corrections'), table),
    ).toBe(true)
    expect(
      isAdultCorrections(
        row('Lincoln Hills School', 'Wisconsin Department of Corrections', '550003502016'),
        table,
      ),
    ).toBe(false)
  })
})
