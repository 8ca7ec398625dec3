import i18next, { type i18n as I18n } from 'i18next';
import { initReactI18next } from 'react-i18next';

import { builtInTranslations, FALLBACK_LANGUAGE, SUPPORTED_LANGUAGES, type LanguageCode, type TranslationTable } from './translations';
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

/**
 * A fresh translation instance over the given tables (the built-in ones unless told); keys missing
 * everywhere read as themselves. A table fetched later joins through `addTranslations`.
 */
export function createI18n(language: LanguageCode = FALLBACK_LANGUAGE, tables: Partial<Record<LanguageCode, TranslationTable>> = builtInTranslations): I18n {
  const instance = i18next.createInstance();
  const resources = Object.fromEntries(Object.entries(tables).map(([code, table]) => [code, { translation: table }]));
  void instance.use(initReactI18next).init({
    resources,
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

export function addTranslations(instance: I18n, code: LanguageCode, table: TranslationTable): void {
  instance.addResourceBundle(code, 'translation', table, true, true);
}
