import i18next, { type i18n as I18n } from 'i18next';
import { initReactI18next } from 'react-i18next';

import { AppTranslations, FALLBACK_LANGUAGE, SUPPORTED_LANGUAGES, type LanguageCode } from './translations';
import type { en } from './translations/en';

// Translation keys are checked: `t('nav.hom')` fails the type-check.
declare module 'i18next' {
  interface CustomTypeOptions {
    resources: { translation: typeof en };
    keySeparator: false;
    nsSeparator: false;
  }
}

export function isLanguageCode(value: unknown): value is LanguageCode {
  return SUPPORTED_LANGUAGES.includes(value as LanguageCode);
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
