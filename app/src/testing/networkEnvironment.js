'use strict';
// The React Native test environment, with Node's own fetch kept aside: Expo's set-up replaces
// fetch with a native-module stub that never answers, and our tests talk to a real backend.
// eslint-disable-next-line @typescript-eslint/no-require-imports -- Jest loads environments as CommonJS
const ReactNativeEnv = require('@react-native/jest-preset/jest/react-native-env.js');

module.exports = class NetworkEnvironment extends ReactNativeEnv {
  constructor(config, context) {
    super(config, context);
    this.global.__nodeNetwork = { fetch, Headers, Request, Response, FormData, Blob, File, AbortController, AbortSignal };
  }
};
