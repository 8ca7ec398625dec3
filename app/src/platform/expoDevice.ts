import { getLocales } from 'expo-localization';

import type { Clipboard, DeviceLocale } from './device.types';

// expo-clipboard and expo-localization serve native and web alike. The clipboard is fetched at
// its first use: nothing on the first screen copies or pastes.
let clipboardModule: Promise<typeof import('expo-clipboard')> | undefined;
function expoClipboard(): Promise<typeof import('expo-clipboard')> {
  if (!clipboardModule) {
    const made = import('expo-clipboard');
    clipboardModule = made;
    made.catch(() => {
      if (clipboardModule === made) clipboardModule = undefined;
    });
  }
  return clipboardModule;
}

export const clipboard = {
  setText: async (text) => {
    await (await expoClipboard()).setStringAsync(text);
  },
  getText: async () => (await expoClipboard()).getStringAsync(),
} satisfies Clipboard;

export const deviceLocale = {
  languageCode: () => getLocales()[0]?.languageCode ?? null,
} satisfies DeviceLocale;
