/*
 * Checks which language the app starts in, how a switch takes effect and is stored, and how the
 * language dialog drives that switch. `localeWith` seeds the `others` box and the device language,
 * builds a fresh registry and hands back the service after its start-up choice is made. Assertions
 * then compare places that have to agree: the service's `activeCode`, its i18n instance, and the
 * test platform's layout direction and key-value store. The dialog tests render a one-label
 * screen, so that a language change shows up as changed text.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { useTranslation } from 'react-i18next';
import { Text } from 'react-native';

import { createTestRegistry, renderWithApp } from '../testing';
import { testIds } from '../testIds';
import { showLanguageSelector } from '../widgets/LanguageSelector';
import * as translations from '../utils/translations';
import { LocaleService, normaliseLanguageCode } from './LocaleService';

/**
 * `stored` is `unknown` so that a test can seed values a healthy box would not hold, such as
 * `true`. With `undefined` the box gets no `localeCode` at all, which is the state of a first run.
 */
async function localeWith(stored: unknown, device: string | null) {
  const app = await createTestRegistry({ boxes: stored === undefined ? {} : { others: { localeCode: stored } }, deviceLanguage: device });
  return { app, locale: app.registry.find(LocaleService) };
}

describe('LocaleService start-up language', () => {
  // Columns are name, stored value, device language and expected language. For `ar-EG` the region
  // is cut off and `ar` is supported; `iw` is first mapped to `he`, which is not supported, so the
  // start falls back to `en`. A stored `fr` or `true` fails `isLanguageCode`, and the device
  // language is looked at next.
  test.each<[string, unknown, string | null, string]>([
    ['stored Arabic wins over an English device', 'ar', 'en', 'ar'],
    ['stored English wins over an Arabic device', 'en', 'ar', 'en'],
    ['nothing stored, Arabic device', undefined, 'ar', 'ar'],
    ['nothing stored, regional Arabic device', undefined, 'ar-EG', 'ar'],
    ['nothing stored, Hebrew device', undefined, 'he', 'en'],
    ['nothing stored, retired Hebrew code', undefined, 'iw', 'en'],
    ['nothing stored, French device', undefined, 'fr', 'en'],
    ['nothing stored, unknown device language', undefined, null, 'en'],
    ['stored "fr" is ignored, the device decides', 'fr', 'ar', 'ar'],
    ['stored non-text is ignored', true, 'ar', 'ar'],
  ])('%s', async (_name, stored, device, expected) => {
    const { locale, app } = await localeWith(stored, device);
    expect(locale.activeCode).toBe(expected);
    expect(app.platform.layoutDirection.current).toEqual({ languageCode: expected, rtl: expected === 'ar' });
    // The device's choice is never stored.
    expect(app.platform.keyValueStore.data.get('others')?.get('localeCode')).toBe(stored);
  });

  // The code is lower-cased and cut at the first `-` or `_` before the retired codes are looked
  // up, so `AR-sa` becomes `ar-sa` and then `ar`.
  test.each([
    ['iw', 'he'],
    ['in', 'id'],
    ['AR-sa', 'ar'],
    ['en_US', 'en'],
  ])('normaliseLanguageCode(%j) is %j', (code, expected) => {
    expect(normaliseLanguageCode(code)).toBe(expected);
  });

  test('changeLocale switches at once and stores; other codes are ignored', async () => {
    const { locale, app } = await localeWith(undefined, 'en');
    // Awaiting the call covers both the table fetch and the write to the box, so the stored value
    // can be read straight afterwards.
    await locale.changeLocale('ar');
    expect(locale.isRtl).toBe(true);
    expect(locale.i18n.t('nav.home')).toBe('الرئيسية');
    expect(app.platform.keyValueStore.data.get('others')?.get('localeCode')).toBe('ar');
    // `fr` fails `isLanguageCode` before anything is activated or saved, so both the active and
    // the stored language stay `ar`.
    await locale.changeLocale('fr');
    expect(locale.activeCode).toBe('ar');
    expect(app.platform.keyValueStore.data.get('others')?.get('localeCode')).toBe('ar');
  });

  test('a failing store leaves the switch in force for this run', async () => {
    const { locale, app } = await localeWith(undefined, 'en');
    app.platform.keyValueStore.box('others')!.put = async () => {
      throw new Error('disk full');
    };
    // `saveLocale` swallows the write error, and it runs after `activate`, so the language has
    // already changed by the time the write fails.
    await expect(locale.changeLocale('ar')).resolves.toBeUndefined();
    expect(locale.activeCode).toBe('ar');
  });

  test('an unreadable box reads as nothing stored', async () => {
    const app = await createTestRegistry({ failingBoxes: ['others'], deviceLanguage: 'ar' });
    const locale = app.registry.find(LocaleService);
    expect(locale.savedCode).toBeUndefined();
    expect(locale.activeCode).toBe('ar');
  });

  test('the Arabic table is fetched only for Arabic; when it cannot be fetched the language stays, nothing is stored', async () => {
    // The spy calls through to the real loader unless told otherwise, so it counts fetches while
    // real tables still load. It is set before the registry is built so that start-up fetches are
    // counted too.
    const fetched = jest.spyOn(translations, 'loadTranslations');
    try {
      const { locale, app } = await localeWith(undefined, 'en');
      expect([fetched.mock.calls.length, locale.i18n.hasResourceBundle('ar', 'translation')]).toEqual([0, false]);
      // Only the next fetch is rejected; the one after it reaches the real loader again.
      fetched.mockRejectedValueOnce(new Error('offline'));
      await locale.changeLocale('ar');
      // `activate` gives up before touching anything, so the service, i18n and the layout
      // direction must all still say English.
      expect([locale.activeCode, locale.i18n.language, app.platform.layoutDirection.current?.rtl]).toEqual(['en', 'en', false]);
      expect(app.platform.keyValueStore.data.get('others')?.get('localeCode')).toBeUndefined();
      // A later switch fetches it again.
      await locale.changeLocale('ar');
      expect([locale.activeCode, locale.i18n.t('nav.home')]).toEqual(['ar', 'الرئيسية']);
      // An Arabic start whose table cannot be fetched starts in English, stored choice kept.
      fetched.mockRejectedValueOnce(new Error('offline'));
      // A new registry brings a new service with its own set of loaded tables, so Arabic has to be
      // fetched again and meets the rejection.
      const arabic = await localeWith('ar', 'ar');
      expect([arabic.locale.activeCode, arabic.locale.i18n.t('nav.home')]).toEqual(['en', 'Home']);
      expect(arabic.app.platform.keyValueStore.data.get('others')?.get('localeCode')).toBe('ar');
    } finally {
      // Restored in `finally` so that a failed assertion cannot leave the spy in place for later
      // tests.
      fetched.mockRestore();
    }
  });

  test('keys missing from the table read as themselves', async () => {
    const { locale } = await localeWith('ar', 'en');
    // @ts-expect-error: keys are checked against the table when compiled
    expect(locale.i18n.t('no.such.key')).toBe('no.such.key');
  });
});

/**
 * Shows one translated label; `useTranslation` renders it again when the language changes.
 */
function HomeLabel() {
  const { t } = useTranslation();
  return <Text>{t('nav.home')}</Text>;
}

describe('language selector', () => {
  async function openSelector(stored?: string, device = 'en') {
    const { app, locale } = await localeWith(stored, device);
    renderWithApp(app, { initialRouteName: 'WelcomeScreen', replacing: { WelcomeScreen: HomeLabel } });
    // Waits for the label in the active language, so the screen is up before the dialog is opened
    // over it.
    await screen.findByText(locale.activeCode === 'ar' ? 'الرئيسية' : 'Home');
    let closed: Promise<void> = Promise.resolve();
    act(() => {
      closed = showLanguageSelector(locale);
    });
    await screen.findByTestId(testIds.dialog.title);
    // `closed` is a function so that `act` starts only when a test asks for it, after the press
    // that closes the dialog; the updates caused by closing are then applied before the test goes
    // on.
    return { app, locale, closed: () => act(() => closed) };
  }

  test('the current language is marked; choosing Arabic switches labels at once, stores it and confirms in Arabic', async () => {
    const { app } = await openSelector();
    expect(screen.getByTestId(testIds.language.row('en')).props.accessibilityState).toEqual({ selected: true });
    expect(screen.getByTestId(testIds.language.row('ar')).props.accessibilityState).toEqual({ selected: false });
    fireEvent.press(screen.getByTestId(testIds.language.row('ar')));
    await screen.findByText('تم تحديث اللغة');
    expect(screen.getByText('الرئيسية')).toBeTruthy();
    expect(app.platform.keyValueStore.data.get('others')?.get('localeCode')).toBe('ar');
  });

  test('choosing the language already active only closes the dialog', async () => {
    const { app, closed } = await openSelector('ar', 'en');
    expect(screen.getByTestId(testIds.language.row('ar')).props.accessibilityState).toEqual({ selected: true });
    fireEvent.press(screen.getByTestId(testIds.language.row('ar')));
    await closed();
    // Both wordings are looked for, so a confirmation in the wrong language would be noticed too.
    expect(screen.queryByText('تم تحديث اللغة')).toBeNull();
    expect(screen.queryByText('Language updated')).toBeNull();
    expect(app.platform.keyValueStore.data.get('others')?.get('localeCode')).toBe('ar');
  });

  test('Close leaves the language as it was', async () => {
    const { locale, closed } = await openSelector();
    fireEvent.press(screen.getByTestId(testIds.language.close));
    await closed();
    expect(locale.activeCode).toBe('en');
  });
});
