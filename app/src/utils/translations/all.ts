import { ar } from './ar';
import { en } from './en';
import type { LanguageCode, TranslationTable } from './index';

/** Every table at once, for checks over all languages; the app loads them through `loadTranslations`. */
export const AppTranslations: Readonly<Record<LanguageCode, TranslationTable>> = { en, ar };
