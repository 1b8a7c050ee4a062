import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import type { StudentRecord } from './types'

async function freshModule() {
  vi.resetModules()
  return import('./store')
}

function ymd(d: unknown): string {
  const date = d as Date
  return `${date.getFullYear()}-${String(date.getMonth() + 1).padStart(2, '0')}-${String(date.getDate()).padStart(2, '0')}`
}

beforeEach(() => {
  localStorage.clear()
})

afterEach(() => {
  vi.unstubAllGlobals()
})

describe('user record', () => {
  it('starts with the defaults on a first start', async () => {
    const { record } = await freshModule()
    const student = record.state
    const year = new Date().getFullYear()
    expect(student.user.gradYear).toBe(year)
    expect(student.download).toBe(true)
    expect(student.loggedIn).toBe(false)
    expect(student.firstTime).toBe(true)
    expect(student.userTimeline).toHaveLength(11)
    expect(student.userTimeline.every((m) => m.lockStatus)).toBe(true)
    expect(ymd(student.userTimeline[0].rewardDate)).toBe(`${year - 1}-09-01`)
    expect(ymd(student.userTimeline[10].rewardDate)).toBe(`${year + 4}-07-01`)
    expect(student.userECAP.extracurricular).toEqual([{ item: '', year: '' }])
    expect(student.userECAP.workExp).toEqual([{ item: '', startDate: null, endDate: null }])
    expect(student.user.surveyNag).toBe('Y')
    expect(student.downloadDate).toBeInstanceOf(Date)
    // the defaults are written at once so that a reload finds the same record
    expect(JSON.parse(localStorage.getItem('things') ?? 'null')?.download).toBe(true)
  })

  it('uses a stored record unchanged, with no default added, and revives its dates', async () => {
    const stored = {
      user: { email: 'a@b.c', dob: '2008-04-03T05:00:00.000Z' },
      downloadDate: '2026-01-02T03:04:05.678Z',
      userTimeline: [{ rewardDate: '2025-09-01T04:00:00.000Z', lockStatus: false }],
      userECAP: {
        college: { appDeadline: '2027-01-15T00:00:00.000Z' },
        workExp: [{ item: 'x', startDate: '2025-06-01T00:00:00.000Z', endDate: null }],
      },
      serverUpdatedDate: '1700000000000',
    }
    localStorage.setItem('things', JSON.stringify(stored))
    const { record } = await freshModule()
    const student = record.state as unknown as Record<string, unknown> & StudentRecord
    expect(Object.keys(student).sort()).toEqual(Object.keys(stored).sort())
    expect(Object.keys(student.user).sort()).toEqual(['dob', 'email'])
    expect(student.user.dob).toEqual(new Date('2008-04-03T05:00:00.000Z'))
    expect(student.downloadDate).toEqual(new Date('2026-01-02T03:04:05.678Z'))
    expect(student.userTimeline[0].rewardDate).toEqual(new Date('2025-09-01T04:00:00.000Z'))
    expect(student.userECAP.college.appDeadline).toEqual(new Date('2027-01-15T00:00:00.000Z'))
    expect(student.userECAP.workExp[0].startDate).toEqual(new Date('2025-06-01T00:00:00.000Z'))
    expect(student.userECAP.workExp[0].endDate).toBeNull()
    // a server time is not a date field and stays as the server gave it
    expect(student.serverUpdatedDate).toBe('1700000000000')
  })

  it('falls back to the defaults when the stored text is unreadable', async () => {
    localStorage.setItem('things', '{not json')
    const { record } = await freshModule()
    expect(record.state.download).toBe(true)
  })

  it('persists changes made in place once per tick, dates as ISO text', async () => {
    const { record } = await freshModule()
    const student = record.state
    const setItem = vi.spyOn(localStorage, 'setItem')
    student.user.firstName = 'Ada'
    student.pairCount = 2
    student.user.dob = new Date('2009-02-03T00:00:00.000Z')
    expect(setItem).not.toHaveBeenCalled()
    await nextTick()
    expect(setItem).toHaveBeenCalledTimes(1)
    setItem.mockRestore()
    const saved = JSON.parse(localStorage.getItem('things') ?? '{}')
    expect(saved.user.firstName).toBe('Ada')
    expect(saved.pairCount).toBe(2)
    expect(saved.user.dob).toBe('2009-02-03T00:00:00.000Z')

    // and a reload reads it back with the date revived
    const again = await freshModule()
    expect(again.record.state.user.dob).toEqual(new Date('2009-02-03T00:00:00.000Z'))
  })

  it('reset puts fresh defaults into the same live object', async () => {
    const { record } = await freshModule()
    const student = record.state
    student.loggedIn = true
    student.user.email = 'x@y.z'
    student.download = false
    ;(student as unknown as Record<string, unknown>).stray = 1
    record.reset()
    expect(record.state).toBe(student)
    expect(student.loggedIn).toBe(false)
    expect(student.user.email).toBe('')
    expect(student.download).toBe(true)
    expect('stray' in student).toBe(false)
    expect(JSON.parse(localStorage.getItem('things') ?? '{}').loggedIn).toBe(false)
  })

  it('keeps working in memory when the record store refuses a write', async () => {
    const { record } = await freshModule()
    const student = record.state
    const setItem = vi.spyOn(localStorage, 'setItem').mockImplementation(() => {
      throw new Error('QuotaExceededError')
    })
    const log = vi.spyOn(console, 'log').mockImplementation(() => {})
    student.user.profilePicture = 'x'.repeat(10)
    await nextTick()
    expect(student.user.profilePicture).toHaveLength(10)
    expect(log).toHaveBeenCalled()
    setItem.mockRestore()
    log.mockRestore()
  })
})
