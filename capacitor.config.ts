// The native shells around the web build. The app id, name and the web build's folder are read
// by `cap sync`; the version comes from src/config/config.ts (checked by scripts/check-native.mjs).
import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'com.orvanta.driver',
  appName: 'Orvanta司机端',
  // a helper may sync a build of its own; the shipped shells carry dist
  webDir: process.env.NATIVE_WEB_DIR || 'dist',
  // the WebView is not a browser tab: the native HTTP layer carries every request (no CORS)
  plugins: {
    CapacitorHttp: { enabled: false },
    // lifted by the app once its first screen is drawn; a start that breaks before that still
    // uncovers the page after 10 s instead of leaving the driver in front of the logo
    SplashScreen: { launchAutoHide: true, launchShowDuration: 10000, backgroundColor: '#FFFFFF', showSpinner: false },
    LocalNotifications: { smallIcon: 'ic_stat_notify', iconColor: '#FFB220' },
    PushNotifications: { presentationOptions: ['badge', 'sound', 'alert'] },
  },
  android: { allowMixedContent: false },
  ios: { contentInset: 'never' },
};

export default config;
