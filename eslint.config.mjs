import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import importX from 'eslint-plugin-import-x';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';

// Device modules are reached only through app/src/platform, so the web and test adapters stay in step.
const deviceModules = [
  'expo-secure-store',
  'expo-crypto',
  'expo-clipboard',
  'expo-camera',
  'expo-local-authentication',
  'expo-haptics',
  'expo-notifications',
  'expo-linking',
  'expo-localization',
  'react-native-webview',
  'lottie-react-native',
  'lottie-web',
  '@react-native-async-storage/async-storage',
];

const deviceRule = deviceModules.map((name) => ({ name, message: 'Use the adapter in app/src/platform instead.' }));

export default tseslint.config(
  {
    ignores: [
      '**/node_modules/**',
      '**/dist/**',
      '**/dist-gallery/**',
      '**/dist-bench/**',
      '**/dist-bench-single/**',
      'e2e/screens/**',
      '.data/**',
      '**/.expo/**',
      '**/web-build/**',
      '**/coverage/**',
      'app/babel.config.js',
      'app/metro.config.js',
      'app/jest.setup.js',
      '**/*.d.ts',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    plugins: { 'import-x': importX },
    languageOptions: { globals: { ...globals.node } },
    rules: {
      'import-x/no-cycle': ['error', { maxDepth: 10 }],
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      'no-implicit-globals': 'error',
    },
    settings: {
      'import-x/resolver': { node: { extensions: ['.native.ts', '.native.tsx', '.ts', '.tsx', '.js'] } },
      // Cycles are ours to find; third-party code is never parsed for them.
      'import-x/ignore': ['node_modules'],
      'import-x/extensions': ['.ts', '.tsx', '.js'],
    },
  },
  {
    files: ['app/**/*.{ts,tsx}'],
    plugins: { 'react-hooks': reactHooks },
    languageOptions: { globals: { ...globals.browser } },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'warn',
      'no-console': 'error',
    },
  },
  {
    files: ['app/src/**/*.{ts,tsx}'],
    ignores: ['app/src/platform/**', 'app/src/testing/**'],
    rules: {
      'no-restricted-imports': ['error', { paths: deviceRule }],
    },
  },
  {
    // Stored data is read and written through the typed layout in app/src/storage only.
    files: ['app/src/**/*.{ts,tsx}'],
    ignores: ['app/src/platform/**', 'app/src/testing/**', 'app/src/storage/**', 'app/src/**/*.test.{ts,tsx}'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: deviceRule,
          patterns: [{ group: ['**/platform/keyValueStore*', '**/platform/secureStorage*', '**/platform/asyncStorageBoxes'], message: 'Use LocalStore from app/src/storage instead.' }],
        },
      ],
    },
  },
);
