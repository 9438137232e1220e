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
  web: { bundler: 'metro', output: 'single' },
  android: {
    package: 'com.trovik.bot',
  },
  plugins: [
    ['expo-router', { root: './src/screens' }],
    'expo-asset',
    'expo-sqlite',
    'expo-secure-store',
    ['expo-audio', { microphonePermission: false, recordAudioAndroid: false }],
    'expo-font',
  ],
  experiments: { typedRoutes: false },
};

export default config;
