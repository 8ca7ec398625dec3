// Expo's own Metro set-up. Two builds start from another program entry in place of src/main.tsx, so
// no product module carries their hooks: the home benchmark (EXPO_PUBLIC_HOME_BENCH=1,
// e2e/bench/home.ts) from bench/homeEntry.tsx, the screenshot build (EXPO_PUBLIC_SCREEN_GALLERY=1,
// e2e/screens.ts) from gallery/galleryEntry.tsx.
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

const otherMain =
  process.env.EXPO_PUBLIC_HOME_BENCH === '1'
    ? path.join(__dirname, 'bench', 'homeEntry.tsx')
    : process.env.EXPO_PUBLIC_SCREEN_GALLERY === '1'
      ? path.join(__dirname, 'gallery', 'galleryEntry.tsx')
      : null;

if (otherMain) {
  const entry = path.join(__dirname, 'index.ts');
  const resolve = config.resolver.resolveRequest;
  config.resolver.resolveRequest = (context, moduleName, platform) => {
    if (moduleName === './src/main' && context.originModulePath === entry) return { type: 'sourceFile', filePath: otherMain };
    return resolve ? resolve(context, moduleName, platform) : context.resolveRequest(context, moduleName, platform);
  };
}

module.exports = config;
