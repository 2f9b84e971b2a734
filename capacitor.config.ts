import type { CapacitorConfig } from '@capacitor/cli';

/**
 * The native shell. Its app id is the store id of the analytics setting; the committed android/
 * and ios/ projects carry the default one, and a publisher with another id changes it there too
 * (README, "Native shell").
 */
const config: CapacitorConfig = {
  appId: process.env.ZO_ANALYTICS_APP_ID || 'com.tolvane.kivoro',
  appName: 'Kivoro',
  // The release build (`npm run shell:sync` makes it before it copies).
  webDir: 'dist',
  // A development build talks to the reference server over plain http on the computer (see the
  // README); a release build allows only https.
  server: process.env.ZO_RELEASE === '1' ? {} : { cleartext: true },
  plugins: {
    // The app hides the splash screen itself, a second after the platform is ready.
    SplashScreen: {
      launchAutoHide: false,
      backgroundColor: '#f46f3b',
      androidScaleType: 'CENTER_CROP',
      showSpinner: false,
    },
    Keyboard: { resizeOnFullScreen: true },
  },
};

export default config;
