module.exports = {
  preset: 'jest-expo',
  // The Solana client resolves to its React Native build, which ships as .mjs; the preset compiles only .js and .ts.
  transform: { '\\.mjs$': 'babel-jest' },
  testMatch: ['<rootDir>/src/**/*.test.ts?(x)'],
  moduleNameMapper: { '^(lottie-react-native|react-native-webview|expo-camera)$': '<rootDir>/src/testing/deviceStubs.tsx' },
  // Node's own fetch and a Node WebSocket, so axios and the Solana client reach the real stack.
  testEnvironment: '<rootDir>/src/testing/networkEnvironment.js',
  setupFiles: ['<rootDir>/jest.setup.js', '<rootDir>/src/testing/restoreNetwork.js'],
  setupFilesAfterEnv: ['<rootDir>/src/testing/closeApps.ts', '<rootDir>/src/testing/asyncWaits.ts'],
  // One real backend and cluster for the run; tests reach them through src/testing.
  globalSetup: '<rootDir>/src/testing/globalSetup.ts',
  globalTeardown: '<rootDir>/src/testing/globalTeardown.ts',
  // Against the real stack a test may sit through several socket reconnections (1 s ± 50% back-off
  // each) or an on-chain launch; above waitUntil's 15 s guard, so a lost event names itself.
  testTimeout: 30_000,
  // Every suite shares the one backend and cluster: more workers than half the cores only queue on
  // that backend's one thread, and under a loaded parallel run a plain post took 9-18 s to answer.
  maxWorkers: '50%',
  transformIgnorePatterns: [
    'node_modules/(?!((jest-)?react-native|@react-native(-community)?|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|@noble/.*|@scure/.*|@solana/.*|@solana-program/.*|mobx.*|i18next|react-i18next|lottie-react-native|react-native-svg|react-native-webview))',
  ],
};
