module.exports = {
  preset: 'jest-expo',
  testMatch: ['<rootDir>/src/**/*.test.ts?(x)'],
  moduleNameMapper: { '^(lottie-react-native|react-native-webview)$': '<rootDir>/src/testing/deviceStubs.tsx' },
  setupFiles: ['<rootDir>/jest.setup.js'],
  transformIgnorePatterns: [
    'node_modules/(?!((jest-)?react-native|@react-native(-community)?|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|@noble/.*|@scure/.*|mobx.*|i18next|react-i18next|lottie-react-native|react-native-svg|react-native-webview))',
  ],
};
