import type { CapacitorConfig } from '@capacitor/cli';

// The brand colour behind the web view and on the splash: the native splash, the empty web view and the start
// page before its picture paints are one colour, so start-up never flashes white.
const brand = '#53BFBA';

const config: CapacitorConfig = {
  appId: 'com.pellavin.app',
  appName: 'Pellavin',
  webDir: 'dist',
  backgroundColor: brand,
  server: { androidScheme: 'https' },
  plugins: {
    SplashScreen: {
      launchShowDuration: 800,
      launchAutoHide: true,
      launchFadeOutDuration: 200,
      backgroundColor: brand,
      showSpinner: false,
      androidScaleType: 'CENTER_CROP',
    },
    // Dark icons and text: the home screen's app bar (and every other screen's) is white.
    StatusBar: { style: 'LIGHT' },
    SystemBars: { style: 'LIGHT' },
    // The web view shrinks above the keyboard, so the focused login or profile field scrolls into view.
    Keyboard: { resize: 'native', resizeOnFullScreen: true },
  },
};

export default config;
