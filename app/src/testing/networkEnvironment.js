'use strict';
// The React Native test environment, with Node's own fetch kept aside: Expo's set-up replaces
// fetch with a native-module stub that never answers, and our tests talk to a real backend. The
// environment has no WebSocket either (React Native's own is native), so the Solana client's
// subscriptions get Node's `ws`.
// eslint-disable-next-line @typescript-eslint/no-require-imports -- Jest loads environments as CommonJS
const ReactNativeEnv = require('@react-native/jest-preset/jest/react-native-env.js');
// eslint-disable-next-line @typescript-eslint/no-require-imports -- as above
const WebSocket = require('ws');

module.exports = class NetworkEnvironment extends ReactNativeEnv {
  constructor(config, context) {
    super(config, context);
    this.global.__nodeNetwork = { fetch, Headers, Request, Response, FormData, Blob, File, AbortController, AbortSignal, WebSocket };
  }
};
