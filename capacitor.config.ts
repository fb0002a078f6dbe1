import type { CapacitorConfig } from '@capacitor/cli';
import { nativeExchangeRoot } from './src/environments/native-exchange';

const exchange = nativeExchangeRoot(process.env['KORV_EXCHANGE_URL']);

const config: CapacitorConfig = {
  appId: 'com.korv.marketwatch',
  appName: 'KORV Market Watch',
  // npm run build:native builds here, with the native environment
  webDir: 'dist/korv-native/browser',
  android: {
    // The app's page is https://localhost: a plain-HTTP exchange is mixed content. Only debug
    // builds allow cleartext traffic at all (android/app/src/debug/AndroidManifest.xml).
    allowMixedContent: exchange.startsWith('http:'),
  },
  plugins: {
    SplashScreen: {
      // The app hides it once its first tab stands in the stored look.
      launchAutoHide: false,
      backgroundColor: '#ffffff',
      showSpinner: false,
    },
  },
};

export default config;
