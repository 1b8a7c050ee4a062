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
