import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'com.velmo.technician',
  appName: 'Velmo技师端',
  webDir: 'www',
  server: {
    // The shell serves the app from https://localhost; the API server allows that origin.
    androidScheme: 'https',
    iosScheme: 'https',
  },
  plugins: {
    SplashScreen: {
      // On Android the app hides it itself as soon as the status bar is set, well within
      // this time; iOS has no such step, so there it goes by itself when the time is up.
      launchAutoHide: true,
      launchShowDuration: 2000,
      backgroundColor: '#FC4825',
      // Crop rather than stretch the splash picture on tall screens.
      androidScaleType: 'CENTER_CROP',
    },
  },
};

export default config;
