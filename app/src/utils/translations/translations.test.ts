import { createI18n } from '../i18n';
import { AppTranslations } from './all';
import { translationKeys, type TranslationKey } from './index';

const ARABIC_LETTER = /[\u0621-\u064A]/;

describe('AppTranslations', () => {
  // The table's 87 keys, plus the few texts this app adds beyond it; any other key is a mistake.
  const ADDED_KEYS = [
    'settings.autoHide', // a revealed secret hides itself
    'createToken.nameHiddenMarks', // a token name with hidden characters
    'pin.profileOnly', // a web wallet without a PIN is guarded by the browser profile alone
    'wallet.transferDropped', // a confirmed transfer the network dropped after all
    'profile.nameTooLong', // errors that say what to do
    'walletSetUp.importUnreadable',
    'createToken.firstBuyTitle', // the first buy's own confirmation
    'nav.screenLoadFailed', // a screen loaded on demand whose code could not be fetched
  ];
  // The trade sheet's itemised quote and test money.
  const ADDED_GROUPS = ['tokenDetail.', 'testSol.'];
  const added = (key: string) => ADDED_KEYS.includes(key) || ADDED_GROUPS.some((group) => key.startsWith(group));
  // The trader's tools (safety card, alerts, watchlist, chart) keep their own groups.
  const trader = (key: string) => /^(safety|alerts|watchlist|chart)\./.test(key);

  test('English holds the 87 keys of the table and only the added texts beside them', () => {
    expect(Object.keys(AppTranslations.en).filter((key) => !added(key) && !trader(key))).toHaveLength(87);
    expect(translationKeys.filter((key) => !added(key) && !trader(key))).toHaveLength(87);
    expect(translationKeys.filter(added)).toHaveLength(37);
  });

  test('Arabic holds exactly the English keys', () => {
    expect(Object.keys(AppTranslations.ar).sort()).toEqual(Object.keys(AppTranslations.en).sort());
  });

  test('every key is a dotted name in one of the known groups', () => {
    const groups = new Set(['nav', 'action', 'title', 'wallet', 'phrase', 'lang', 'pin', 'community', 'support']);
    for (const key of translationKeys.filter((k) => !added(k) && !trader(k))) {
      expect(key).toMatch(/^[a-z]+(\.[A-Za-z0-9]+)+$/);
      expect(groups.has(key.split('.')[0])).toBe(true);
    }
  });

  test.each<[TranslationKey, string]>([
    ['nav.home', 'Home'],
    ['nav.settings', 'Settings'],
    ['action.close', 'Close'],
    ['title.createToken', 'Create Token'],
    ['wallet.tab.nfts', 'NFTs'],
    ['phrase.loading', 'Loading...'],
    ['pin.currentSub', "Verify it's you before changing your PIN."],
    ['pin.createSub', "Choose a 6-digit PIN you'll remember."],
    ['pin.mismatch', "PINs didn't match. Try again."],
    ['pin.error', 'Something went wrong. Please try again.'],
    ['community.composerHint', 'Share something with the community...'],
    ['community.empty', 'No posts yet. Be the first to post!'],
    ['community.deleteMsg', 'Are you sure you want to delete this post?'],
    ['support.liveChat', 'Live Chat'],
  ])('English %s is %p', (key, text) => {
    expect(AppTranslations.en[key]).toBe(text);
  });

  test.each<[TranslationKey, string]>([
    ['nav.home', 'الرئيسية'],
    ['nav.community', 'المجتمع'],
    ['nav.wallets', 'المحافظ'],
    ['nav.create', 'إنشاء'],
    ['nav.user', 'المستخدم'],
    ['title.profile', 'الملف الشخصي'],
    ['lang.english', 'الإنجليزية'],
    ['lang.arabic', 'العربية'],
    ['lang.changed', 'تم تحديث اللغة'],
    ['pin.createSub', 'اختر رمز PIN من 6 أرقام يسهل تذكّره.'],
    ['community.signInMsg', 'اربط محفظتك للمتابعة.'],
    ['support.liveChat', 'الدردشة المباشرة'],
  ])('Arabic %s is %p', (key, text) => {
    expect(AppTranslations.ar[key]).toBe(text);
  });

  test.each(translationKeys)('Arabic %s is translated, not copied', (key) => {
    const text = AppTranslations.ar[key];
    expect(text).not.toBe(AppTranslations.en[key]);
    expect(text).toMatch(ARABIC_LETTER);
    // The Arabic texts keep only the acronyms "PIN" and "NFT", the ticker "SOL" and placeholders in Latin letters.
    expect(text.replace(/PIN|NFT|SOL|\{\{\w+\}\}|\{\w+\}/g, '')).not.toMatch(/[A-Za-z]/);
  });

  test.each(translationKeys.filter((key) => key.startsWith('pin.')))('Arabic %s keeps "PIN" where English says it', (key) => {
    if (/PIN/.test(AppTranslations.en[key])) expect(AppTranslations.ar[key]).toContain('PIN');
  });

  test('no text is blank or padded', () => {
    for (const table of [AppTranslations.en, AppTranslations.ar]) {
      for (const key of translationKeys) {
        expect(table[key].trim()).toBe(table[key]);
        expect(table[key]).not.toBe('');
      }
    }
  });
});

describe('the translation instance', () => {
  const i18n = createI18n(undefined, AppTranslations);
  test.each<[string, string, string]>([
    ['en', 'nav.home', 'Home'],
    ['ar', 'nav.home', 'الرئيسية'],
    ['ar', 'support.liveChat', 'الدردشة المباشرة'],
    // An unknown language falls back to English.
    ['fr', 'nav.wallets', 'Wallets'],
    ['', 'action.buy', 'Buy'],
    ['EN', 'action.sell', 'Sell'],
    // A key that no language holds comes back as itself.
    ['en', 'nav.missing', 'nav.missing'],
    ['ar', 'nav.missing', 'nav.missing'],
    // Names on Object.prototype are not keys or languages.
    ['en', 'toString', 'toString'],
    ['ar', '__proto__', '__proto__'],
    ['toString', 'nav.home', 'Home'],
    ['__proto__', 'nav.user', 'User'],
  ])('in %p, %p reads %p', (lng, key, expected) => {
    expect(i18n.t(key as 'nav.home', { lng })).toBe(expected);
  });
});
