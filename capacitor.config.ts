/// <reference types="@capacitor/splash-screen" />
/// <reference types="@capacitor/status-bar" />
import type { CapacitorConfig } from '@capacitor/cli';

// The dark palette's page colour: the app starts in the dark palette.
const DARK_PAGE = '#121212';

const config: CapacitorConfig = {
  appId: 'com.hengshi.lvtong',
  appName: '衡石律通',
  webDir: 'dist',
  backgroundColor: DARK_PAGE,
  android: {
    // The backend speaks plain http.
    allowMixedContent: true,
    // The web view reaches the screen's edges on every Android version, as
    // Android 15 enforces anyway; the app pads its bars by the safe-area insets.
    adjustMarginsForEdgeToEdge: 'disable',
  },
  ios: {
    // The web view fills the screen; env(safe-area-inset-*) tells the app where
    // the notch and the home indicator are.
    contentInset: 'never',
  },
  server: {
    androidScheme: 'http',
    cleartext: true,
  },
  plugins: {
    SplashScreen: {
      // Hidden by the app once its first frame is painted (src/platform/splash.ts).
      launchAutoHide: false,
      backgroundColor: DARK_PAGE,
      androidScaleType: 'CENTER_CROP',
      showSpinner: false,
      splashFullScreen: false,
      splashImmersive: false,
    },
    StatusBar: {
      // A transparent status bar over the app bar, whose colour shows through;
      // the text is light, for the dark palette the app starts in.
      overlaysWebView: true,
      style: 'DARK',
    },
  },
};

export default config;
