import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'com.zemblomovies.prandel',
  appName: 'Zemblo Movie Prandel',
  // The bundle with the back end's address built in: `npm run build:native`.
  webDir: 'dist/native/browser',
  android: { allowMixedContent: false },
  plugins: {
    // The app hides the native splash itself once its own overlay is up.
    SplashScreen: { launchAutoHide: false, backgroundColor: '#6a1b9a' },
    // Immersive mode is the player's alone: it enters and leaves it itself.
    Fullscreen: { activateOnLoad: false },
  },
};

export default config;
