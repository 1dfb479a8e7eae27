import type { CapacitorConfig } from '@capacitor/cli';

// The native shells load the bundled web build from dist/. There is deliberately no `server`
// block: a live-reload or remote URL would load the app over the network (and over cleartext),
// and the web view keeps Capacitor's own origins, https://localhost on Android and
// capacitor://localhost on iOS.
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
    // Android 15 draws apps edge to edge: the web view is kept between the status bar and the
    // navigation bar (and clear of a camera cut-out), so the screens without a title bar, the
    // sign-in and the dashboard, never sit under them. iOS reports its insets to the page
    // instead, which theme.css keeps the content clear of.
    adjustMarginsForEdgeToEdge: 'auto',
  },
  ios: {
    webContentsDebuggingEnabled: false,
  },
  plugins: {
    // The service client calls the native HTTP stack itself for every request to the service
    // (src/service/transport.ts), so the service is asked no cross-origin questions. Patching the
    // web view's own fetch and XMLHttpRequest into it stays off: they also read the picked files
    // through the web view's local addresses.
    CapacitorHttp: {
      enabled: false,
    },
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
