import * as ExpoClipboard from 'expo-clipboard';

import type { Clipboard } from './device.types';

// expo-clipboard serves native and web alike.
export const clipboard = {
  setText: async (text) => {
    await ExpoClipboard.setStringAsync(text);
  },
  getText: () => ExpoClipboard.getStringAsync(),
} satisfies Clipboard;
