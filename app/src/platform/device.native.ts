import * as ExpoLinking from 'expo-linking';

import type { LayoutDirection, UrlLauncher } from './device.types';

export { clipboard, deviceLocale } from './expoDevice';

export const urlLauncher = {
  canOpen: (url) => ExpoLinking.canOpenURL(url),
  open: async (url) => {
    await ExpoLinking.openURL(url);
  },
} satisfies UrlLauncher;

// Native layout follows the root view's `direction` style, which switches without a restart.
export const layoutDirection = {
  apply: () => {},
} satisfies LayoutDirection;
