import type { LayoutDirection, UrlLauncher } from './device.types';

export { clipboard, deviceLocale } from './expoDevice';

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
