/** The system clipboard. */
export interface Clipboard {
  setText(text: string): Promise<void>;
  getText(): Promise<string>;
}

/** Opens links in the platform's default way. */
export interface UrlLauncher {
  canOpen(url: string): Promise<boolean>;
  open(url: string): Promise<void>;
}

/** What the device says about its language. */
export interface DeviceLocale {
  /** The device's preferred language code (for example "ar"), or null when unknown. */
  languageCode(): string | null;
}

/** Applies the interface direction where the platform needs more than the root view's style. */
export interface LayoutDirection {
  apply(languageCode: string, rtl: boolean): void;
}
