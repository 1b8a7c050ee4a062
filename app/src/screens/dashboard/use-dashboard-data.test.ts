import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { objectStore, setObjectStore } from '@/core/reference/object-store'
import type { OnTrack } from '@/core/reference/types'
import { memoryBackend } from '@/testing/factories'
import { useDashboardData } from './use-dashboard-data'

const coursesMap = { ENG: { '1': ['c1'] } }
const degrees = { ENG: { acadPlan: 'ENG', name: 'Engineering' } }
const thresholds = { GPA: 3, KeSAT: 1000, KeACT: 20, NonKeSAT: 1200, NonKeACT: 24, ClassRank: 25 }

describe('the dashboard reference data', () => {
  beforeEach(() => {
    setObjectStore(memoryBackend())
    // happy-dom passes for a Safari page, whose objects the store keeps in memory
    objectStore.memoryObjects().clear()
  })
  afterEach(() => {
    setObjectStore()
    vi.restoreAllMocks()
  })

  it('reads the course map, the degrees and the thresholds', async () => {
    await objectStore.put('coursesMapWithCourses', { coursesMap, courses: {} })
    await objectStore.put('careersAndDegrees', { careers: {}, degrees, acadPlans: {} })
    await objectStore.put('onTrack', thresholds)
    const onThresholds = vi.fn()
    const data = useDashboardData(onThresholds)
    expect(data.coursesMap.value).toBeUndefined()
    await data.loaded
    expect(data.coursesMap.value).toEqual(coursesMap)
    expect(data.degrees.value).toEqual(degrees)
    expect(onThresholds).toHaveBeenCalledExactlyOnceWith(thresholds)
  })

  it.each([
    ['nothing downloaded yet', {}],
    [
      'objects without the parts the dashboard reads',
      { coursesMapWithCourses: { courses: {} }, careersAndDegrees: { careers: {} }, onTrack: 'none' },
    ],
  ])('leaves everything unread with %s', async (_name, objects: Record<string, unknown>) => {
    for (const [name, value] of Object.entries(objects)) await objectStore.put(name, value)
    const onThresholds = vi.fn()
    const data = useDashboardData(onThresholds)
    await data.loaded
    expect(data.coursesMap.value).toBeUndefined()
    expect(data.degrees.value).toBeUndefined()
    expect(onThresholds).not.toHaveBeenCalled()
  })

  it('settles and keeps what it read when one step fails', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {})
    await objectStore.put('coursesMapWithCourses', { coursesMap, courses: {} })
    await objectStore.put('onTrack', thresholds)
    const data = useDashboardData((_t: OnTrack) => {
      throw new Error('no verdict')
    })
    await expect(data.loaded).resolves.toBeUndefined()
    expect(data.coursesMap.value).toEqual(coursesMap)
    expect(log).toHaveBeenCalledWith('dashboard reference data could not be read', expect.any(Error))
  })
})
