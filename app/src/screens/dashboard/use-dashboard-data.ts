// The reference objects the dashboard shows, read from the object store: the course map and the
// degrees for the career rows, the admission thresholds for the on-track verdict.
import { shallowRef } from 'vue'
import { objectStore } from '@/core/reference/object-store'
import type { CareersAndDegrees, CoursesMapWithCourses, OnTrack } from '@/core/reference/types'
import type { CoursesMap } from './dashboard-rules'

export function useDashboardData(onThresholds: (thresholds: OnTrack) => void) {
  const coursesMap = shallowRef<CoursesMap | undefined>(undefined)
  const degrees = shallowRef<CareersAndDegrees['degrees'] | undefined>(undefined)

  /** Settles once the three objects are read or found missing; never rejects. */
  const loaded = Promise.all([
    objectStore.get<CoursesMapWithCourses>('coursesMapWithCourses').then((d) => {
      if (d?.coursesMap) coursesMap.value = d.coursesMap
    }),
    objectStore.get<CareersAndDegrees>('careersAndDegrees').then((d) => {
      if (d?.degrees) degrees.value = d.degrees
    }),
    objectStore.get<OnTrack>('onTrack').then((d) => {
      if (d && typeof d === 'object') onThresholds(d)
    }),
  ]).catch((err: unknown) => console.log('dashboard reference data could not be read', err))

  return { coursesMap, degrees, loaded }
}
