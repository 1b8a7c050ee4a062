/**
 * The screen framework: hash history ("#/app/<name>"), the frame screen "/app" with every screen
 * as its child, the fall-back route, and the guards of `common/navigation.ts`.
 * Every screen but the front page is loaded on first use.
 */
import type { Component } from 'vue'
import { createRouter, createWebHashHistory } from 'vue-router'
import FrontPage from '@/screens/front-page/FrontPage.vue'
import SideBar from '@/screens/frame/SideBar.vue'
import { record } from '@/core/record/store'
import { installNavigation, screenRoutes } from '@/core/navigation/navigation'
import { routeRules } from '@/core/navigation/route-rules'
import type { ScreenName } from '@/core/navigation/screens'
import { session } from '@/core/session/session'
import { sync } from '@/core/sync/sync'

import type { Lazy } from '@/core/navigation/navigation'

const screens: Record<ScreenName, Component | Lazy> = {
  frontPage: FrontPage,
  login: () => import('@/screens/login/Login.vue'),
  advisorLogin: () => import('@/auth/AdvisorLogin.vue'),
  logout: () => import('@/screens/logout/Logout.vue'),
  signUp: () => import('@/screens/sign-up/SignUp.vue'),
  forgotPass: () => import('@/auth/ForgotPass.vue'),
  changePass: () => import('@/auth/ChangePass.vue'),
  resetPass: () => import('@/auth/ResetPass.vue'),
  createAdvisorPass: () => import('@/auth/CreateAdvisorPass.vue'),
  pictureGame: () => import('@/screens/picture-game/PictureGame.vue'),
  careerResults: () => import('@/screens/career-results/CareerResults.vue'),
  careerDetail: () => import('@/screens/career-detail/CareerDetail.vue'),
  degreeDetail: () => import('@/screens/degree-detail/DegreeDetail.vue'),
  degreeResults: () => import('@/screens/degree-results/DegreeResults.vue'),
  dashBoard: () => import('@/screens/dashboard/Dashboard.vue'),
  careerSearch: () => import('@/careerSearch/CareerSearch.vue'),
  majorSearch: () => import('@/majorSearch/MajorSearch.vue'),
  majorCareerResults: () => import('@/majorCareerResults/MajorCareerResults.vue'),
  courseDetails: () => import('@/courseDetails/CourseDetails.vue'),
  courseGame: () => import('@/courseGame/CourseGame.vue'),
  accountDetailsMini: () => import('@/screens/account-details-mini/AccountDetailsMini.vue'),
  accountDetails: () => import('@/accountDetails/AccountDetails.vue'),
  timeline: () => import('@/timeline/Timeline.vue'),
  ecap: () => import('@/ecap/Ecap.vue'),
  userManagement: () => import('@/advisor/userManagement/UserManagement.vue'),
  reports: () => import('@/advisor/reports/Reports.vue'),
  infoForParents: () => import('@/info/InfoForParents.vue'),
  whatIsCollege: () => import('@/info/WhatIsCollege.vue'),
  whereToStart: () => import('@/info/WhereToStart.vue'),
  payForCollege: () => import('@/info/PayForCollege.vue'),
  readyForCollege: () => import('@/info/ReadyForCollege.vue'),
  goToCollege: () => import('@/info/GoToCollege.vue'),
  glossary: () => import('@/info/Glossary.vue'),
}

export const router = createRouter({
  history: createWebHashHistory(),
  routes: screenRoutes(
    (name) => screens[name],
    SideBar,
    () => routeRules.checkRoute(),
  ),
})

installNavigation(router, {
  rules: routeRules,
  record: () => record.state,
  serverLogout: () => session.logout(),
  sync: () => {
    sync(false).then(
      (outcome) => console.log('sync on departure', outcome),
      (err: unknown) => console.log('sync on departure failed', err),
    )
  },
})

// After an update the old page may ask for a screen's chunk that the new version no longer has:
// load the new version once, at the screen that was asked for.
const RELOAD_KEY = 'velmi.reloadedForUpdate'
router.onError((err: unknown, to) => {
  const message = err instanceof Error ? err.message : String(err)
  if (!/dynamically imported module|Importing a module script failed|Unable to preload CSS/i.test(message)) return
  if (sessionStorage.getItem(RELOAD_KEY)) {
    console.log('screen could not be loaded', err)
    return
  }
  sessionStorage.setItem(RELOAD_KEY, to.fullPath)
  window.history.replaceState(window.history.state, '', '#' + to.fullPath)
  window.location.reload()
})
router.afterEach((_to, _from, failure) => {
  if (!failure) sessionStorage.removeItem(RELOAD_KEY)
})
