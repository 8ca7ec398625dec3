/*
 * Builds the app's long-lived objects in one pass: environment and store first, then services,
 * then controllers. Three steps hold up the sequence: storage `init`, the locale's `start` and, at
 * the end, the wallet load; a rejection from one of them rejects the whole call and skips what
 * follows. The socket and FCM are started without being awaited. The `registered` callback runs
 * between the start of the wallet load and its end.
 */
import { WatchlistController } from '../controllers/WatchlistController';
import { TokenSafetyService } from '../services/safety/TokenSafetyService';
import { AppEnvironment } from '../config/AppEnvironment';
import { AppAuthController } from '../controllers/AppAuthController';
import { AppChainCode } from '../controllers/AppChainCode';
import { AppMarketDataController } from '../controllers/AppMarketDataController';
import { AppRealtimeListeners } from '../controllers/AppRealtimeListeners';
import { AppSessionRecovery } from '../controllers/AppSessionRecovery';
import { AppNotificationController } from '../controllers/AppNotificationController';
import { AppUserController } from '../controllers/AppUserController';
import { AuthController } from '../controllers/AuthController';
import { ChatController } from '../controllers/ChatController';
import { FeesController } from '../controllers/FeesController';
import { MarketDataController } from '../controllers/MarketDataController';
import { NotificationController } from '../controllers/NotificationController';
import { TokenController } from '../controllers/token_controller';
import { UserController } from '../controllers/UserController';
import { AppWalletController } from '../controllers/wallet_controller/AppWalletController';
import { WalletController } from '../controllers/wallet_controller/WalletController';
import type { Registry } from '../registry';
import { OnboardingHelper } from '../screens/onboarding/OnboardingHelper';
import { AnalyticsService } from '../services/AnalyticsService';
import { ApiService } from '../services/api_service';
import { AppAnalyticsService } from '../services/AppAnalyticsService';
import { AppFcmService } from '../services/AppFcmService';
import { FcmService } from '../services/FcmService';
import { AppLockService } from '../navigation/AppLockService';
import { AppPushTargets } from '../navigation/AppPushTargets';
import { PushTargets } from '../services/PushTargets';
import { BiometricsHelper } from '../services/BiometricsHelper';
import { ChainCode } from '../services/ChainCode';
import { HapticsService } from '../services/HapticsService';
import { LocaleService } from '../services/LocaleService';
import { PhantomWalletService } from '../services/PhantomWalletService';
import { RealtimeListeners } from '../services/RealtimeListeners';
import { RealtimeWebSocketService } from '../services/RealtimeWebSocketService';
import { SessionRecovery } from '../services/api_service/SessionRecovery';
import { StorageService } from '../services/StorageService';
import { ThemeService } from '../services/ThemeService';
import { WalletService } from '../services/WalletService';
import { WebSocketService } from '../services/WebSocketService';
import { setCipherCodeSource } from '../storage/ciphers';
import { LocalStore } from '../storage/LocalStore';

export interface InitializeOptions {
  /**
   * Called once every object is registered, while the wallet still loads from the keystore: the
   * first screen may show from then on (the shell waits for the wallet where a page needs it).
   */
  registered?: () => void;
}

/**
 * Creates and registers every long-lived object in its fixed order: each constructor and start
 * hook looks up only what was registered before it. Settles when the wallet has loaded too.
 */
export async function _initializeApp(registry: Registry, environment: AppEnvironment, { registered }: InitializeOptions = {}): Promise<void> {
  // Stored with `put` because the instance already exists, and first because `LocalStore` looks it
  // up in its constructor to reach the platform.
  registry.put(AppEnvironment, environment);
  registry.create(LocalStore);
  // The first argument is the type others look up, the second the class that is built:
  // `find(ChainCode)` gives the `AppChainCode`.
  const chainCode = registry.create(ChainCode, AppChainCode);
  // Hands over a function, so nothing is loaded on this line; `load` runs when the ciphers are
  // asked for. The web build has no default source, so there this call is what makes them
  // reachable. It stands before the storage's `init` so that a source is set from then on.
  setCipherCodeSource(() => chainCode.load().then((code) => code.ciphers));

  // Awaited, so everything below is created after the boxes have been tried. Finishing does not
  // mean they opened: the service may still report `isReady` as false, and start-up goes on.
  await registry.create(StorageService).init();
  registry.create(ApiService);
  registry.create(SessionRecovery, AppSessionRecovery);
  registry.create(AnalyticsService, AppAnalyticsService);
  // Kept in a variable because its `init` runs as the very last step.
  const fcm = registry.create(FcmService, AppFcmService);

  registry.create(PhantomWalletService);
  registry.create(WalletService);

  registry.create(RealtimeListeners, AppRealtimeListeners);
  const socket = registry.create(WebSocketService, RealtimeWebSocketService);
  registry.create(ThemeService);
  const locale = registry.create(LocaleService);
  // Awaited so that the language is in place before `registered` lets the first screen show.
  await locale.start(locale.startupLanguage());
  // Connects beside the first screen; its failures are the client's own reconnections.
  void socket.init().catch(() => {});

  // Only created here; loading begins once the remaining objects are registered, so whatever it
  // looks up while loading can be found.
  const wallet = registry.create(WalletController, AppWalletController);
  registry.create(TokenController);
  registry.create(ChatController);
  registry.create(NotificationController, AppNotificationController);
  registry.create(UserController, AppUserController);
  registry.create(MarketDataController, AppMarketDataController);
  registry.create(FeesController);
  registry.create(OnboardingHelper);
  registry.create(AuthController, AppAuthController);
  registry.create(BiometricsHelper);
  registry.create(HapticsService);
  registry.create(AppLockService);
  registry.create(PushTargets, AppPushTargets);
  // The trader's tools, after everything the Parts register.
  registry.create(TokenSafetyService);
  registry.create(WatchlistController);
  // The promise is held, not awaited, so the load and the first screen proceed side by side.
  const walletLoaded = wallet.initWallet();
  registered?.();
  // Callers that await this function therefore get a loaded wallet, while those that need only the
  // objects use `registered`.
  await walletLoaded;
  // Starts after the wallet has loaded, and start-up settles without waiting for it.
  void fcm.init();
}
