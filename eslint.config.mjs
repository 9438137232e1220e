import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import { dirname, relative, resolve, sep } from 'node:path';

// The sandbox broker is a stand-in for the real one: the app must not lean on its data or code.
// An import is resolved against the importing file, so every spelling of the path is caught.
const sandboxDir = resolve(import.meta.dirname, 'sandbox');
const noSandboxImport = {
  meta: {
    type: 'problem',
    messages: {
      sandbox: 'The app imports nothing from sandbox/: take what it needs from the broker.',
    },
    schema: [],
  },
  create(context) {
    const check = (source) => {
      if (!source || typeof source.value !== 'string' || !source.value.startsWith('.')) return;
      const target = resolve(dirname(context.filename), source.value);
      const inside = relative(sandboxDir, target);
      if (inside === '' || (!inside.startsWith('..') && !inside.startsWith(sep))) {
        context.report({ node: source, messageId: 'sandbox' });
      }
    };
    return {
      ImportDeclaration: (node) => check(node.source),
      ExportNamedDeclaration: (node) => check(node.source),
      ExportAllDeclaration: (node) => check(node.source),
      ImportExpression: (node) => check(node.source),
      CallExpression: (node) => {
        if (node.callee.type === 'Identifier' && node.callee.name === 'require') {
          check(node.arguments[0]);
        }
      },
    };
  },
};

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

// Layers, lowest first: broker < store < engine; logic sits on the store and the engine;
// screens and components reach persistence and the broker only through the store and logic.
const layer = (name) => `^(@/|(\\.\\./)+)${name}(/|$)`;
const forbid = (names, message) => ({ regex: names.map(layer).join('|'), message });
const below = {
  broker: forbid(
    ['store', 'engine', 'logic'],
    'The broker clients stand below the store, the engine and logic.',
  ),
  store: forbid(['engine', 'logic'], 'The store stands below the engine and logic.'),
  ui: forbid(
    ['persistence', 'broker'],
    'Screens and components reach the database and the broker through store actions and logic.',
  ),
};
// The broker is reached through store actions and logic only: no call of it from a screen, a
// panel or a panel's hook, and a drawing file does not take it from the app context at all.
const BROKER_CALL = 'Screens and components reach the broker through store actions and logic.';
const brokerCalls = [
  { selector: "CallExpression[callee.object.name='broker']", message: BROKER_CALL },
  { selector: "CallExpression[callee.object.property.name='broker']", message: BROKER_CALL },
];
const brokerTaken = [
  { selector: "MemberExpression[property.name='broker']", message: BROKER_CALL },
  { selector: "ObjectPattern > Property[key.name='broker']", message: BROKER_CALL },
];
const restrict = (...extra) => [
  'error',
  { paths: platformFree.paths, patterns: [...platformFree.patterns, ...extra] },
];
const coreFiles = (folder) => ({
  files: [`src/${folder}/**`],
  ignores: ['**/*.native.ts', '**/*.web.ts', '**/*.native.tsx', '**/*.web.tsx'],
});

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
    files: ['src/engine/**', 'src/persistence/**', 'src/logic/**'],
    ignores: ['**/*.native.ts', '**/*.web.ts', '**/*.native.tsx', '**/*.web.tsx'],
    rules: { 'no-restricted-imports': ['error', platformFree] },
  },
  { ...coreFiles('broker'), rules: { 'no-restricted-imports': restrict(below.broker) } },
  { ...coreFiles('store'), rules: { 'no-restricted-imports': restrict(below.store) } },
  {
    files: ['src/screens/**', 'src/components/**'],
    rules: {
      'no-restricted-imports': ['error', { patterns: [below.ui] }],
      'no-restricted-syntax': ['error', ...brokerCalls],
    },
  },
  {
    files: ['src/screens/**/*.tsx', 'src/components/**/*.tsx'],
    rules: { 'no-restricted-syntax': ['error', ...brokerCalls, ...brokerTaken] },
  },
  {
    // Tests and their kits may start the sandbox and read its books.
    files: ['src/**'],
    ignores: ['**/*.test.ts', '**/*.test.tsx', '**/*.testkit.ts', 'src/testing/**'],
    plugins: { local: { rules: { 'no-sandbox-import': noSandboxImport } } },
    rules: { 'local/no-sandbox-import': 'error' },
  },
  {
    // Type-aware rules for an asynchronous bet loop: a promise is awaited or voided on purpose,
    // never handed to a place that ignores it, and a switch over a union names every member.
    files: ['**/*.{ts,tsx}'],
    languageOptions: {
      parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname },
    },
    rules: {
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/no-misused-promises': 'error',
      '@typescript-eslint/switch-exhaustiveness-check': [
        'error',
        { considerDefaultExhaustiveForUnions: true },
      ],
    },
  },
  {
    files: ['**/*.{js,cjs,mjs}'],
    rules: { '@typescript-eslint/no-require-imports': 'off' },
  },
);
