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
// Icons only through the app's glyph subsets: the package's index and full families put their whole
// glyph maps on the first screen's path (app/src/widgets/README.md).
const iconPatterns = [{ group: ['@expo/vector-icons', '@expo/vector-icons/*'], message: 'Use the icon sets in app/src/widgets/appIcons.ts.' }];
const storagePatterns = [{ group: ['**/platform/keyValueStore*', '**/platform/secureStorage*', '**/platform/asyncStorageBoxes'], message: 'Use LocalStore from app/src/storage instead.' }];

// The app's floors, lowest first. A file may import its own floor and the floors below it, never one
// above: a lower floor that needs something from above owns a small interface for it and start-up
// (app/src/startup/initializeApp.ts) registers the implementation (`SessionRecovery`,
// `RealtimeListeners`, `PushTargets`).
// Navigation is split in two. Its plumbing (routes, links, the lock, `pushScreen`) sits below the
// screens, which import it. Only the navigators that mount screens import them: the screen map
// (screens.tsx with the screens it loads on demand, lazyScreens.tsx and lazyScreen.tsx), the tab shell (HomeNav.tsx), the first-screen router (StartupRouter.tsx) and the stack
// that hosts the map (RootStack.tsx); they sit on the screens' floor, so a screen importing routes or
// `pushScreen` can never close a circle through a navigator.
// The message and notice bars' handles (apis/safeSnackbar.ts, apis/flushOverlay.ts) are set by the
// frame and called from services and controllers, so they sit on the bottom floor with the storage.
const navigators = ['navigation/screens.tsx', 'navigation/lazyScreens.tsx', 'navigation/lazyScreen.tsx', 'navigation/HomeNav.tsx', 'navigation/StartupRouter.tsx', 'navigation/RootStack.tsx'];
const barHandles = ['apis/safeSnackbar.ts', 'apis/flushOverlay.ts'];
const floors = [
  { name: 'platform', files: ['platform/**'] },
  { name: 'storage/config', files: ['config/**', 'storage/**', 'models/**', 'utils/**', 'registry.ts', 'testIds.ts', ...barHandles] },
  { name: 'services', files: ['services/**'] },
  { name: 'controllers', files: ['controllers/**'] },
  { name: 'navigation', files: ['navigation/**'], ignores: navigators },
  { name: 'widgets', files: ['widgets/**', 'apis/**', 'registryContext.tsx'], ignores: barHandles },
  { name: 'screens', files: ['screens/**', ...navigators] },
];
const inApp = (paths) => paths.map((p) => `app/src/${p}`);
const notLinted = ['app/src/testing/**', 'app/src/**/*.test.{ts,tsx}'];
// The rule takes its exceptions as globs only: a single file is written as one.
const asGlob = (p) => (p.includes('*') ? p : p.replace(/\.(tsx?)$/, '.@($1)'));
// The wire contract (backend/src/events.ts: types and the pure sign-in text, no imports) sits beneath
// every floor, so any app file may import it; nothing else of the backend reaches the app.
const contractZone = {
  target: 'app/src/**',
  from: ['backend/**'],
  except: [asGlob('backend/src/events.ts')],
  message: 'The app imports only the wire contract from the backend (backend/src/events.ts).',
};
const floorRule = (except, message) => [
  'error',
  {
    basePath: import.meta.dirname,
    zones: [{ target: 'app/src/**', from: ['app/src/**'], except: inApp(except).map(asGlob), message }, contractZone],
  },
];
const floorBlocks = floors.map((floor, index) => ({
  files: inApp(floor.files),
  ignores: [...inApp(floor.ignores ?? []), ...notLinted],
  rules: {
    'import-x/no-restricted-paths': floorRule(
      floors.slice(0, index + 1).flatMap((below) => below.files),
      `The ${floor.name} floor imports only its own floor and those below it (CONTRIBUTING.md, Floors).`,
    ),
  },
}));
// Widgets draw what they are given: fetching (the API client), controllers and moving between screens
// are the screens' business.
const widgetBlock = {
  files: inApp(['widgets/**']),
  ignores: notLinted,
  rules: {
    'import-x/no-restricted-paths': floorRule(
      ['platform/**', ...floors[1].files, 'services/*.ts', 'services/!(api_service)/**', 'widgets/**', 'apis/**', 'registryContext.tsx'],
      'Widgets import no screen, navigation, controller or API client: the screen passes them what they show.',
    ),
  },
};

// The backend's floors: start-up (app.ts, index.ts, main.ts, the seeds) over the routes and their
// `AppContext` (context.ts), over the services, the sessions and the socket layer, which take the
// `ServiceContext` below them (serviceContext.ts owns `Broadcast`, the part of the socket server they
// use). A lower file that needs something from above gets it handed in, never imported.
const backendTop = ['app.ts', 'index.ts', 'main.ts', 'seed.ts', 'seedSocial.ts'];
const inBackend = (paths) => paths.map((p) => asGlob(`backend/src/${p}`));
const backendLower = ['backend/src/{services,auth,chain,db,client}/**', 'backend/src/!(app|index|main|seed|seedSocial|context).ts'];
const backendBlock = {
  files: ['backend/src/**/*.ts'],
  ignores: ['backend/src/**/*.test.ts', 'backend/src/test/**'],
  rules: {
    'import-x/no-restricted-paths': [
      'error',
      {
        basePath: import.meta.dirname,
        zones: [
          {
            target: inBackend(['routes/**', 'context.ts']),
            from: inBackend(backendTop),
            message: 'Routes import no start-up file: app.ts hands them the context (backend/README.md, Floors).',
          },
          {
            target: backendLower,
            from: inBackend(['routes/**', 'context.ts', ...backendTop]),
            message: 'Below the routes, code takes ServiceContext (serviceContext.ts), never the routes, their AppContext or start-up (backend/README.md, Floors).',
          },
          {
            target: inBackend(['serviceContext.ts']),
            from: inBackend(['services/**', 'auth/**', 'realtime.ts']),
            message: 'ServiceContext names nothing built on it: it owns a small interface (like Broadcast) instead (backend/README.md, Floors).',
          },
        ],
      },
    ],
  },
};

export default tseslint.config(
  {
    ignores: [
      '**/node_modules/**',
      '**/dist/**',
      '**/dist-gallery/**',
      '**/dist-bench/**',
      '**/dist-bench-single/**',
      '**/dist-bench-before/**',
      '.bench-before/**',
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
      // Type-only imports close circles too: no workspace's graph has one at any depth.
      'import-x/no-cycle': ['error', { maxDepth: '∞', includeTypes: true }],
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
  backendBlock,
  ...floorBlocks,
  widgetBlock,
  {
    files: ['app/src/**/*.{ts,tsx}'],
    ignores: ['app/src/platform/**', 'app/src/testing/**'],
    rules: {
      'no-restricted-imports': ['error', { paths: deviceRule, patterns: iconPatterns }],
    },
  },
  {
    // Every REST route is registered by its contract key, so its answer is held to the contract.
    files: ['backend/src/routes/**/*.ts'],
    ignores: ['backend/src/routes/serve.ts', 'backend/src/routes/**/*.test.ts'],
    rules: {
      'no-restricted-syntax': [
        'error',
        {
          selector: "CallExpression[callee.object.name='app'][callee.property.name=/^(get|post|put|patch|delete|head|options|all|route)$/]",
          message: "Register a route with serve(app, 'METHOD /path', …) (routes/serve.ts): its answer is then held to the contract (backend/src/events.ts).",
        },
      ],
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
          patterns: [...storagePatterns, ...iconPatterns],
        },
      ],
    },
  },
  {
    files: ['app/src/widgets/appIcons.ts', 'app/src/widgets/appIcons.test.ts'],
    rules: { 'no-restricted-imports': ['error', { paths: deviceRule, patterns: storagePatterns }] },
  },
);
