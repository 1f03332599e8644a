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
      // The app hides it itself once the status bar is set.
      launchAutoHide: false,
      backgroundColor: '#FC4825',
      // Crop rather than stretch the splash picture on tall screens.
      androidScaleType: 'CENTER_CROP',
    },
  },
};

export default config;
