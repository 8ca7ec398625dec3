import type { i18n as I18n } from 'i18next';
import { makeAutoObservable, runInAction } from 'mobx';

import { AppEnvironment } from '../config/AppEnvironment';
import type { KeyValueBox } from '../platform/keyValueStore.types';
import type { Registry } from '../registry';
import { FALLBACK_LANGUAGE, isLanguageCode, isRtlLanguage, type LanguageCode } from '../utils/i18n';

export const LOCALE_BOX = 'others';
export const LOCALE_KEY = 'localeCode';

// Devices may still report retired language codes.
const DEPRECATED_CODES: Record<string, string> = { iw: 'he', in: 'id', ji: 'yi', jw: 'jv', mo: 'ro' };

export function normaliseLanguageCode(code: string): string {
  const base = code.trim().toLowerCase().split(/[-_]/)[0] ?? '';
  return DEPRECATED_CODES[base] ?? base;
}

/** The interface language: the stored choice, the switch at run time, and the text direction. */
export class LocaleService {
  activeCode: LanguageCode = FALLBACK_LANGUAGE;
  private readonly env: AppEnvironment;

  constructor(
    registry: Registry,
    readonly i18n: I18n,
  ) {
    this.env = registry.find(AppEnvironment);
    makeAutoObservable<LocaleService, 'env'>(this, { env: false, i18n: false });
  }

  get isRtl(): boolean {
    return isRtlLanguage(this.activeCode);
  }

  private box(): KeyValueBox | undefined {
    return this.env.platform.keyValueStore.box(LOCALE_BOX);
  }

  get savedCode(): string | undefined {
    try {
      const value = this.box()?.get(LOCALE_KEY);
      return typeof value === 'string' ? value : undefined;
    } catch {
      return undefined;
    }
  }

  loadLocale(): LanguageCode | undefined {
    const code = this.savedCode;
    return isLanguageCode(code) ? code : undefined;
  }

  /** The language to start in: the stored choice, else the device's when supported, else English. */
  startupLanguage(): LanguageCode {
    const saved = this.loadLocale();
    if (saved) return saved;
    const device = this.env.platform.deviceLocale.languageCode();
    const code = device ? normaliseLanguageCode(device) : '';
    return isLanguageCode(code) ? code : FALLBACK_LANGUAGE;
  }

  /** Makes the language active without storing it; the device's choice is never stored. */
  activate(code: LanguageCode): void {
    void this.i18n.changeLanguage(code);
    this.env.platform.layoutDirection.apply(code, isRtlLanguage(code));
    runInAction(() => {
      this.activeCode = code;
    });
  }

  async changeLocale(code: string): Promise<void> {
    if (!isLanguageCode(code)) return;
    this.activate(code);
    await this.saveLocale(code);
  }

  async saveLocale(code: string): Promise<void> {
    if (!isLanguageCode(code)) return;
    try {
      const box = this.box() ?? (await this.env.platform.keyValueStore.openBox(LOCALE_BOX));
      await box.put(LOCALE_KEY, code);
    } catch {
      // The switch still holds for this run.
    }
  }
}
