import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import type { Things } from '@/core/types'

vi.mock('@/core/config', () => ({ config: { apiUrl: 'http://test/velmi-mobile/api/v1/' } }))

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

describe('grad-year rule', () => {
  const expected2020 = [
    '2019-09-01',
    '2020-03-01',
    '2020-05-01',
    '2020-06-01',
    '2020-08-01',
    '2021-08-01',
    '2022-08-01',
    '2022-09-01',
    '2023-02-01',
    '2024-05-01',
    '2024-07-01',
  ]

  it.each([2020, '2020'])('dates the 11 milestones for graduation year %j at local midnight', async (g) => {
    const { gradYearDates } = await freshModule()
    const dates = gradYearDates(g)
    expect(dates.map(ymd)).toEqual(expected2020)
    for (const d of dates) expect([d.getHours(), d.getMinutes(), d.getSeconds()]).toEqual([0, 0, 0])
  })

  it('rewrites the dates and keeps every lock state', async () => {
    const { applyGradYear, defaultTimeline } = await freshModule()
    const record = { userTimeline: defaultTimeline(2026) }
    record.userTimeline[0].lockStatus = false
    record.userTimeline[7].lockStatus = false
    applyGradYear(record, 2020)
    expect(record.userTimeline.map((m) => ymd(m.rewardDate))).toEqual(expected2020)
    expect(record.userTimeline.map((m) => m.lockStatus)).toEqual([
      false,
      true,
      true,
      true,
      true,
      true,
      true,
      false,
      true,
      true,
      true,
    ])
  })
})

describe('user record', () => {
  it('starts with the defaults on a first start', async () => {
    const { appStorageFactory } = await freshModule()
    const things = appStorageFactory.getAllUserData()
    const year = new Date().getFullYear()
    expect(things.user.gradYear).toBe(year)
    expect(things.download).toBe(true)
    expect(things.loggedIn).toBe(false)
    expect(things.firstTime).toBe(true)
    expect(things.userTimeline).toHaveLength(11)
    expect(things.userTimeline.every((m) => m.lockStatus)).toBe(true)
    expect(ymd(things.userTimeline[0].rewardDate)).toBe(`${year - 1}-09-01`)
    expect(ymd(things.userTimeline[10].rewardDate)).toBe(`${year + 4}-07-01`)
    expect(things.userECAP.extracurricular).toEqual([{ item: '', year: '' }])
    expect(things.userECAP.workExp).toEqual([{ item: '', startDate: null, endDate: null }])
    expect(things.user.surveyNag).toBe('Y')
    expect(things.downloadDate).toBeInstanceOf(Date)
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
    const { appStorageFactory } = await freshModule()
    const things = appStorageFactory.getAllUserData() as unknown as Record<string, unknown> & Things
    expect(Object.keys(things).sort()).toEqual(Object.keys(stored).sort())
    expect(Object.keys(things.user).sort()).toEqual(['dob', 'email'])
    expect(things.user.dob).toEqual(new Date('2008-04-03T05:00:00.000Z'))
    expect(things.downloadDate).toEqual(new Date('2026-01-02T03:04:05.678Z'))
    expect(things.userTimeline[0].rewardDate).toEqual(new Date('2025-09-01T04:00:00.000Z'))
    expect(things.userECAP.college.appDeadline).toEqual(new Date('2027-01-15T00:00:00.000Z'))
    expect(things.userECAP.workExp[0].startDate).toEqual(new Date('2025-06-01T00:00:00.000Z'))
    expect(things.userECAP.workExp[0].endDate).toBeNull()
    // a server time is not a date field and stays as the server gave it
    expect(things.serverUpdatedDate).toBe('1700000000000')
  })

  it('falls back to the defaults when the stored text is unreadable', async () => {
    localStorage.setItem('things', '{not json')
    const { appStorageFactory } = await freshModule()
    expect(appStorageFactory.getAllUserData().download).toBe(true)
  })

  it('persists changes made in place once per tick, dates as ISO text', async () => {
    const { appStorageFactory } = await freshModule()
    const things = appStorageFactory.getAllUserData()
    const setItem = vi.spyOn(localStorage, 'setItem')
    things.user.firstName = 'Ada'
    things.pairCount = 2
    things.user.dob = new Date('2009-02-03T00:00:00.000Z')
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
    expect(again.appStorageFactory.getAllUserData().user.dob).toEqual(new Date('2009-02-03T00:00:00.000Z'))
  })

  it('removeAllData resets the same live object to fresh defaults', async () => {
    const { appStorageFactory } = await freshModule()
    const things = appStorageFactory.getAllUserData()
    things.loggedIn = true
    things.user.email = 'x@y.z'
    things.download = false
    ;(things as unknown as Record<string, unknown>).stray = 1
    appStorageFactory.removeAllData()
    expect(appStorageFactory.getAllUserData()).toBe(things)
    expect(things.loggedIn).toBe(false)
    expect(things.user.email).toBe('')
    expect(things.download).toBe(true)
    expect('stray' in things).toBe(false)
    expect(JSON.parse(localStorage.getItem('things') ?? '{}').loggedIn).toBe(false)
  })

  it('keeps working in memory when the record store refuses a write', async () => {
    const { appStorageFactory } = await freshModule()
    const things = appStorageFactory.getAllUserData()
    const setItem = vi.spyOn(localStorage, 'setItem').mockImplementation(() => {
      throw new Error('QuotaExceededError')
    })
    const log = vi.spyOn(console, 'log').mockImplementation(() => {})
    things.user.profilePicture = 'x'.repeat(10)
    await nextTick()
    expect(things.user.profilePicture).toHaveLength(10)
    expect(log).toHaveBeenCalled()
    setItem.mockRestore()
    log.mockRestore()
  })
})

describe('object store', () => {
  // happy-dom's element classes print their source, which contains "constructor"; a real
  // browser's print as native functions
  beforeEach(() => {
    vi.stubGlobal('HTMLElement', function HTMLElement() {})
  })

  function fakeBackend() {
    const data = new Map<string, unknown>()
    return {
      data,
      getItem: vi.fn(async (k: string) => (data.has(k) ? data.get(k) : null)),
      setItem: vi.fn(async (k: string, v: unknown) => {
        data.set(k, v)
        return v
      }),
    }
  }

  it('stores and reads objects through the backend', async () => {
    const { appStorageFactory, setObjectStore } = await freshModule()
    const b = fakeBackend()
    setObjectStore(b as never)
    await appStorageFactory.addAppData('timeline', [{ rewardId: 1 }])
    expect(await appStorageFactory.getAppData('timeline')).toEqual([{ rewardId: 1 }])
    expect(await appStorageFactory.getAppData('onTrack')).toBeNull()
  })

  it('a failed read or write is logged and completes as "nothing"', async () => {
    const { appStorageFactory, setObjectStore } = await freshModule()
    const log = vi.spyOn(console, 'log').mockImplementation(() => {})
    setObjectStore({
      getItem: () => Promise.reject(new Error('broken')),
      setItem: () => Promise.reject(new Error('full')),
    })
    await expect(appStorageFactory.addAppData('timeline', [1])).resolves.toBeUndefined()
    await expect(appStorageFactory.getAppData('timeline')).resolves.toBeNull()
    await expect(appStorageFactory.readAppData('timeline')).rejects.toThrow('broken')
    expect(log).toHaveBeenCalledTimes(2)
    log.mockRestore()
  })

  it('uses localforage with the name "velmi", store "appData" and the quota', async () => {
    const localforage = (await import('localforage')).default
    const create = vi.spyOn(localforage, 'createInstance')
    const { appStorageFactory } = await freshModule()
    await appStorageFactory.getAppData('x').catch(() => undefined)
    expect(create).toHaveBeenCalledWith({ name: 'velmi', storeName: 'appData', size: 200000000 })
    create.mockRestore()
  })

  describe('Safari family', () => {
    it.each([
      ['element type prints with "constructor"', { HTMLElement: '[object HTMLElementConstructor]' }, true],
      [
        'Safari push object',
        { safari: { pushNotification: { toString: () => '[object SafariRemoteNotification]' } } },
        true,
      ],
      ['other browsers', {}, false],
    ])('isSafari: %s', async (_name, globals, expected) => {
      const { appStorageFactory } = await freshModule()
      for (const [k, v] of Object.entries(globals)) vi.stubGlobal(k, v)
      expect(appStorageFactory.isSafari()).toBe(expected)
    })

    it('keeps objects in memory only, empty again after a page start', async () => {
      vi.stubGlobal('HTMLElement', '[object HTMLElementConstructor]')
      const first = await freshModule()
      const b = fakeBackend()
      first.setObjectStore(b as never)
      expect(await first.appStorageFactory.getAppData('never')).toBeNull()
      await first.appStorageFactory.addAppData('timeline', [1])
      expect(await first.appStorageFactory.getAppData('timeline')).toEqual([1])
      expect(first.appStorageFactory.getAllAppDataSafari().get('timeline')).toEqual([1])
      expect(b.setItem).not.toHaveBeenCalled()

      const second = await freshModule()
      expect(second.appStorageFactory.getAllAppDataSafari().size).toBe(0)
      expect(await second.appStorageFactory.getAppData('timeline')).toBeNull()
    })
  })
})
