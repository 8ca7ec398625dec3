'use strict';
// Runs after Expo's set-up; see networkEnvironment.js.
Object.assign(globalThis, globalThis.__nodeNetwork);
