// The student's record: what the three download calls answer, what an upload stores, the survey and
// push tokens. Every call acts on the signed-in account it is given, whatever the body names.
import type { z } from 'zod'
import type { surveySchema } from '@velmi/contract/schemas'
import type { Db } from '../db/index.js'
import type { SessionInfo } from '../accounts/sessions.js'
import { accountEmail } from '../accounts/repository.js'
import { ApiError } from '../http/errors.js'
import {
  numberPairs,
  profileToServer,
  riasecToServer,
  topCareersToServer,
  UPLOAD_CONFLICT_MESSAGE,
  UPLOAD_CONFLICT_STATUS,
} from '@velmi/contract'
import type { Upload } from '@velmi/contract/schemas'
import { extraFields, profileTexts, profileWithPicture, uploadBase } from './record.js'
import { studentRepository, type UploadOutcome, type UploadTexts } from './repository.js'

type SignedIn = Pick<SessionInfo, 'accountId' | 'email'>

/** the answers of the survey as its schema reads them (every answer as text); `comments` is kept only when there are some */
export type Survey = z.output<typeof surveySchema>

/**
 * The stored texts of an upload, and its picture's apart (none when it left the picture out).
 * `plain`: the body had no escapes, so the picture goes in as it stands (see `profileTexts`).
 */
function uploadTexts(
  upload: Upload,
  user: Record<string, unknown>,
  plain: boolean,
): { texts: UploadTexts; picture: string | null } {
  const { user_json, picture_json } = profileTexts(user, plain)
  const texts: UploadTexts = {
    user_json,
    extra_json: JSON.stringify(extraFields(upload)),
    // a part missing from the upload keeps what the server holds
    timeline_json: upload.userTimeline ? JSON.stringify(upload.userTimeline) : null,
    ecap_json: upload.userECAP ? JSON.stringify(upload.userECAP) : null,
    top_careers_json: upload.topCareers ? JSON.stringify(topCareersToServer(upload.topCareers)) : null,
    paired_majors_json: upload.pairedMajors ? JSON.stringify(numberPairs(upload.pairedMajors, false)) : null,
    completed_courses_json: upload.completedCoursesObj ? JSON.stringify(upload.completedCoursesObj) : null,
    riasec_json: upload.riasec ? JSON.stringify(riasecToServer(upload.riasec)) : null,
  }
  return { texts, picture: picture_json }
}

/** the upload's time if it was stored; a refusal with the server's time if its base was not current */
function storedOrConflict({ stored, lastUpdated }: UploadOutcome): number {
  if (stored) return lastUpdated
  throw new ApiError(UPLOAD_CONFLICT_STATUS, UPLOAD_CONFLICT_MESSAGE, { lastUpdated })
}

export function studentService(db: Db) {
  const records = studentRepository(db)

  // The downloads are JSON text: the parts are stored as JSON text already and handed on without
  // being parsed again.
  return {
    /** `getBio`: the profile, the timeline and the activities */
    async bio({ accountId, email }: SignedIn): Promise<string> {
      const r = await records.findWithPicture(accountId)
      if (!r || r.user_json === null) return '{"userTimeline":[],"userECAP":{}}'
      // the address the account signs in with, even against an upload that crossed its change
      const user = profileWithPicture(JSON.stringify({ ...JSON.parse(r.user_json), email }), r.picture_json)
      return `{"user":${user},"userTimeline":${r.timeline_json},"userECAP":${r.ecap_json}}`
    },

    /** `getTopCareersMajors`: the top careers, the paired majors and the completed courses */
    async careersAndMajors({ accountId }: SignedIn): Promise<string> {
      const r = await records.find(accountId)
      if (!r) return '{"topCareers":[],"pairedMajors":{},"completedCoursesObj":[]}'
      return `{"topCareers":${r.top_careers_json},"pairedMajors":${r.paired_majors_json},"completedCoursesObj":${r.completed_courses_json}}`
    },

    /** `getRIASEC`: the interest scores */
    async riasec({ accountId }: SignedIn): Promise<string> {
      const r = await records.find(accountId)
      return `{"riasec":${r?.riasec_json ?? '[]'}}`
    },

    /**
     * Stores an upload and answers its time, if it was built on the server's current copy (see
     * `uploadBase`); otherwise refuses it as a conflict with the server's time, and the device
     * decides. The stored profile's `email` is the account's sign-in address. `plain`: the body had
     * no escapes.
     */
    async upload(session: SignedIn, upload: Upload, plain: boolean): Promise<number> {
      const { accountId } = session
      // The profile's address is the account's, whatever the device sends: a session alone must not
      // move the sign-in address (that takes the password or a mailed link, see changeEmail), and an
      // older app that still sends a new address here is stored, not refused.
      const user: Record<string, unknown> = { ...profileToServer(upload.user), email: session.email }
      const { texts, picture } = uploadTexts(upload, user, plain)
      return storedOrConflict(
        await records.storeUpload(db.kysely, texts, picture, accountId, uploadBase(upload)),
      )
    },

    async addSurvey({ accountId }: SignedIn, survey: Survey): Promise<void> {
      const { comments, ...answers } = survey
      await records.addSurvey(accountId, comments ? { ...answers, comments } : answers)
    },

    /** the token belongs to the signed-in account, whatever address the body names */
    async addPushToken({ accountId }: SignedIn, token: unknown): Promise<void> {
      const email = await accountEmail(db.kysely, accountId)
      await records.savePushToken(accountId, email, token)
    },
  }
}
