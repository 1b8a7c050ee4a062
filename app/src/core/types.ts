/**
 * The server's side of the exchange: refused answers, the answers of the advisor and sign-in calls,
 * and (from the contract) the server form of the student's record that the synchronisation uploads
 * and downloads.
 */

/** The body of a refused answer. */
export interface ApiErrorBody {
  code?: number | string
  message?: string
  oldEmail?: string
  [field: string]: unknown
}

/** A failed call as a value: the HTTP status (0 without an answer) and the body when there was one. */
export interface ApiFailure {
  status: number
  body?: ApiErrorBody
}

export type {
  BioAnswer,
  CareersAnswer,
  LastUpdatedAnswer,
  RiasecAnswer,
  ServerCompletedCourse,
  ServerECAP,
  ServerListEntry,
  ServerMilestone,
  ServerProfile,
  ServerTime,
  ServerTopCareer,
  ServerWorkEntry,
  UploadBody,
} from '@velmi/contract'

/** Outcome of `sync`. */
export type SyncRoute = 'failedSync' | 'careerRes' | 'dash' | 'noBio'

export interface SyncOutcome {
  route: SyncRoute
  msg: string
}

/** Answer of `getAllData` and `getADData`: JSON texts. */
export interface AllDataAnswer {
  allData: string
  allAdminUsers?: string
}

/** An advisor sign-in answer (`login`, `createAdvisorPassword`). */
export interface AdvisorLoginAnswer {
  admin: boolean
  dist: boolean
  scho: boolean
  status: string
  firstName: string
  lastName: string
}

/** Account details from a social sign-in. */
export interface SocialAuthAnswer {
  email: string
  firstName: string
  lastName: string
  profilePic: string
}

/** The body of `userSurvey`: the value of the choice made for each question, and what was typed. */
export type { SurveyAnswers } from '@velmi/contract/schemas'
