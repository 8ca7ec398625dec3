import * as ExpoLinking from 'expo-linking';
import { getLocales } from 'expo-localization';

import type { DeviceLocale, LayoutDirection, UrlLauncher } from './device.types';

export { clipboard } from './expoClipboard';

export const urlLauncher = {
  canOpen: (url) => ExpoLinking.canOpenURL(url),
  open: async (url) => {
    await ExpoLinking.openURL(url);
  },
} satisfies UrlLauncher;

export const deviceLocale = {
  languageCode: () => getLocales()[0]?.languageCode ?? null,
} satisfies DeviceLocale;

// Native layout follows the root view's `direction` style, which switches without a restart.
export const layoutDirection = {
  apply: () => {},
} satisfies LayoutDirection;
