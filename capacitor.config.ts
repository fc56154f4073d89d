import type { CapacitorConfig } from '@capacitor/cli';

/**
 * The phone shells. The app id is read when a shell is generated or synced; an event that ships
 * under its own id sets RADUFEST_APP_ID and also changes it in the native projects (see README).
 */
const config: CapacitorConfig = {
  appId: process.env['RADUFEST_APP_ID'] || 'ar.radufest.app',
  appName: 'RADU Fest',
  webDir: 'www',
  plugins: {
    SplashScreen: { launchAutoHide: false },
  },
};

export default config;
