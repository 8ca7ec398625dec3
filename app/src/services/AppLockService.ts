import { createNavigationContainerRef, StackActions, type NavigationContainerRef } from '@react-navigation/native';

import { AppEnvironment } from '../config/AppEnvironment';
import { linkedScreen, linkedSendToken } from '../navigation/appLinks';
import { WalletController } from '../controllers/wallet_controller/WalletController';
import type { SendAsset } from '../screens/send_crypto/sendForm';
import { LockGate, type GatedNavigation } from '../navigation/lockGate';
import type { RootStackParamList, RouteName, RouteParams } from '../navigation/routes';
import type { AppActivity } from '../platform/appState.types';
import type { Registry } from '../registry';
import type { StartupScreen } from '../startup/startupScreen';
import { LocalStore } from '../storage/LocalStore';

export type AppNavigation = NavigationContainerRef<RootStackParamList>;

/**
 * Whether the app is locked behind its PIN, and the navigation that waits for the unlock. The lock
 * screen and the first-screen decision tell it when the app locks and unlocks; push messages and
 * links ask it to open their screens (`openWhenUnlocked`). With a PIN set, the app locks again when
 * it comes back after more than `relockAfterBackgroundMs` in the background.
 */
export class AppLockService {
  readonly navigationRef = createNavigationContainerRef<RootStackParamList>();
  private readonly gate = new LockGate<AppNavigation>();
  private readonly store: LocalStore;
  private readonly relockAfterMs: number;
  private readonly unsubscribe: () => void;
  private readonly unsubscribeLinks: () => void;
  private backgroundSince: number | null = null;

  constructor(private readonly registry: Registry) {
    const { settings, platform } = registry.find(AppEnvironment);
    this.store = registry.find(LocalStore);
    this.relockAfterMs = settings.relockAfterBackgroundMs;
    this.gate.attach(() => (this.navigationRef.isReady() ? this.navigationRef : null));
    this.unsubscribe = platform.appState.subscribe((state) => this.onAppState(state));
    this.unsubscribeLinks = platform.incomingLinks.subscribe(
      (url) => this.openLink(url),
      () => {},
    );
    platform.incomingLinks.getInitialLink().then(
      (url) => url && this.openLink(url),
      () => {},
    );
  }

  /** Opens the screen an app link names, behind the lock like every request from outside. */
  openLink(url: string): void {
    const screen = linkedScreen(url);
    if (!screen) return;
    // Settings also serve a device without a wallet (they offer to connect one).
    if (screen === 'SettingsScreen') {
      this.openWhenUnlocked('SettingsScreen');
      return;
    }
    // Read when it runs: the screen asks for the current PIN whenever one is set.
    this.navigateWhenUnlocked((navigation) => {
      // Each of these screens works on the wallet: without one there is nothing to open.
      if (this.store.box('users')?.get('wallet_connected') !== true) return;
      if (screen === 'ChangePinScreen') {
        const hasExistingPin = this.store.box('settings')?.get('activePinCode') === true;
        navigation.dispatch(StackActions.push('ChangePinScreen', { hasExistingPin }));
      } else if (screen === 'WalletHistoryScreen') {
        navigation.dispatch(StackActions.push('WalletHistoryScreen'));
      } else {
        void this.sendAsset(linkedSendToken(url)).then((asset) => navigation.dispatch(StackActions.push('SendCryptoScreen', asset)));
      }
    });
  }

  /** A send link's asset: a token the wallet holds, read after a fresh balance; SOL otherwise. */
  private async sendAsset(token: string | null): Promise<SendAsset> {
    const wallet = this.registry.findIfRegistered(WalletController);
    if (!token || !wallet) return {};
    await wallet.refreshBalances().catch(() => {});
    const held = wallet.ownedTokens.find((entry) => entry.contractAddress === token);
    return held ? { symbol: held.symbol, name: held.name, tokenAddress: held.contractAddress } : {};
  }

  get isLocked(): boolean {
    return this.gate.isLocked;
  }

  /** Runs `run` with the app's navigation now, or after the unlock; only the last waiting one runs. */
  navigateWhenUnlocked(run: GatedNavigation<AppNavigation>): void {
    this.gate.request(run);
  }

  /** Pushes a screen on top of the current one now, or after the unlock. */
  openWhenUnlocked<Name extends RouteName>(name: Name, ...params: RouteParams<RootStackParamList, Name>): void {
    this.navigateWhenUnlocked((navigation) => {
      if (!navigation.getRootState()?.routeNames.includes(name)) return;
      navigation.dispatch(StackActions.push(name, params[0]));
    });
  }

  /** The navigator exists: a request kept until now may run. */
  navigationReady(): void {
    this.gate.flush();
  }

  /** The first screen is decided: only the lock screen keeps the app locked. */
  startedOn(screen: StartupScreen): void {
    if (screen === 'LockScreen') this.gate.lock();
    else this.gate.unlock();
  }

  /** The lock screen has gone home after a right PIN or a recognised biometric check. */
  unlocked(): void {
    this.gate.unlock();
  }

  /** The wallet was reset from the lock screen: nothing asked for while locked still applies. */
  unlockedByReset(): void {
    this.gate.unlockDiscarding();
  }

  /** A wallet is recorded and the PIN lock is on, as the first-screen decision reads them. */
  pinLockApplies(): boolean {
    return this.store.box('settings')?.get('activePinCode') === true && this.store.box('users')?.get('wallet_connected') === true;
  }

  onClose(): void {
    this.unsubscribe();
    this.unsubscribeLinks();
  }

  /** Closes the vault and drops the keypair held for the session: the PIN opens them again. */
  private lockKeys(): void {
    this.store.secure.lock();
    const wallet = this.registry.findIfRegistered(WalletController);
    if (wallet && this.store.secure.sealsWithSecret) wallet.set({ fullKeypair: '', isInitialized: false });
  }

  private onAppState(state: AppActivity): void {
    // "inactive" is a passing state (a system prompt, the app switcher opening): only the
    // background counts as away.
    if (state === 'background') {
      this.backgroundSince ??= Date.now();
      return;
    }
    if (state !== 'active') return;
    const since = this.backgroundSince;
    this.backgroundSince = null;
    if (since === null || this.gate.isLocked || !this.pinLockApplies()) return;
    if (Date.now() - since <= this.relockAfterMs) return;
    this.lockKeys();
    this.gate.lock();
    if (this.navigationRef.isReady()) this.navigationRef.reset({ index: 0, routes: [{ name: 'LockScreen' }] });
  }
}
