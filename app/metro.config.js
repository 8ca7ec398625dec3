// Expo's own Metro set-up. The home benchmark's build (EXPO_PUBLIC_HOME_BENCH=1, e2e/bench/home.ts)
// starts from bench/homeEntry.tsx instead of src/main.tsx, so no product module carries its hooks.
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

if (process.env.EXPO_PUBLIC_HOME_BENCH === '1') {
  const entry = path.join(__dirname, 'index.ts');
  const benchMain = path.join(__dirname, 'bench', 'homeEntry.tsx');
  const resolve = config.resolver.resolveRequest;
  config.resolver.resolveRequest = (context, moduleName, platform) => {
    if (moduleName === './src/main' && context.originModulePath === entry) return { type: 'sourceFile', filePath: benchMain };
    return resolve ? resolve(context, moduleName, platform) : context.resolveRequest(context, moduleName, platform);
  };
}

module.exports = config;
