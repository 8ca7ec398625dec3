import type { i18n as I18n } from 'i18next';
import { makeAutoObservable, runInAction } from 'mobx';

import { AppEnvironment } from '../config/AppEnvironment';
import type { PlatformAdapters } from '../platform/PlatformAdapters';
import type { Registry } from '../registry';
import { LocalStore } from '../storage/LocalStore';
import { addTranslations, createI18n, isLanguageCode, isRtlLanguage } from '../utils/i18n';
import { builtInTranslations, FALLBACK_LANGUAGE, loadTranslations, type LanguageCode } from '../utils/translations';

// Devices may still report retired language codes.
const DEPRECATED_CODES: Record<string, string> = { iw: 'he', in: 'id', ji: 'yi', jw: 'jv', mo: 'ro' };

export function normaliseLanguageCode(code: string): string {
  const base = code.trim().toLowerCase().split(/[-_]/)[0] ?? '';
  return DEPRECATED_CODES[base] ?? base;
}

/** The interface language: the stored choice, the switch at run time, and the text direction. */
export class LocaleService {
  activeCode: LanguageCode = FALLBACK_LANGUAGE;
  readonly i18n: I18n = createI18n();
  private readonly loaded = new Set<LanguageCode>(Object.keys(builtInTranslations) as LanguageCode[]);
  private readonly store: LocalStore;
  private readonly device: Pick<PlatformAdapters, 'deviceLocale' | 'layoutDirection'>;

  constructor(registry: Registry) {
    this.store = registry.find(LocalStore);
    this.device = registry.find(AppEnvironment).platform;
    makeAutoObservable<LocaleService, 'store' | 'device'>(this, { store: false, device: false, i18n: false });
  }

  get isRtl(): boolean {
    return isRtlLanguage(this.activeCode);
  }

  get savedCode(): string | undefined {
    return this.store.box('others')?.get('localeCode');
  }

  loadLocale(): LanguageCode | undefined {
    const code = this.savedCode;
    return isLanguageCode(code) ? code : undefined;
  }

  /** The language to start in: the stored choice, else the device's when supported, else English. */
  startupLanguage(): LanguageCode {
    const saved = this.loadLocale();
    if (saved) return saved;
    const device = this.device.deviceLocale.languageCode();
    const code = device ? normaliseLanguageCode(device) : '';
    return isLanguageCode(code) ? code : FALLBACK_LANGUAGE;
  }

  /**
   * Fetches a language's table if it is not in yet; false when that failed. Start-up awaits it
   * before the first frame, so an Arabic start never shows English first.
   */
  async prepare(code: LanguageCode): Promise<boolean> {
    if (this.loaded.has(code)) return true;
    try {
      addTranslations(this.i18n, code, await loadTranslations(code));
    } catch {
      return false;
    }
    this.loaded.add(code);
    return true;
  }

  /** Starts in `code` once its table is in; in English when it cannot be fetched (not stored). */
  async start(code: LanguageCode): Promise<void> {
    if (!(await this.activate(code))) await this.activate(FALLBACK_LANGUAGE);
  }

  /**
   * Makes the language active once its table is in, without storing it (the device's choice is
   * never stored); false, and nothing changed, when the table cannot be fetched.
   */
  async activate(code: LanguageCode): Promise<boolean> {
    if (!(await this.prepare(code))) return false;
    void this.i18n.changeLanguage(code);
    this.device.layoutDirection.apply(code, isRtlLanguage(code));
    runInAction(() => {
      this.activeCode = code;
    });
    return true;
  }

  async changeLocale(code: string): Promise<void> {
    if (!isLanguageCode(code)) return;
    // The table first: a switch shows the new language whole, never keys or a half-English frame.
    if (!(await this.activate(code))) return;
    await this.saveLocale(code);
  }

  async saveLocale(code: string): Promise<void> {
    if (!isLanguageCode(code)) return;
    try {
      const box = await this.store.openBox('others');
      await box.put('localeCode', code);
    } catch {
      // The switch still holds for this run.
    }
  }
}
