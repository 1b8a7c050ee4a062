/// <reference types="vitest/config" />
import { defaultClientConditions, defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import { VitePWA } from 'vite-plugin-pwa'
import { fileURLToPath, URL } from 'node:url'
import { precompress } from './vite/precompress.ts'
import { ionicElementsWithTheirUsers } from './vite/ionic-elements.ts'

export default defineConfig({
  base: './',
  plugins: [
    vue(),
    // each Ionic element loads with the first module that shows it, not all with the start page
    ionicElementsWithTheirUsers(),
    // The app shell is precached so that, after one visit, the app opens without a network.
    // The worker is built and registered by production builds only.
    VitePWA({
      registerType: 'autoUpdate',
      injectRegister: 'script-defer',
      includeAssets: ['favicon.svg', 'icons/*.png'],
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
        // lazily loaded screens (charts, PDF) are large; they must be precached too
        maximumFileSizeToCacheInBytes: 8 * 1024 * 1024,
        navigateFallback: 'index.html',
        navigateFallbackDenylist: [/^\/velmi-mobile\//],
        cleanupOutdatedCaches: true,
      },
      devOptions: { enabled: false },
    }),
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
