/**
 * `apiCallsFactory`: every server operation of the app in one service, with the
 * synchronisation and its helpers.
 */
import { accountCalls, advisorCalls, logoutPopup, referenceCalls, studentCalls } from './api'
import {
  checkUser,
  createCompletedCourses,
  createTopCareers,
  createUser,
  createUserECAP,
  createUserTimeline,
  getHSName,
  getSyncStatus,
  sync,
  syncPopup,
  updateServer,
} from '@/core/sync/sync'

export {
  logoutEvent,
  logoutPopup,
  expiredSession,
  advisorExpiredSession,
  LOGGED_OUT_MESSAGE,
} from './api'

export const apiCallsFactory = {
  ...accountCalls,
  ...advisorCalls,
  ...studentCalls,
  ...referenceCalls,
  logoutPopup,
  sync,
  checkUser,
  getSyncStatus,
  syncPopup,
  getHSName,
  createUser,
  createTopCareers,
  createCompletedCourses,
  createUserTimeline,
  createUserECAP,
  updateServer,
}
