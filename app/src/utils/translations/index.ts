import { en, type TranslationKey } from './en';

export type { TranslationKey } from './en';

export type LanguageCode = 'en' | 'ar';
export const SUPPORTED_LANGUAGES: readonly LanguageCode[] = ['en', 'ar'];
export const FALLBACK_LANGUAGE: LanguageCode = 'en';

export type TranslationTable = Readonly<Record<TranslationKey, string>>;

/** The table shipped with the first screen; the others are fetched by `loadTranslations`. */
export const builtInTranslations: Readonly<Partial<Record<LanguageCode, TranslationTable>>> = { en };

/** A language's table; on the web the Arabic one is a bundle of its own, fetched here. */
export async function loadTranslations(code: LanguageCode): Promise<TranslationTable> {
  if (code === 'en') return en;
  return (await import('./ar')).ar;
}

export const translationKeys = Object.keys(en) as readonly TranslationKey[];
