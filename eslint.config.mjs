import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';

const platformFree = {
  paths: [
    { name: 'react', message: 'Core code stays free of React; take what you need from the ports.' },
    { name: 'react-native', message: 'Core code stays free of React Native; use a port.' },
  ],
  patterns: [
    {
      group: ['react/*', 'react-native/*', 'react-native-*', '@react-native/*', 'react-redux'],
      message: 'Core code stays free of React and React Native.',
    },
    {
      group: ['expo', 'expo/*', 'expo-*', '@expo/*'],
      message: 'Core code stays free of Expo; use a port.',
    },
    { group: ['@notifee/*'], message: 'Use the notifications port.' },
  ],
};

export default tseslint.config(
  {
    ignores: [
      'node_modules/**',
      'dist/**',
      'dist-*/**',
      '.expo/**',
      'android/**',
      'ios/**',
      '.tmp/**',
      'test-results/**',
      'playwright-report/**',
      'expo-env.d.ts',
    ],
  },
  ...tseslint.configs.recommended,
  {
    files: ['**/*.{ts,tsx}'],
    plugins: { 'react-hooks': reactHooks },
    rules: {
      ...reactHooks.configs.recommended.rules,
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_' },
      ],
      '@typescript-eslint/consistent-type-imports': 'error',
    },
  },
  {
    files: ['src/store/**', 'src/engine/**', 'src/broker/**', 'src/persistence/**', 'src/logic/**'],
    ignores: ['**/*.native.ts', '**/*.web.ts', '**/*.native.tsx', '**/*.web.tsx'],
    rules: { 'no-restricted-imports': ['error', platformFree] },
  },
  {
    files: ['**/*.{js,cjs,mjs}'],
    rules: { '@typescript-eslint/no-require-imports': 'off' },
  },
);
