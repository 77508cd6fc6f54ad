import type { CapacitorConfig } from '@capacitor/cli';

/**
 * The phone build: the native-mode bundle (`npm run build`) served from the app itself over the https
 * scheme. No live server and no cleartext traffic: every request goes to the configured hosts over TLS.
 */
const config: CapacitorConfig = {
  appId: 'com.velorn.rider',
  appName: 'Velorn',
  webDir: 'dist',
  server: {
    // Android serves the bundle as https://localhost; iOS keeps its own app scheme, since its web view
    // cannot take over https.
    androidScheme: 'https',
    cleartext: false,
  },
  android: {
    allowMixedContent: false,
  },
  plugins: {
    SplashScreen: {
      // Hidden by the app once its first screen has drawn, never on a timer.
      launchAutoHide: false,
    },
  },
};

export default config;
