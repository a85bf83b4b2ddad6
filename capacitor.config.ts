import type { CapacitorConfig } from '@capacitor/cli';
import { nativePlugins } from './scripts/native-plugins';

const config: CapacitorConfig = {
  appId: 'com.zemblomovies.prandel',
  appName: 'Zemblo Movie Prandel',
  // The bundle with the back end's address built in: `npm run build:native`.
  webDir: 'dist/native/browser',
  android: { allowMixedContent: false },
  // `BACKEND=firebase npx cap sync` takes Firebase Cloud Messaging's plugin in; a companion
  // build leaves it out (see scripts/native-plugins.ts).
  includePlugins: nativePlugins(process.cwd(), process.env['BACKEND']),
  plugins: {
    // The app hides the native splash itself once its own overlay is up; the native one fades
    // out over it for 200 ms (Android's default is to cut).
    SplashScreen: { launchAutoHide: false, launchFadeOutDuration: 200, backgroundColor: '#6a1b9a' },
    // Capacitor sets the `--safe-area-inset-*` variables on Android, which Ionic's safe areas
    // read before `env()`: the app is drawn edge to edge, its bars padded by Ionic.
    SystemBars: { insetsHandling: 'css' },
    // Immersive mode is the player's alone: it enters and leaves it itself.
    Fullscreen: { activateOnLoad: false },
    // A notification that arrives with the app in front is the app's own toast, not a banner.
    FirebaseMessaging: { presentationOptions: [] },
  },
};

export default config;
