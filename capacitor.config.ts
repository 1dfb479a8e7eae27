import type { CapacitorConfig } from '@capacitor/cli';

// The native shells load the bundled web build from dist/. There is deliberately no `server`
// block: a live-reload or remote URL would load the app over the network (and over cleartext).
const config: CapacitorConfig = {
  appId: 'com.kerbio.app',
  appName: 'Kerbio',
  webDir: 'dist',
  android: {
    allowMixedContent: false,
    // Capacitor enables WebView debugging for debug builds when this is unset; pinning it to false
    // keeps it off in every build, so a release build can never expose the web view to a desktop
    // inspector. Flip it locally (never in a commit) to debug on a device.
    webContentsDebuggingEnabled: false,
  },
  ios: {
    webContentsDebuggingEnabled: false,
  },
  plugins: {
    LocalNotifications: {
      // res/drawable/icon.xml: the white "P" sign shown in the status bar.
      smallIcon: 'icon',
      iconColor: '#9D50DD',
    },
    PushNotifications: {
      // A message that arrives while the app is in the foreground is handled by the app itself;
      // the system shows no banner, sound or badge for it.
      presentationOptions: [],
    },
  },
};

export default config;
