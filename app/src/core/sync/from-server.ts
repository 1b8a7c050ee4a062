/**
 * The download: the server's copy of the student's record, fetched with the three download calls
 * and turned into the device's form. The record takes the copy only once all of it is in, in one
 * step, so a download that failed half-way leaves the record as it was rather than part one
 * student's and part another's.
 */
import {
  completedCoursesFromServer,
  ecapFromServer,
  PAIRS_FOR_DASHBOARD,
  profileFromServer,
  schoolIdFromServer,
  timelineFromServer,
  timeOf,
  topCareerCodes,
  type ServerTime,
} from '@velmi/contract'
import { record } from '@/core/record/store'
import type { UserProfile } from '@/core/record/types'
import { objectStore } from '@/core/reference/object-store'
import { referenceData } from '@/core/reference/download'
import { highSchools } from '@/core/reference/high-schools'
import type { Career, CareersAndDegrees } from '@/core/reference/types'
import { studentCalls } from '@/core/http/api'
import { session, type ProfileSeed } from '@/core/session/session'
import type { ApiFailure, SyncOutcome } from '@/core/types'

/** The career catalogue; a first download still bringing it is waited for. Fails when it is not there. */
export async function careerCatalogue(): Promise<CareersAndDegrees> {
  await referenceData.whenStored('careersAndDegrees')
  const catalogue = await objectStore.read<CareersAndDegrees>('careersAndDegrees')
  if (!catalogue || !catalogue.careers) throw new Error('careersAndDegrees is not in the object store')
  return catalogue
}

/** The career records of the given codes from the catalogue; an unknown code leaves an empty slot. */
export async function careersOf(
  codes: readonly string[],
  catalogue?: CareersAndDegrees,
): Promise<(Career | null)[]> {
  const careers = (catalogue ?? (await careerCatalogue())).careers
  return codes.map((code) => careers[code] ?? null)
}

export type SchoolNames = Pick<UserProfile, 'highSchool' | 'districtId' | 'districtName'>

/**
 * The name and district of a school of the state's list; empty when the list has no such school.
 * Reads that one state's list, fetched first when it is not on the device.
 */
export async function schoolNames(state: unknown, highSchoolId: unknown): Promise<SchoolNames> {
  const list = await highSchools.listOf(state)
  // the same id may arrive as a number from one answer and as text from another
  const school =
    highSchoolId === null || highSchoolId === undefined || highSchoolId === ''
      ? undefined
      : list.find((s) => s && String(s.id) === String(highSchoolId))
  return {
    highSchool: school?.hs_name ?? '',
    districtId: school?.district?.id ?? '',
    districtName: school?.district?.districtName ?? '',
  }
}

/** How many times the copy is read while the server's copy keeps changing under it, before giving up. */
export const COPY_READS = 3

/**
 * Takes the server's copy into the record; a student who never uploaded starts afresh. For a
 * `newUser` (another account than the record's) nothing of the previous student's stays, the
 * picture game's nearest careers included, which the server's copy does not carry. `mayTake` says
 * whether the exchange may go on (see `sync.ts`).
 *
 * The copy comes in three calls after `serverTime` was read, and another device may upload in
 * between: the record would then hold a newer copy (or parts of two) under the older time, and the
 * next synchronisation would take the server for changed and ask the student. So the time is asked
 * again once the copy is in: the copy is taken on it only when it is still `serverTime`, and read
 * again on the new time otherwise. A copy that changed under every read fails the download and
 * leaves the record as it was, rather than take a copy of no known time.
 */
export async function download(
  serverTime: ServerTime,
  userInfo: ProfileSeed | null | undefined,
  newUser = false,
  mayTake: () => boolean = () => true,
): Promise<SyncOutcome> {
  // asked before each call and before the copy is taken: the session may have become another's
  const stillMay = () => {
    if (!mayTake()) throw { status: 0 } as ApiFailure
  }
  let at = serverTime
  let catalogue: CareersAndDegrees | undefined
  for (let read = 1; ; read++) {
    stillMay()
    const bio = await studentCalls.getBioInfo()
    stillMay()
    if (!bio.user) {
      const downloadDate = record.state.downloadDate
      record.reset()
      record.setDeviceState((s) => {
        s.download = false
        s.downloadDate = downloadDate
      })
      session.saveData(userInfo ?? null)
      return { route: 'noBio', msg: 'User does not have a user bio.' }
    }
    // the reference data the copy is read with, before the rest of the copy is asked for
    catalogue ??= await careerCatalogue()
    const school = await schoolNames(bio.user.state, schoolIdFromServer(bio.user))
    const profile = profileFromServer(bio.user, school)
    const userTimeline = timelineFromServer(profile.gradYear, bio.userTimeline)
    const userECAP = ecapFromServer(bio.userECAP)

    stillMay()
    const careers = await studentCalls.getTopCareersMajors()
    const topCareers = await careersOf(topCareerCodes(careers.topCareers, careers.pairedMajors), catalogue)
    const paired =
      careers.pairedMajors && typeof careers.pairedMajors === 'object' ? careers.pairedMajors : {}
    const pairCount = Object.keys(paired).length
    const completedCoursesObj = completedCoursesFromServer(careers.completedCoursesObj)

    stillMay()
    const riasec = await studentCalls.getRIASEC()
    stillMay()
    const now = (await studentCalls.getUserInfoLastDate())?.lastUpdated
    // an unreadable answer proves nothing either way: the copy goes on the time it was read on
    if (Number.isFinite(timeOf(now)) && timeOf(now) !== timeOf(at)) {
      if (read >= COPY_READS) throw new Error("the server's copy changed while it was being read")
      at = now
      continue
    }
    stillMay()
    record.takeServerCopy((s) => {
      s.tempCount = 0
      s.retake = false
      // the first-time road ends once the student has enough pairs
      s.firstTime = pairCount < PAIRS_FOR_DASHBOARD
      s.user = profile
      s.userTimeline = userTimeline
      s.userECAP = userECAP
      s.topCareers = topCareers
      s.pairedMajors = paired
      s.pairCount = pairCount
      s.completedCoursesObj = completedCoursesObj
      s.riasec = riasec
      if (newUser) s.topRIASEC = []
    }, at)
    // the server's profile carries the account's sign-in address, which a confirmed change moves
    const signInAddress = String(profile.email ?? '')
      .trim()
      .toLowerCase()
    if (signInAddress !== '' && record.state.account !== signInAddress)
      record.setDeviceState((s) => {
        s.account = signInAddress
      })
    return {
      route: pairCount >= PAIRS_FOR_DASHBOARD ? 'dash' : 'careerRes',
      msg: 'User Download Sync Complete',
    }
  }
}
