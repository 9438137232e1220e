import type { ExpoConfig } from 'expo/config';
import { version as VERSION } from './package.json';

/**
 * The Play version code of a version "major.minor.patch": 1.1.2 gives 10102. Every release must
 * carry a higher code than the last, and this keeps the order of the versions.
 */
export function versionCodeOf(version: string): number {
  const m = /^(\d+)\.(\d+)\.(\d+)$/.exec(version);
  if (!m) throw new Error(`version "${version}" is not major.minor.patch`);
  const [major, minor, patch] = [Number(m[1]), Number(m[2]), Number(m[3])];
  if (minor > 99 || patch > 99)
    throw new Error(`version "${version}": minor and patch must be below 100`);
  const code = major * 10_000 + minor * 100 + patch;
  // Play's ceiling for a version code.
  if (code < 1 || code > 2_100_000_000)
    throw new Error(`version "${version}" gives no valid version code`);
  return code;
}

// Build-time settings; the EXPO_PUBLIC_* variables themselves are read in src/config.ts.
const config: ExpoConfig = {
  name: 'Trovik Bot',
  slug: 'trovik-bot',
  version: VERSION,
  orientation: 'portrait',
  scheme: 'trovikbot',
  userInterfaceStyle: 'dark',
  backgroundColor: '#0d0f14',
  web: { bundler: 'metro', output: 'single', favicon: './assets/images/favicon.png' },
  android: {
    package: 'com.trovik.bot',
    versionCode: versionCodeOf(VERSION),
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
    [
      'expo-splash-screen',
      {
        backgroundColor: '#0d0f14',
        image: './assets/images/splash-icon.png',
        imageWidth: 200,
        resizeMode: 'contain',
      },
    ],
    './plugins/withForegroundService',
    './plugins/withNoHttpRetry',
    './plugins/withNotificationIcon',
    './plugins/withReleaseSigning',
  ],
  experiments: { typedRoutes: false },
};

export default config;
