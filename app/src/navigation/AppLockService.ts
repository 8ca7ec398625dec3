import { createNavigationContainerRef, StackActions, type NavigationContainerRef } from '@react-navigation/native';

import { AppEnvironment } from '../config/AppEnvironment';
import { linkedRoute, linkedSendToken, type LinkedRoute } from './appLinks';
import type { RootState } from './linking';
import { WalletController } from '../controllers/wallet_controller/WalletController';
import { LockGate, type GatedNavigation } from './lockGate';
import type { RootStackParamList, RouteName, RouteParams, SendAsset } from './routes';
import type { AppActivity } from '../platform/appState.types';
import type { Registry } from '../registry';
import type { StartupScreen } from './startupScreen';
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
  // Counts the locks, so an unlock waiting for the wallet's load never undoes a later one.
  private lockTurn = 0;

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
    const route = linkedRoute(url);
    if (!route) return;
    // Settings also serve a device without a wallet (they offer to connect one).
    if (route.screen === 'SettingsScreen') {
      this.openWhenUnlocked('SettingsScreen');
      return;
    }
    // Read when it runs: the screen asks for the current PIN whenever one is set.
    this.navigateWhenUnlocked((navigation) => {
      // Each of these screens works on the wallet or lives in its shell: without one there is nothing to open.
      if (!this.walletConnected()) return;
      if (route.screen === 'SendCryptoScreen') {
        void this.sendAsset(linkedSendToken(url)).then((asset) => navigation.dispatch(StackActions.push('SendCryptoScreen', asset)));
        return;
      }
      const { name, params } = this.routeFor(route, {});
      if (navigation.getRootState()?.routeNames.includes(name)) navigation.dispatch(StackActions.push(name, params));
    });
  }

  /**
   * The stack for a web address the browser moved to without a state of its own (an entry from
   * before a reload): the screen below stays, and the address's screen goes on top only when the app
   * is unlocked and the address is one a link may open. Undefined before the navigator has a state:
   * the page always starts at the first-screen decision, and `openLink` takes the address from there.
   */
  stateForPath(path: string): RootState | undefined {
    const root = this.navigationRef.isReady() ? this.navigationRef.getRootState() : undefined;
    const base = root?.routes[0] as RootState['routes'][number] | undefined;
    if (!base) return undefined;
    const stay: RootState = { index: 0, routes: [base] };
    if (this.gate.isLocked) return stay;
    const url = `http://local${path.startsWith('/') ? path : `/${path}`}`;
    const route = linkedRoute(url);
    if (!route || (route.screen !== 'SettingsScreen' && !this.walletConnected())) return stay;
    const target = this.routeFor(route, this.heldAsset(linkedSendToken(url)));
    return { index: 1, routes: [base, target as RootState['routes'][number]] };
  }

  private walletConnected(): boolean {
    return this.store.box('users')?.get('wallet_connected') === true;
  }

  /** The route a link names, with what its screen needs read from this device now. */
  private routeFor(route: LinkedRoute, asset: SendAsset): { name: RouteName; params?: object } {
    switch (route.screen) {
      case 'TokenDetailScreen':
        return { name: route.screen, params: { tokenAddress: route.address } };
      case 'UserDetailScreen':
        return { name: route.screen, params: { walletAddress: route.address } };
      case 'ChangePinScreen':
        return { name: route.screen, params: { hasExistingPin: this.store.box('settings')?.get('activePinCode') === true } };
      case 'SendCryptoScreen':
        return { name: route.screen, params: asset };
      default:
        return { name: route.screen };
    }
  }

  /** A held token's asset from the balances at hand; SOL otherwise. */
  private heldAsset(token: string | null): SendAsset {
    const held = token ? this.registry.findIfRegistered(WalletController)?.ownedTokens.find((entry) => entry.contractAddress === token) : undefined;
    return held ? { symbol: held.symbol, name: held.name, tokenAddress: held.contractAddress } : {};
  }

  /** A send link's asset: a token the wallet holds, read after a fresh balance; SOL otherwise. */
  private async sendAsset(token: string | null): Promise<SendAsset> {
    const wallet = this.registry.findIfRegistered(WalletController);
    if (!token || !wallet) return {};
    await wallet.refreshBalances().catch(() => {});
    return this.heldAsset(token);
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

  /**
   * The first screen is decided: only the lock screen keeps the app locked. Elsewhere the gate opens
   * once the wallet has loaded (the first screen shows while it loads): a linked screen works on it.
   */
  startedOn(screen: StartupScreen): void {
    const turn = ++this.lockTurn;
    if (screen === 'LockScreen') {
      this.gate.lock();
      return;
    }
    const wallet = this.registry.findIfRegistered(WalletController);
    const loaded = wallet ? wallet.whenLoaded() : Promise.resolve();
    void loaded.then(() => {
      // Locked again meanwhile (a relock, a later start): that lock stands.
      if (turn === this.lockTurn) this.gate.unlock();
    });
  }

  /** The lock screen has gone home after a right PIN or a recognised biometric check. */
  unlocked(): void {
    const navigation = this.navigationRef;
    if (!navigation.isReady()) {
      this.gate.unlock();
      return;
    }
    // The lock screen's reset to the shell has to reach the browser's history on its own (it replaces
    // the lock's entry) before a kept link pushes its screen: in one step, Back would return to the lock.
    this.gate.unlock((run) => {
      let done = false;
      const go = () => {
        if (done) return;
        done = true;
        stop();
        setTimeout(run, 0);
      };
      const stop = navigation.addListener('state', go);
      // A reset to the state it already had announces nothing.
      setTimeout(go, 500);
    });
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
    this.lockTurn += 1;
    this.gate.lock();
    if (this.navigationRef.isReady()) this.navigationRef.reset({ index: 0, routes: [{ name: 'LockScreen' }] });
  }
}
