import type { CapacitorConfig } from '@capacitor/cli'

// The phone app wraps the same build as the web app (`npm run build -w app`, then `npx cap sync`).
// Reset links reach the app through the platform's app links, configured in the native projects.
const config: CapacitorConfig = {
  appId: 'org.velmi.app',
  appName: 'velmi',
  webDir: 'dist',
  server: { androidScheme: 'https' },
  plugins: {
    // A notification arriving while the app is open on iOS sets the badge and plays the sound, and
    // the app opens the screen it names. Android takes the notification's icon and colour from the
    // native project's manifest (FCM's default_notification_icon and default_notification_color).
    PushNotifications: { presentationOptions: ['badge', 'sound'] },
  },
}

export default config
