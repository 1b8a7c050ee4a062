/// <reference types="vitest/config" />
import { defaultClientConditions, defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import { VitePWA } from 'vite-plugin-pwa'
import { fileURLToPath, URL } from 'node:url'
import { precompress } from './vite/precompress.ts'
import { ionicElementsWithTheirUsers } from './vite/ionic-elements.ts'
import { firstRoad } from './vite/first-road.ts'

// precached for offline use after one visit: the screens from sign-up to the dashboard, the
// logout (which works offline), and the frame's menu and back button; and the information library
const road = firstRoad({
  root: fileURLToPath(new URL('.', import.meta.url)),
  entry: 'index.html',
  road: [
    'src/screens/login/Login.vue',
    'src/screens/sign-up/SignUp.vue',
    'src/screens/account-details-mini/AccountDetailsMini.vue',
    'src/screens/picture-game/PictureGame.vue',
    'src/screens/career-results/CareerResults.vue',
    'src/screens/degree-results/DegreeResults.vue',
    'src/screens/dashboard/Dashboard.vue',
    'src/screens/logout/Logout.vue',
    'src/screens/frame/parts/index.ts',
  ],
  // the parents' and students' information pages with their articles, precached in a chunk of
  // their own: parents read them without an account, offline once the app has loaded
  library: [
    'src/screens/info-for-parents/InfoForParents.vue',
    'src/screens/what-is-college/WhatIsCollege.vue',
    'src/screens/where-to-start/WhereToStart.vue',
    'src/screens/pay-for-college/PayForCollege.vue',
    'src/screens/ready-for-college/ReadyForCollege.vue',
    'src/screens/go-to-college/GoToCollege.vue',
    'src/screens/glossary/Glossary.vue',
  ],
})

export default defineConfig({
  base: './',
  plugins: [
    vue(),
    // each Ionic element loads with the first module that shows it, not all with the start page
    ionicElementsWithTheirUsers(),
    // The shell and the first road are precached so that, after one visit, the app opens without a
    // network; other screens and libraries are cached as they are first used. The worker is built
    // by production builds only, and registered by main.ts.
    VitePWA({
      registerType: 'autoUpdate',
      injectRegister: false,
      // the web manifest and its icons are for installing the app, not for running it offline
      includeManifestIcons: false,
      integration: {
        beforeBuildServiceWorker: (pwa) => {
          pwa.workbox.additionalManifestEntries = []
        },
      },
      manifest: {
        name: 'velmi',
        short_name: 'velmi',
        description: 'Discover careers, pair them with college majors and plan the way there.',
        start_url: './',
        scope: './',
        display: 'standalone',
        background_color: '#ffffff',
        theme_color: '#2f6fdf',
        icons: [
          { src: 'icons/icon-192.png', sizes: '192x192', type: 'image/png' },
          { src: 'icons/icon-512.png', sizes: '512x512', type: 'image/png' },
          { src: 'icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
        ],
      },
      workbox: {
        globPatterns: ['**/*.{js,css,html,svg,png,woff2,webmanifest}'],
        manifestTransforms: [road.manifestTransform],
        // push notifications (public/push-worker.js): shown, and handed to the app's windows
        importScripts: ['push-worker.js'],
        // no file of the precache list is left out for its size
        maximumFileSizeToCacheInBytes: 8 * 1024 * 1024,
        runtimeCaching: [
          {
            // hashed names: a cached file is right for as long as anything asks for it
            urlPattern: ({ url, sameOrigin }) => sameOrigin && /\/assets\/[^/]+$/.test(url.pathname),
            handler: 'CacheFirst',
            options: {
              cacheName: 'velmi-assets',
              expiration: { maxEntries: 200, purgeOnQuotaError: true },
              cacheableResponse: { statuses: [200] },
            },
          },
        ],
        // the first visit's page is taken over as soon as the worker is active, so that the files
        // it loads from then on are cached too
        clientsClaim: true,
        skipWaiting: true,
        // one file for the worker: a script it imports would be one more round trip before it installs
        inlineWorkboxRuntime: true,
        navigateFallback: 'index.html',
        navigateFallbackDenylist: [/^\/velmi-mobile\//],
        cleanupOutdatedCaches: true,
      },
      devOptions: { enabled: false },
    }),
    road.plugin,
    precompress(),
  ],
  // `npm run dev -w app` talks to a velmi server started apart (`npm start`, or VELMI_DEV_SERVER)
  server: { proxy: { '/velmi-mobile': process.env.VELMI_DEV_SERVER || 'http://localhost:8080' } },
  resolve: {
    alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) },
    // the shared contract is built from its TypeScript source, like the app's own
    conditions: ['source', ...defaultClientConditions],
  },
  build: {
    chunkSizeWarningLimit: 3000,
    // read by `npm run size` to follow what the start page loads
    manifest: true,
    rolldownOptions: {
      output: { codeSplitting: { groups: road.groups } },
      treeshake: {
        // Each Ionic component module only defines its element when asked to; marking them free
        // of side effects lets the build drop the components no screen imports.
        moduleSideEffects: (id: string) =>
          !/[\\/]@ionic[\\/]core[\\/]components[\\/]ion-[\w-]+\.js$/.test(id),
      },
    },
  },
  test: {
    environment: 'happy-dom',
    include: ['src/**/*.test.ts', 'vite/**/*.test.ts'],
    // A test's first import of a screen and the Ionic components can take several seconds
    // while the browser tests run beside it; 5 s made such tests fail on a busy machine.
    testTimeout: 20_000,
  },
})
