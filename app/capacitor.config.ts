import type { CapacitorConfig } from '@capacitor/cli';

// The application id is a build setting; the default is the one the store listing uses.
const appId = process.env.APP_ID ?? 'com.qelt.jobportal';
if (!/^[a-zA-Z][a-zA-Z0-9_]*(\.[a-zA-Z][a-zA-Z0-9_]*)+$/.test(appId)) {
  throw new Error(`APP_ID must be a reverse-domain id such as com.example.app, got ${appId}`);
}

const config: CapacitorConfig = {
  appId,
  appName: 'Job Portal',
  webDir: 'dist',
  android: {
    // Downloads and uploads are plain HTTPS to the configured servers; no mixed content.
    allowMixedContent: false,
  },
  plugins: {
    // Foreground pushes are turned into the app's own local notices, so the system shows none.
    PushNotifications: { presentationOptions: [] },
    // A drawable alias of the launcher icon (res/values/notice_icon.xml).
    LocalNotifications: { smallIcon: 'notice_icon' },
  },
};

export default config;
