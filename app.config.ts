import type { ExpoConfig } from 'expo/config';

// Build-time settings; the EXPO_PUBLIC_* variables themselves are read in src/config.ts.
const config: ExpoConfig = {
  name: 'Trovik Bot',
  slug: 'trovik-bot',
  version: '1.1.2',
  orientation: 'portrait',
  scheme: 'trovikbot',
  userInterfaceStyle: 'dark',
  backgroundColor: '#0d0f14',
  web: { bundler: 'metro', output: 'single', favicon: './assets/images/favicon.png' },
  android: {
    package: 'com.trovik.bot',
    icon: './assets/images/icon.png',
    adaptiveIcon: {
      foregroundImage: './assets/images/adaptive-icon.png',
      backgroundColor: '#0d0f14',
    },
    // Exactly what the app uses: the foreground notification of the running bot and the broker.
    permissions: [
      'android.permission.POST_NOTIFICATIONS',
      'android.permission.FOREGROUND_SERVICE',
      'android.permission.FOREGROUND_SERVICE_SPECIAL_USE',
      'android.permission.WAKE_LOCK',
      'android.permission.INTERNET',
    ],
    // Added by the template or merged from libraries, and not used by the app.
    blockedPermissions: [
      'android.permission.SYSTEM_ALERT_WINDOW',
      'android.permission.READ_EXTERNAL_STORAGE',
      'android.permission.WRITE_EXTERNAL_STORAGE',
      'android.permission.RECORD_AUDIO',
      'android.permission.FOREGROUND_SERVICE_MEDIA_PLAYBACK',
      'android.permission.VIBRATE',
      'android.permission.SCHEDULE_EXACT_ALARM',
      'android.permission.USE_EXACT_ALARM',
      'android.permission.RECEIVE_BOOT_COMPLETED',
      'android.permission.ACCESS_NOTIFICATION_POLICY',
    ],
  },
  plugins: [
    ['expo-router', { root: './src/screens' }],
    'expo-asset',
    'expo-sqlite',
    'expo-secure-store',
    // No media-playback service: the clips are short and notifee's service keeps the process.
    [
      'expo-audio',
      { microphonePermission: false, recordAudioAndroid: false, enableBackgroundPlayback: false },
    ],
    'expo-font',
    './plugins/withForegroundService',
    './plugins/withNoHttpRetry',
  ],
  experiments: { typedRoutes: false },
};

export default config;
