import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'com.tazzimo.customer',
  appName: 'Tazzimo',
  webDir: 'dist',
  backgroundColor: '#FFFFFF',
  ios: { contentInset: 'never' },
  android: { allowMixedContent: false },
  plugins: {
    // The app hides the splash itself once the first screen is drawn.
    SplashScreen: { launchAutoHide: false, backgroundColor: '#FFFFFF', showSpinner: false },
    StatusBar: { overlaysWebView: true, style: 'LIGHT', backgroundColor: '#FFFFFF' },
    CapacitorHttp: { enabled: false },
  },
};

export default config;
