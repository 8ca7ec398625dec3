import * as ExpoClipboard from 'expo-clipboard';
import { getLocales } from 'expo-localization';

import type { Clipboard, DeviceLocale } from './device.types';

// expo-clipboard and expo-localization serve native and web alike.
export const clipboard = {
  setText: async (text) => {
    await ExpoClipboard.setStringAsync(text);
  },
  getText: () => ExpoClipboard.getStringAsync(),
} satisfies Clipboard;

export const deviceLocale = {
  languageCode: () => getLocales()[0]?.languageCode ?? null,
} satisfies DeviceLocale;
