/**
 * Every REST call the app makes, with the expired-session rule for the student's own data and
 * the app-wide sign-out popup. Answers resolve with the fields named by each call; failures
 * reject with the `ApiFailure` value after the error interceptor has seen them.
 */
import { http } from './client'
import { ui } from '@/core/ui/ui'
import {
  expandStateSchools,
  riasecFromServer,
  type EmailChangeAnswer,
  type StateHighSchools,
} from '@velmi/contract'
import { record } from '@/core/record/store'
import { navigation } from '@/core/navigation/router-glue'
import type { RiasecScores } from '@/core/record/types'

export type { EmailChangeAnswer }
import type {
  CareersAndDegrees,
  CollegeCourses,
  CoursesMapWithCourses,
  HighSchool,
  OnTrack,
  PictureGame,
  Timeline,
} from '@/core/reference/types'
import type {
  AdvisorLoginAnswer,
  AllDataAnswer,
  ApiFailure,
  LastUpdatedAnswer,
  BioAnswer,
  CareersAnswer,
  RiasecAnswer,
  SocialAuthAnswer,
  SurveyAnswers,
  UploadBody,
  ServerECAP,
  ServerProfile,
} from '@/core/types'

export const LOGGED_OUT_MESSAGE = 'You have been logged out. Please login again.'

// ---------------------------------------------------------------------------------------------
// The sign-out event and popup
// ---------------------------------------------------------------------------------------------

type LogoutListener = () => void
const logoutListeners = new Set<LogoutListener>()

/** Raised when the server has ended the session; e.g. the survey closes its dialog on it. */
export const logoutEvent = {
  /** Answers a function that unsubscribes. */
  subscribe(listener: LogoutListener): () => void {
    logoutListeners.add(listener)
    return () => logoutListeners.delete(listener)
  },
  emit(): void {
    for (const listener of [...logoutListeners]) {
      try {
        listener()
      } catch (err) {
        console.log('logout listener failed', err)
      }
    }
  },
}

/** Raises `logoutEvent` and shows the sign-out alert; resolves when the user has closed it. */
export function logoutPopup(): Promise<void> {
  logoutEvent.emit()
  return ui.alert(LOGGED_OUT_MESSAGE)
}

function failureCode(failure: unknown): number | undefined {
  const code = (failure as ApiFailure | undefined)?.body?.code
  if (typeof code === 'number') return code
  if (typeof code === 'string' && code.trim() !== '') return Number(code)
  return undefined
}

/** A failure that is not an `ApiFailure` (a bug in our own code) is passed on as a status-0 value. */
function asFailure(err: unknown): ApiFailure {
  if (err && typeof err === 'object' && typeof (err as ApiFailure).status === 'number')
    return err as ApiFailure
  console.log('unexpected failure', err)
  return { status: 0 }
}

/**
 * The expired-session rule: a 401 signs the student out, shows the sign-out popup and, once it
 * is closed, the front page. The call still fails. The loading overlay is left to the task that
 * showed it: a hide here would take down another task's overlay.
 */
export function expiredSession<T>(call: Promise<T>): Promise<T> {
  return call.catch(async (err: unknown) => {
    const failure = asFailure(err)
    if (failureCode(failure) === 401) {
      record.setDeviceState((device) => {
        device.loggedIn = false
      })
      await logoutPopup()
      await navigation.go('app.frontPage')
      throw failure
    }
    throw failure
  })
}

/** The advisor screens' form of the rule: a 401 ends the staff sign-in and shows the advisor login. */
export function advisorExpiredSession<T>(call: Promise<T>): Promise<T> {
  return call.catch(async (err: unknown) => {
    const failure = asFailure(err)
    if (failureCode(failure) === 401) {
      record.setDeviceState((device) => {
        device.adminLoggedIn = false
      })
      await logoutPopup()
      await navigation.go('app.advisorLogin')
      throw failure
    }
    throw failure
  })
}

const lower = (email: string): string => String(email ?? '').toLowerCase()

// The calls that tell the student themselves, raising no popup of the interceptor's (the reference
// download retries a failed object and tells the student once for the whole run).
const QUIET = { quiet: true }

// ---------------------------------------------------------------------------------------------
// Accounts and session (called by the sign-in screens)
// ---------------------------------------------------------------------------------------------

export const accountCalls = {
  /** A student sign-in reads nothing; an advisor sign-in reads the role fields. */
  login(email: string, password: string): Promise<Partial<AdvisorLoginAnswer>> {
    return http.post('login', { email: lower(email), password })
  },
  register(email: string, password: string): Promise<unknown> {
    return http.post('register', { email: lower(email), password })
  },
  /** Success and failure are alike to the caller; this never rejects. */
  logout(): Promise<void> {
    return http.get('logout').then(
      () => undefined,
      (err: unknown) => console.log('logout failed', err),
    )
  },
  forgotPass(email: string): Promise<unknown> {
    return http.post('forgotPass', { email: lower(email) })
  },
  /**
   * The reset screen says itself what a refusal means (a dead link gets its own popup, with the
   * offer of a new one), so the failure raises no popup of the interceptor's as well.
   */
  resetPass(email: string, time: string, sig: string, newPass: string): Promise<unknown> {
    return http.post('resetPass', { email: lower(email), time, sig, newPass }, QUIET)
  },
  /** A session ended meanwhile (a reset or change elsewhere) signs the student out here too. */
  changePass(oldPass: string, newPass: string): Promise<unknown> {
    return expiredSession(http.post('changePass', { oldPass, newPass }))
  },
  socialAuth(provider: 'google' | 'facebook', authToken: string): Promise<SocialAuthAnswer> {
    return http.post(`socialAuth/${provider}`, { authToken })
  },
  /** The sign-in providers the server offers. Quiet: the buttons fall back to the device's memory. */
  socialProviders(): Promise<{ providers?: unknown }> {
    return http.get('socialProviders', undefined, { quiet: true })
  },
  /** Success: the address may be used. No expired-session rule; the body is passed on. */
  checkEmail(email: string): Promise<unknown> {
    return http.post('checkEmail', { email: lower(email) })
  },
  /**
   * Asks for a new sign-in address. With the current password it changes at once; without one the
   * server mails a confirmation link to the new address, and the old address signs in until then.
   */
  changeEmail(email: string, password?: string): Promise<EmailChangeAnswer> {
    return http.post(
      'changeEmail',
      password === undefined ? { email: lower(email) } : { email: lower(email), password },
    )
  },
  /** The whole record the server holds for the signed-in account, as a JSON object. */
  myData(): Promise<Record<string, unknown>> {
    return http.get('myData')
  },
  /** Deletes the signed-in account and everything the server holds for it. */
  deleteAccount(password: string): Promise<unknown> {
    return http.post('deleteAccount', { password })
  },
}

// ---------------------------------------------------------------------------------------------
// Advisor side
// ---------------------------------------------------------------------------------------------

export interface AdminAccountFields {
  email: string
  firstName: string
  lastName: string
  status: 'A' | ''
  Admin: boolean
  Dist: (string | number)[]
  Scho: (string | number)[]
}

export const advisorCalls = {
  getAllData(): Promise<AllDataAnswer> {
    return http.get('getAllData')
  },
  getADData(district: string | number, school: string | number): Promise<AllDataAnswer> {
    return http.get('getADData', { district, school })
  },
  getAdvisorInfo(email: string): Promise<unknown> {
    return http.post('getAdvisorInfo', { email: lower(email) })
  },
  createAdvisorPassword(
    email: string,
    time: string,
    sig: string,
    newPass: string,
  ): Promise<AdvisorLoginAnswer> {
    return http.post('createAdvisorPassword', { email: lower(email), time, sig, newPass })
  },
  changeAdvisorPass(oldPass: string, newPass: string): Promise<unknown> {
    return advisorExpiredSession(http.post('changeAdvisorPass', { oldPass, newPass }))
  },
  /** The student's `user` and `userECAP` in the server form. */
  getStudentEcap(
    studentAccountNumber: string | number,
  ): Promise<{ user: ServerProfile; userECAP: ServerECAP }> {
    return advisorExpiredSession(http.post('getStudentEcap', { studentAccountNumber }))
  },
  createAdmin(fields: AdminAccountFields): Promise<unknown> {
    return http.post('createAdmin', { ...fields, email: lower(fields.email) })
  },
  deleteAdmin(email: string): Promise<unknown> {
    return http.post('deleteAdmin', { email: lower(email) })
  },
  resendAdvisorEmail(email: string): Promise<unknown> {
    return http.post('resendAdvisorEmail', { email: lower(email) })
  },
}

// ---------------------------------------------------------------------------------------------
// The student's data
// ---------------------------------------------------------------------------------------------

export const studentCalls = {
  getUserInfoLastDate(): Promise<LastUpdatedAnswer> {
    return expiredSession(http.get<LastUpdatedAnswer>('getUserInfoLastDate'))
  },
  getBioInfo(): Promise<BioAnswer> {
    return expiredSession(http.get<BioAnswer>('getBio').then((answer) => answer ?? {}))
  },
  getTopCareersMajors(): Promise<CareersAnswer> {
    return expiredSession(http.get<CareersAnswer>('getTopCareersMajors'))
  },
  getRIASEC(): Promise<RiasecScores> {
    return expiredSession(
      http.get<RiasecAnswer>('getRIASEC').then((answer) => riasecFromServer(answer?.riasec)),
    )
  },
  /** Posts an already converted upload body; a failure is only passed on. */
  postUserUpdate(body: UploadBody): Promise<unknown> {
    return http.post('userUpdate', body)
  },
  updateServerSurvey(answers: SurveyAnswers): Promise<unknown> {
    return expiredSession(http.post('userSurvey', answers))
  },
  savePush(email: string, token: unknown): Promise<unknown> {
    return expiredSession(http.post('addNotificationToken', { email: lower(email), token }))
  },
  /** The key a browser subscribes to Web Push with; the push registration tells no one of a failure. */
  getPushKey(): Promise<{ publicKey: string }> {
    return http.get('pushKey', undefined, { quiet: true })
  },
}

// ---------------------------------------------------------------------------------------------
// Reference data
// ---------------------------------------------------------------------------------------------

type Fielded<K extends string> = Partial<Record<K, unknown>>

export const referenceCalls = {
  /** Three requests, each only after the previous one succeeded. */
  async getPictureGame(): Promise<PictureGame> {
    const images = await http.get<Fielded<'images'>>('images', undefined, QUIET)
    const careerValues = await http.get<Fielded<'careerValues'>>('careerValues', undefined, QUIET)
    const questionSets = await http.get<Fielded<'questionSets'>>('questionSets', { questionSets: 10 }, QUIET)
    return {
      images: images.images,
      careerValues: careerValues.careerValues,
      questionSets: questionSets.questionSets,
    } as PictureGame
  },
  /** Three requests, each only after the previous one succeeded. */
  async getCareersAndDegrees(): Promise<CareersAndDegrees> {
    const careers = await http.get<Fielded<'careers'>>('careers', undefined, QUIET)
    const degrees = await http.get<Fielded<'degrees'>>('degrees', undefined, QUIET)
    const acadPlans = await http.get<Fielded<'acadPlans'>>('acadPlans', undefined, QUIET)
    return {
      careers: careers.careers,
      degrees: degrees.degrees,
      acadPlans: acadPlans.acadPlans,
    } as CareersAndDegrees
  },
  getCourses(): Promise<Partial<CoursesMapWithCourses>> {
    return http.get('courses', undefined, QUIET)
  },
  getCollegeCourses(): Promise<{ collegeCourses?: CollegeCourses }> {
    return http.get('collegeCourses', undefined, QUIET)
  },
  /** One state's high schools, as the list of the `allHighSchools` object; fails on an answer without its list. */
  async getStateHS(state: string): Promise<HighSchool[]> {
    const answer = await http.get<Partial<StateHighSchools>>('allHighSchools', { state }, QUIET)
    if (!Array.isArray(answer?.schools)) throw { status: 0 } as ApiFailure
    return expandStateSchools({ state, districts: answer.districts ?? {}, schools: answer.schools })
  },
  getTimeline(): Promise<{ timeline?: Timeline }> {
    return http.get('timeline', undefined, QUIET)
  },
  getStudentReqs(): Promise<{ studentReqs?: OnTrack }> {
    return http.get('studentReqs', undefined, QUIET)
  },
}
