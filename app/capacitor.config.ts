/*
 * Gives Capacitor the app's identity, the folder of built web files and its push presentation
 * options.
 */
import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'app.brenvo.agenda',
  appName: 'Brenvo',
  webDir: 'dist',
  android: {
    backgroundColor: '#0F2F26',
  },
  plugins: {
    PushNotifications: {
      presentationOptions: ['badge', 'sound', 'alert'],
    },
  },
};

export default config;
