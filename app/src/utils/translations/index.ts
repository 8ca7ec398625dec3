import { ar } from './ar';
import { en, type TranslationKey } from './en';

export type { TranslationKey } from './en';

export type LanguageCode = 'en' | 'ar';

export const FALLBACK_LANGUAGE: LanguageCode = 'en';

export const AppTranslations: Readonly<Record<LanguageCode, Readonly<Record<TranslationKey, string>>>> = { en, ar };

export const translationKeys = Object.keys(en) as readonly TranslationKey[];

function lookup(table: Readonly<Record<string, string>> | undefined, key: string): string | undefined {
  // Own properties only, so keys like "toString" or "__proto__" never reach Object.prototype.
  return table !== undefined && Object.hasOwn(table, key) ? table[key] : undefined;
}

type TranslationTables = Readonly<Record<string, Readonly<Record<string, string>>>>;

/**
 * The text of `key` in language `code`, else in English, else the key itself.
 * `languages` is the app's table unless a caller (a test) brings its own.
 */
export function translate(
  code: string,
  key: TranslationKey | (string & {}),
  languages: TranslationTables = AppTranslations,
): string {
  const table = Object.hasOwn(languages, code) ? languages[code] : undefined;
  return lookup(table, key) ?? lookup(languages[FALLBACK_LANGUAGE], key) ?? key;
}
