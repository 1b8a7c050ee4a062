import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import { pictureFingerprint } from '@velmi/contract'
import { nextStamp } from './changes'
import { copyOnServerAt, studentDataText } from './copy-on-server'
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

  it('persists the changes of a tick once, dates as ISO text', async () => {
    const { record } = await freshModule()
    const setItem = vi.spyOn(localStorage, 'setItem')
    record.change((s) => {
      s.user.firstName = 'Ada'
    })
    record.change((s) => {
      s.pairCount = 2
    })
    record.change((s) => {
      s.user.dob = new Date('2009-02-03T00:00:00.000Z')
    })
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
    record.setDeviceState((s) => {
      s.loggedIn = true
      s.download = false
    })
    record.change((s) => {
      s.user.email = 'x@y.z'
    })
    ;(student as unknown as Record<string, unknown>).stray = 1
    record.reset()
    expect(record.state).toBe(student)
    expect(student.loggedIn).toBe(false)
    expect(student.user.email).toBe('')
    expect(student.download).toBe(true)
    expect('stray' in student).toBe(false)
    expect(JSON.parse(localStorage.getItem('things') ?? '{}').loggedIn).toBe(false)
  })

  it("keeps what it knows of the server's copy and picture with the record, across a restart, until a reset", async () => {
    const { record } = await freshModule()
    record.takeServerCopy((s) => {
      s.user.profilePicture = 'QUJD'
    }, 5000)
    expect(record.state.pictureOnServer).toEqual({ at: 5000, fingerprint: pictureFingerprint('QUJD') })
    expect(record.state.copyOnServer).toEqual(copyOnServerAt(5000, studentDataText(record.state)))
    // an upload built with another picture
    record.afterUpload(6000, false, 'TkVX', 'the data sent')
    expect(record.state.pictureOnServer).toEqual({ at: 6000, fingerprint: pictureFingerprint('TkVX') })
    expect(record.state.copyOnServer).toEqual(copyOnServerAt(6000, 'the data sent'))
    await nextTick()
    const again = (await freshModule()).record
    expect(again.state.pictureOnServer).toEqual({ at: 6000, fingerprint: pictureFingerprint('TkVX') })
    expect(again.state.copyOnServer).toEqual(copyOnServerAt(6000, 'the data sent'))
    again.reset()
    expect(again.state.pictureOnServer).toBeNull()
    expect(again.state.copyOnServer).toBeNull()
  })

  it('keeps working in memory when the record store refuses a write', async () => {
    const { record } = await freshModule()
    // a refusal is now also told to the student (see below)
    const { installFakeUi } = await import('@/core/ui/testing/fake-ui')
    installFakeUi()
    const student = record.state
    const setItem = vi.spyOn(localStorage, 'setItem').mockImplementation(() => {
      throw new Error('QuotaExceededError')
    })
    const log = vi.spyOn(console, 'log').mockImplementation(() => {})
    record.change((s) => {
      s.user.profilePicture = 'x'.repeat(10)
    })
    await nextTick()
    expect(student.user.profilePicture).toHaveLength(10)
    expect(log).toHaveBeenCalled()
    setItem.mockRestore()
    log.mockRestore()
  })

  it('tells the student once that changes are not kept, keeps trying, and tells again after a write worked', async () => {
    vi.useFakeTimers()
    const { record, NOT_KEPT_MESSAGE, NOT_KEPT_TITLE, RETRY_MS } = await freshModule()
    const { installFakeUi } = await import('@/core/ui/testing/fake-ui')
    const fake = installFakeUi()
    vi.spyOn(console, 'log').mockImplementation(() => {})
    let full = true
    const realSetItem = Storage.prototype.setItem
    const setItem = vi.spyOn(localStorage, 'setItem').mockImplementation((key, text) => {
      if (full) throw new DOMException('The quota has been exceeded.', 'QuotaExceededError')
      realSetItem.call(localStorage, key, text)
    })
    const saved = () => JSON.parse(localStorage.getItem('things') ?? '{}').user?.firstName
    const rename = async (name: string) => {
      record.change((s) => {
        s.user.firstName = name
      })
      await nextTick()
    }
    await rename('Ada')
    await rename('Grace')
    expect(fake.alerts).toEqual([{ title: NOT_KEPT_TITLE, message: NOT_KEPT_MESSAGE }])
    expect(saved()).not.toBe('Grace')

    // room is freed while nothing changes: the next try writes the record
    full = false
    await vi.advanceTimersByTimeAsync(RETRY_MS)
    expect(saved()).toBe('Grace')

    // a later refusal is news again
    full = true
    await rename('Mary')
    expect(fake.alerts).toHaveLength(2)
    setItem.mockRestore()
    vi.useRealTimers()
  })
})

describe('the stamp of a change', () => {
  it.each([
    ['no stamp yet', 0, 1000, 1000],
    ['a last stamp older than the clock', 400, 1000, 1000],
    ['a last stamp in the same millisecond', 1000, 1000, 1001],
    ['a clock behind the last (server) stamp', 9000, 1000, 9001],
    ['a server time as text', '9000', 1000, 9001],
    ['a server time as date text', '1970-01-01T00:00:09.000Z', 1000, 9001],
    ['a date', new Date(9000), 1000, 9001],
    ['an unreadable stamp', 'soon', 1000, 1000],
    ['no stamp at all', undefined, 1000, 1000],
    ['a null stamp', null, 1000, 1000],
  ])('after %s (%j) at %i: %i', (_name, last, now, expected) => {
    expect(nextStamp(last, now)).toBe(expected)
  })

  it('a change made while the device clock is behind the server copy it took is stamped later than that copy', async () => {
    const { record } = await freshModule()
    record.takeServerCopy((s) => {
      s.user.firstName = 'Ada'
    }, 1_800_000_000_000)
    const stamp = record.change((s) => {
      s.user.firstName = 'Grace'
    }, 1_700_000_000_000)
    expect(stamp).toBe(1_800_000_000_001)
    expect(record.state.user).toMatchObject({ firstName: 'Grace', updateDate: 1_800_000_000_001 })
    // the server's time as the device saw it stays; the edit is newer than it
    expect(record.state.serverUpdatedDate).toBe(1_800_000_000_000)
  })

  it.each([
    ['an unreadable last stamp', 'soon', 9000, 1000, 9001],
    ['a last stamp older than the server time taken', 4000, 9000, 1000, 9001],
    ['a last stamp newer than the server time', 9500, 9000, 1000, 9501],
    ['a clock ahead of both', 9500, 9000, 20000, 20000],
  ])(
    'a change after %s is stamped later than the server time the device took',
    async (_name, last, seen, now, expected) => {
      const { record } = await freshModule()
      record.takeServerCopy((s) => {
        s.serverUpdatedDate = seen
        s.user.updateDate = last
      })
      expect(record.change((s) => void (s.pairCount = 1), now)).toBe(expected)
    },
  )

  it('two changes in the same millisecond get increasing stamps', async () => {
    const { record } = await freshModule()
    const stamps = [
      record.change((s) => {
        s.pairCount = 1
      }, 5000),
      record.change((s) => {
        s.pairCount = 2
      }, 5000),
      record.change((s) => {
        s.pairCount = 3
      }, 4000),
    ]
    expect(stamps).toEqual([5000, 5001, 5002])
    expect(record.state.user.updateDate).toBe(5002)
  })

  it('stamps with the clock when none is given', async () => {
    const { record } = await freshModule()
    const before = Date.now()
    const stamp = record.change((s) => {
      s.user.lastName = 'Hopper'
    })
    expect(stamp).toBeGreaterThanOrEqual(before)
    expect(stamp).toBeLessThanOrEqual(Date.now())
  })

  it("the device's own state is not stamped", async () => {
    const { record } = await freshModule()
    record.takeServerCopy(() => {}, 5000)
    record.setDeviceState((s) => {
      s.loggedIn = true
      s.tempCount = 2
      s.downloadDate = new Date(0)
    })
    expect(record.state.loggedIn).toBe(true)
    expect(record.state.tempCount).toBe(2)
    expect(record.state.user.updateDate).toBe(5000)
  })

  it('an edit that answers false is kept, unstamped', async () => {
    const { record } = await freshModule()
    record.takeServerCopy(() => {}, 5000)
    const stamp = record.change((s) => {
      s.topCareers = []
      return false
    }, 9000)
    expect(stamp).toBeUndefined()
    expect(record.state.topCareers).toEqual([])
    expect(record.state.user.updateDate).toBe(5000)
  })

  it('the stamp is written with the change', async () => {
    const { record } = await freshModule()
    record.change((s) => {
      s.user.firstName = 'Ada'
    }, 7000)
    await nextTick()
    expect(JSON.parse(localStorage.getItem('things') ?? '{}').user).toMatchObject({
      firstName: 'Ada',
      updateDate: 7000,
    })
  })
})

describe('a stamp that marks no change', () => {
  type Store = Awaited<ReturnType<typeof freshModule>>['record']

  /** A record that took the server's copy of time 5000: a profile with dates, a career, a course. */
  async function afterDownload(): Promise<Store> {
    const { record } = await freshModule()
    record.takeServerCopy((s) => {
      s.user.firstName = 'Ada'
      s.user.dob = new Date('2009-02-03T00:00:00.000Z')
      s.topCareers = [{ onetCode: '15-1252.00', title: 'Software Developers' } as never, null]
      s.pairedMajors = { '15-1252.00': { degreeId: 'CS', courseGameValue: 0 } }
      s.completedCoursesObj = { '100': true }
      // as a download leaves a field the server's copy does not hold; a stored record drops it
      s.userECAP.college.tuition = undefined as never
    }, 5000)
    return record
  }

  it.each<[string, (record: Store) => void, boolean]>([
    // how the record came to be stamped after the download, and whether that stamp goes back
    ['an edit that changed nothing', (r) => r.change(() => {}), true],
    ['a value set to what it was', (r) => r.change((s) => void (s.user.firstName = 'Ada')), true],
    // the server keeps the careers' codes only
    [
      'an empty career slot dropped',
      (r) => r.change((s) => void (s.topCareers = s.topCareers.filter(Boolean))),
      true,
    ],
    ['a field changed', (r) => r.change((s) => void (s.user.firstName = 'Grace')), false],
    ['a course unmarked', (r) => r.change((s) => void (s.completedCoursesObj['100'] = false)), false],
    [
      'a change left for the next stamped one, then a stamp',
      (r) => {
        r.change((s) => {
          s.riasec = { R: 1 }
          return false
        })
        r.change(() => {})
      },
      false,
    ],
    [
      'the copy known is of another time than the one last seen',
      (r) => {
        r.change(() => {})
        r.setDeviceState((s) => void (s.serverUpdatedDate = 4000))
      },
      false,
    ],
    [
      'nothing known of the copy (a record kept from before)',
      (r) => {
        r.change(() => {})
        r.setDeviceState((s) => void delete (s as Partial<StudentRecord>).copyOnServer)
      },
      false,
    ],
  ])('%s: settled %s', async (_name, arrange, settled) => {
    const record = await afterDownload()
    arrange(record)
    const stamp = record.state.user.updateDate
    expect(stamp).not.toBe(5000)
    expect(record.settleStampOfNoChange()).toBe(settled)
    expect(record.state.user.updateDate).toBe(settled ? record.state.serverUpdatedDate : stamp)
  })

  it('is known after a restart too, from the stored record with its dates revived and its empty fields gone', async () => {
    await afterDownload()
    await nextTick()
    const { record } = await freshModule()
    expect(record.state.user.dob).toBeInstanceOf(Date)
    record.change(() => {})
    expect(record.settleStampOfNoChange()).toBe(true)
    expect(record.state.user.updateDate).toBe(5000)
  })

  it('after an upload, the data sent is the copy; a change made while it was in flight is not', async () => {
    const record = await afterDownload()
    record.change((s) => void (s.user.firstName = 'Grace'))
    const sent = studentDataText(record.state)
    record.afterUpload(7000, false, null, sent)
    record.change(() => {})
    expect(record.settleStampOfNoChange()).toBe(true)
    expect(record.state.user.updateDate).toBe(7000)

    record.change((s) => void (s.user.lastName = 'Hopper'))
    record.afterUpload(8000, true, null, sent)
    expect(record.settleStampOfNoChange()).toBe(false)
    expect(Number(record.state.user.updateDate)).toBeGreaterThan(8000)
  })
})
