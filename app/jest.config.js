module.exports = {
  preset: 'jest-expo',
  // The Solana client resolves to its React Native build, which ships as .mjs; the preset compiles only .js and .ts.
  transform: { '\\.mjs$': 'babel-jest' },
  testMatch: ['<rootDir>/src/**/*.test.ts?(x)'],
  moduleNameMapper: { '^(lottie-react-native|react-native-webview)$': '<rootDir>/src/testing/deviceStubs.tsx' },
  setupFiles: ['<rootDir>/jest.setup.js'],
  transformIgnorePatterns: [
    'node_modules/(?!((jest-)?react-native|@react-native(-community)?|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|@noble/.*|@scure/.*|@solana/.*|@solana-program/.*|mobx.*|i18next|react-i18next|lottie-react-native|react-native-svg|react-native-webview))',
  ],
};
