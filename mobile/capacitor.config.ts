import type { CapacitorConfig } from '@capacitor/cli';
import { nativeSettings } from './build/nativeSettings';

const settings = nativeSettings(process.env);

// The native projects carry their own ids (Gradle's ANDROID_APP_ID, Xcode's IOS_APP_ID build
// settings); appId here is what `cap add` and `cap run` use.
const config: CapacitorConfig = {
  appId: settings.androidAppId,
  appName: 'Velmora干线',
  webDir: 'dist-native',
  backgroundColor: '#f2f2f2',
  // Pages come from the shell's own origin (https://localhost, capacitor://localhost); requests
  // go out through the web view's fetch, answered with CORS by the server: one code path with
  // the web build, time-outs and uploads included.
  server: {
    androidScheme: 'https',
    // Only a build pointed at http:// on the station's own network lets plain http through.
    cleartext: settings.cleartext,
  },
  android: {
    allowMixedContent: settings.cleartext,
  },
  plugins: {
    CapacitorHttp: { enabled: false },
    // The launch screen stays until the entry screen has rendered; the app hides it then.
    SplashScreen: {
      launchAutoHide: false,
      backgroundColor: '#1d72ee',
      androidScaleType: 'CENTER_CROP',
      showSpinner: false,
    },
    // Light status-bar text drawn over the theme colour.
    StatusBar: { overlaysWebView: true, style: 'DARK', backgroundColor: '#2685FE' },
  },
};

export default config;
