import type { DeviceLocale, LayoutDirection, UrlLauncher } from './device.types';

export { clipboard } from './expoDevice';

// The browser's own list, read directly: expo-localization's getLocales() formats numbers in every
// listed locale first, which loads their ICU data before the first screen (tens of milliseconds).
export const deviceLocale = {
  languageCode: () => {
    const tag = globalThis.navigator?.languages?.[0] ?? globalThis.navigator?.language ?? '';
    const code = tag.split('-')[0]?.toLowerCase() ?? '';
    return code === '' ? null : code;
  },
} satisfies DeviceLocale;

export const urlLauncher = {
  canOpen: async (url) => {
    try {
      new URL(url);
      return true;
    } catch {
      return false;
    }
  },
  open: async (url) => {
    // A new tab without a handle back to the app.
    window.open(url, '_blank', 'noopener,noreferrer');
  },
} satisfies UrlLauncher;

export const layoutDirection = {
  apply: (languageCode, rtl) => {
    document.documentElement.dir = rtl ? 'rtl' : 'ltr';
    document.documentElement.lang = languageCode;
  },
} satisfies LayoutDirection;
