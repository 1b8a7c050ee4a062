/**
 * Composition root: configuration and the screen framework first, then the start-up sequence
 * once the app is on screen.
 */
import { createApp } from 'vue'
import { IonicVue } from '@ionic/vue'

import '@ionic/vue/css/core.css'
import '@ionic/vue/css/normalize.css'
import '@ionic/vue/css/structure.css'
import '@ionic/vue/css/typography.css'
import '@ionic/vue/css/padding.css'
import '@ionic/vue/css/flex-utils.css'
import '@ionic/vue/css/text-alignment.css'
import '@ionic/vue/css/display.css'
import '@ionic/vue/css/palettes/dark.system.css'
import '@/ui/theme/fonts.css'
import '@/ui/theme/variables.css'
import '@/ui/theme/global.css'
import '@/ui/theme/utilities.css'

import App from './App.vue'
import { router } from './router'
import { record } from '@/core/record/store'
import { sync } from '@/core/sync/sync'
import { connectionMonitor } from '@/core/connection/connection-monitor'
import { referenceData } from '@/core/reference/download'
import { EXTERNAL_LINK_DIRECTIVE, vlmExternalLink } from '@/core/external-link'
import { navigation } from '@/core/navigation/router-glue'
import { routeRules } from '@/core/navigation/route-rules'
import { initPush } from '@/core/session/push'
import { run } from '@/core/startup'
import { onHardwareBack } from '@/platform/back-button'
import { deepLinks } from '@/platform/deep-links'
import { resume } from '@/platform/resume'

const app = createApp(App).use(IonicVue, { swipeBackEnabled: false }).use(router)
app.directive(EXTERNAL_LINK_DIRECTIVE, vlmExternalLink)

// a first screen that cannot be loaded gives way to the one the record points to
const firstScreen = router.isReady().catch((err: unknown) => {
  console.log('first screen could not be shown', err)
  return router.replace(routeRules.checkRoute()).catch((e: unknown) => console.log('fall-back failed', e))
})

// The service worker keeps the app for offline use (production builds only: it precaches their
// files). Registered once the page has loaded, so that its precache does not compete with it.
if (import.meta.env.PROD && 'serviceWorker' in navigator) {
  window.addEventListener('load', () => {
    navigator.serviceWorker
      .register('./sw.js', { scope: './' })
      .catch((err: unknown) => console.log('service worker not registered', err))
  })
}

void firstScreen.then(() => {
  app.mount('#app')
  onHardwareBack(() => router.back())
  run({
    initPush,
    startWatching: () => connectionMonitor.startWatching(),
    downloadAllData: () => void referenceData.downloadAllData(),
    record: () => record.state,
    sync: () => sync(false),
    go: (target, params) => navigation.go(target, params),
    resume,
    deepLinks,
  })
})
