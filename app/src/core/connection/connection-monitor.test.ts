import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

vi.mock('@/core/config', () => ({ config: { apiUrl: 'http://test.local/velmi-mobile/api/v1/' } }))
vi.mock('@/core/navigation/router-glue', () => ({ navigation: { go: vi.fn(async () => undefined) } }))
vi.mock('@/core/reference/download', () => ({
  referenceData: { downloadAllData: vi.fn(async () => 'complete') },
}))
vi.mock('@/core/sync/sync', () => ({
  sync: vi.fn(async () => ({ route: 'dash', msg: 'Data is the same.' })),
}))

import { connectionMonitor } from './connection-monitor'
import { referenceData } from '@/core/reference/download'
import { sync } from '@/core/sync/sync'
import { record } from '@/core/record/store'
import { isOnline } from './network-status'
import { installFakeUi } from '@/core/ui/testing/fake-ui'

let online = true

beforeEach(() => {
  online = true
  vi.spyOn(navigator, 'onLine', 'get').mockImplementation(() => online)
  vi.spyOn(console, 'log').mockImplementation(() => {})
  vi.mocked(referenceData.downloadAllData).mockClear()
  vi.mocked(sync).mockClear()
  connectionMonitor.startWatching()
})

afterEach(() => connectionMonitor.stopWatching())

describe('connectionMonitor', () => {
  it('asks the browser online flag in a browser', () => {
    expect([connectionMonitor.isOnline(), connectionMonitor.isOffline()]).toEqual([true, false])
    online = false
    expect([connectionMonitor.isOnline(), connectionMonitor.isOffline()]).toEqual([false, true])
    expect(isOnline()).toBe(false)
  })

  it.each([
    [true, 1],
    [false, 0],
  ])(
    'coming back online (signed in: %s) refreshes the data and syncs %i time(s), showing nothing',
    (loggedIn, syncs) => {
      const fake = installFakeUi()
      record.setDeviceState((s) => {
        s.loggedIn = loggedIn
      })
      window.dispatchEvent(new Event('online'))
      expect(referenceData.downloadAllData).toHaveBeenCalledTimes(1)
      expect(sync).toHaveBeenCalledTimes(syncs)
      if (syncs) expect(sync).toHaveBeenCalledWith(false)
      expect(fake.alerts).toEqual([])
    },
  )

  it('going offline only logs', () => {
    window.dispatchEvent(new Event('offline'))
    expect(referenceData.downloadAllData).not.toHaveBeenCalled()
    expect(sync).not.toHaveBeenCalled()
  })
})
