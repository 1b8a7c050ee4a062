import { describe, expect, it } from 'vitest'
import { storeOver } from '@/testing/factories'
import { majorPairing, type PairingCatalogue, type PairingRecord } from './degree-results'

const nurse = { onetCode: '29-1141.00', title: 'Registered Nurses' }
const chemist = { onetCode: '19-2031.00', title: 'Chemists' }

function record(over: Partial<PairingRecord> = {}): PairingRecord {
  return {
    topCareers: [],
    pairedMajors: {},
    pairCount: 0,
    tempCount: 0,
    firstTime: true,
    retake: false,
    user: { updateDate: 0 },
    ...over,
  }
}

describe('setMajor', () => {
  it('pairs a listed career without adding it again', () => {
    const student = record({ topCareers: [chemist, nurse] })
    majorPairing.setMajor(
      nurse,
      'NURS-BSN',
      storeOver(student, () => 99),
    )
    expect(student.pairedMajors).toEqual({ '29-1141.00': { degreeId: 'NURS-BSN', courseGameValue: 0 } })
    expect(student.pairCount).toBe(1)
    expect(student.topCareers).toEqual([chemist, nurse])
    expect(student.user.updateDate).toBe(99)
  })

  it('pairing an already paired career again replaces its major without counting a second pair', () => {
    const student = record({
      topCareers: [nurse],
      pairedMajors: { [nurse.onetCode]: { degreeId: 'OLD', courseGameValue: 20 } },
      pairCount: 1,
    })
    majorPairing.setMajor(nurse, 'NURS-BSN', storeOver(student))
    expect(student.pairedMajors).toEqual({ [nurse.onetCode]: { degreeId: 'NURS-BSN', courseGameValue: 0 } })
    expect(student.pairCount).toBe(1)
  })

  it('appends a career paired from a search to the list', () => {
    const student = record({ topCareers: [chemist] })
    majorPairing.setMajor(
      nurse,
      'NURS-BSN',
      storeOver(student, () => 5),
    )
    expect(student.topCareers).toEqual([chemist, nurse])
    expect(student.pairCount).toBe(1)
  })
})

describe('pairMajor', () => {
  it.each([
    ['first-time flow', { firstTime: true, retake: false }, 'careerResults', 1],
    ['retake flow', { firstTime: false, retake: true }, 'careerResults', 1],
    ['ordinary pair', { firstTime: false, retake: false }, 'sync', 0],
  ] as const)('%s', (_name, flags, outcome, tempCount) => {
    const student = record({ ...flags, topCareers: [nurse] })
    expect(majorPairing.pairMajor(nurse, 'NURS-BSN', storeOver(student))).toBe(outcome)
    expect(student.pairCount).toBe(1)
    expect(student.tempCount).toBe(tempCount)
  })

  it('refuses an eighth pair and changes nothing', () => {
    const pairedMajors = Object.fromEntries(
      Array.from({ length: 7 }, (_, n) => [`c${n}`, { degreeId: `d${n}`, courseGameValue: 0 }]),
    )
    const student = record({ pairedMajors, pairCount: 7, user: { updateDate: 3 } })
    expect(majorPairing.pairMajor(nurse, 'NURS-BSN', storeOver(student))).toBe('limit')
    expect(student.pairCount).toBe(7)
    expect(student.pairedMajors).not.toHaveProperty(nurse.onetCode)
    expect(student.user.updateDate).toBe(3)
  })

  it('three pairs in the first-time flow count tempCount 1, 2, 3', () => {
    const student = record()
    const store = storeOver(student)
    const counts = ['a', 'b', 'c'].map((code) => {
      majorPairing.pairMajor({ onetCode: code, title: code }, 'D' + code, store)
      return student.tempCount
    })
    expect(counts).toEqual([1, 2, 3])
    expect(student.pairCount).toBe(3)
  })
})

describe('majorsFor', () => {
  const data: PairingCatalogue = {
    careers: { [nurse.onetCode]: nurse },
    degrees: {
      A: { acadPlan: 'A', name: 'Nursing' },
      B: { acadPlan: 'B', name: 'Health Sciences' },
      C: { acadPlan: 'C', name: 'Biology' },
    },
    acadPlans: { [nurse.onetCode]: ['C', 'A', 'B', 'MISSING'] },
  }

  it('keeps the data order and never offers a major that another career holds', () => {
    const paired = { other: { degreeId: 'A', courseGameValue: 0 } }
    expect(majorPairing.majorsFor(nurse.onetCode, data, paired).map((d) => d.name)).toEqual([
      'Biology',
      'Health Sciences',
    ])
  })

  it('is empty for a career without majors', () => {
    expect(majorPairing.majorsFor('00-0000.00', data, {})).toEqual([])
  })
})

describe('on the live record', () => {
  it('setMajor without a record pairs on the stored user record', async () => {
    const { record } = await import('@/core/record/store')
    const student = record.state
    const before = student.pairCount
    const stampBefore = Number(student.user.updateDate)
    majorPairing.setMajor(chemist, 'CHEM-BS')
    expect(student.pairedMajors[chemist.onetCode]).toEqual({ degreeId: 'CHEM-BS', courseGameValue: 0 })
    expect(student.pairCount).toBe(before + 1)
    expect(student.topCareers.at(-1)).toEqual(chemist)
    // through the store's own change, which stamps it
    expect(Number(student.user.updateDate)).toBeGreaterThan(stampBefore)
  })
})
