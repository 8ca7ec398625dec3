import { ar } from './ar';
import { en, type TranslationKey } from './en';

export type { TranslationKey } from './en';

export type LanguageCode = 'en' | 'ar';
export const SUPPORTED_LANGUAGES: readonly LanguageCode[] = ['en', 'ar'];
export const FALLBACK_LANGUAGE: LanguageCode = 'en';

export const AppTranslations: Readonly<Record<LanguageCode, Readonly<Record<TranslationKey, string>>>> = { en, ar };

export const translationKeys = Object.keys(en) as readonly TranslationKey[];
