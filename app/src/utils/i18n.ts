import i18next, { type i18n as I18n } from 'i18next';
import { initReactI18next } from 'react-i18next';

import { AppTranslations } from './translations';

export type LanguageCode = 'en' | 'ar';
export const SUPPORTED_LANGUAGES: readonly LanguageCode[] = ['en', 'ar'];
export const FALLBACK_LANGUAGE: LanguageCode = 'en';

export function isLanguageCode(value: unknown): value is LanguageCode {
  return value === 'en' || value === 'ar';
}

export function isRtlLanguage(code: string): boolean {
  return code === 'ar';
}

/** A fresh translation instance over the app's table; keys missing everywhere read as themselves. */
export function createI18n(language: LanguageCode = FALLBACK_LANGUAGE): I18n {
  const instance = i18next.createInstance();
  void instance.use(initReactI18next).init({
    resources: {
      en: { translation: AppTranslations.en },
      ar: { translation: AppTranslations.ar },
    },
    lng: language,
    fallbackLng: FALLBACK_LANGUAGE,
    supportedLngs: [...SUPPORTED_LANGUAGES],
    // Keys are dotted names in a flat table, not nested paths.
    keySeparator: false,
    nsSeparator: false,
    interpolation: { escapeValue: false },
    returnNull: false,
    initAsync: false,
  });
  return instance;
}
