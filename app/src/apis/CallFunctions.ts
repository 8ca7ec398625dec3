import type { ReactNode } from 'react';

import { AppEnvironment } from '../config/AppEnvironment';
import { WalletController } from '../controllers/wallet_controller/WalletController';
import type { Settings } from '../config/settings';
import type { PickedImage } from '../platform/imagePicker.types';
import type { PlatformAdapters } from '../platform/PlatformAdapters';
import type { Registry } from '../registry';
import { ChainCode } from '../services/ChainCode';
import { WalletService } from '../services/WalletService';
import { green } from '../utils/palette';
import { ModalSurface } from '../widgets/ModalSurface';
import { overlayHost } from '../widgets/OverlayHost';
import { clipboardGuardFor, privateKeyOf } from './clipboardGuard';
import { flushOverlay } from './FeedbackHosts';
import { safeSnackbar } from './safeSnackbar';

/**
 * Links typed by other users (token socials) reach `launchUrlFxn` too, so only web links and the
 * app's own outside-wallet links are opened; other schemes could start arbitrary apps.
 */
export function isLaunchableUrl(url: string, settings: Pick<Settings, 'phantomLinkBase' | 'solflareLinkBase'>): boolean {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return false;
  }
  if (parsed.protocol === 'http:' || parsed.protocol === 'https:') return parsed.hostname.length > 0;
  return [settings.phantomLinkBase, settings.solflareLinkBase].some((base) => base.length > 0 && url.startsWith(base));
}

/** Feedback helpers a screen holds (`useCallFunctions`); it keeps no state of its own and is not registered. */
export class CallFunctions {
  private readonly platform: Pick<PlatformAdapters, 'clipboard' | 'urlLauncher' | 'imagePicker' | 'incomingLinks'>;
  private readonly settings: Pick<Settings, 'phantomLinkBase' | 'solflareLinkBase'>;

  constructor(private readonly registry: Registry) {
    const { platform, settings } = registry.find(AppEnvironment);
    this.platform = platform;
    this.settings = settings;
  }

  showFlush(message: string, success: boolean): void {
    flushOverlay.current?.show({ message, success });
  }

  /** The top bar in amber, for an outcome not known yet. */
  showPending(message: string): void {
    flushOverlay.current?.show({ message, success: false, pending: true });
  }

  showSnacky(message: string): void {
    safeSnackbar('', message, { backgroundColor: green });
  }

  /**
   * Copies `text`, which leaves the clipboard again after a minute unless the user copied something
   * else meanwhile. Key material is never copied: other apps can read the clipboard. False when
   * nothing was copied, also when the check's code (the chain code's bundle) cannot be fetched.
   */
  async copyFxn(text: string, message: string): Promise<boolean> {
    const session = await this.sessionKeypair();
    const ownKeys = [session, privateKeyOf(session) ?? ''];
    const isWalletSecretText = await this.registry
      .find(ChainCode)
      .load()
      .then((code) => code.isWalletSecretText)
      .catch(() => null);
    if (!isWalletSecretText || isWalletSecretText(text, ownKeys)) return false;
    await clipboardGuardFor(this.platform.clipboard).write(text);
    this.showSnacky(message);
    return true;
  }

  /** The wallet's keypair text: right after start it may still be on its way, so it is read from the device then. */
  private async sessionKeypair(): Promise<string> {
    const controller = this.registry.findIfRegistered(WalletController);
    if (!controller) return '';
    if (controller.fullKeypair || !controller.isConnected || !controller.walletAddress) return controller.fullKeypair;
    const stored = await this.registry.findIfRegistered(WalletService)?.getFullKeypair(controller.walletAddress);
    return stored ?? '';
  }

  /**
   * Copies the app's own link to `path` (`token/<mint>`). A link names public records only, so it
   * stays on the clipboard as long as the user likes.
   */
  async copyLink(path: string, message: string): Promise<string> {
    const link = this.platform.incomingLinks.linkTo(path);
    await this.platform.clipboard.setText(link);
    this.showSnacky(message);
    return link;
  }

  async pasteFxn(): Promise<string> {
    const text = await this.platform.clipboard.getText();
    this.showSnacky('Paste successful');
    return text;
  }

  /** The clipboard's text, read without a message of its own. */
  readClipboard(): Promise<string> {
    return this.platform.clipboard.getText();
  }

  async launchUrlFxn(url: string): Promise<void> {
    if (!isLaunchableUrl(url, this.settings) || !(await this.platform.urlLauncher.canOpen(url))) {
      throw new Error(`Could not launch ${url}`);
    }
    await this.platform.urlLauncher.open(url);
  }

  /** The gallery picker; null when the user cancelled. */
  pickImage(): Promise<PickedImage | null> {
    return this.platform.imagePicker.pickFromGallery();
  }

  /** Opens the sheet from the bottom; resolves with the value it closed with. */
  showModalBar(sheet: ReactNode | ((close: (value?: unknown) => void) => ReactNode)): Promise<unknown> {
    const host = overlayHost.current;
    if (!host) return Promise.resolve(undefined);
    return host.present((close) => ModalSurface({ children: typeof sheet === 'function' ? sheet(close) : sheet }), { dismissible: true, duration: 200 });
  }
}
