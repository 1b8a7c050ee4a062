import type { CapacitorConfig } from '@capacitor/cli'

// The phone app wraps the same build as the web app (`npm run build -w app`, then `npx cap sync`).
// Reset links reach the app through the platform's app links, configured in the native projects.
const config: CapacitorConfig = {
  appId: 'org.velmi.app',
  appName: 'velmi',
  webDir: 'dist',
  server: { androidScheme: 'https' },
}

export default config
