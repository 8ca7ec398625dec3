/*
 * Runs start-up through `createTestRegistry` and checks two things. The first test compares the
 * types passed to `put` with a fixed list, so adding, removing or moving a registration means
 * changing that list as well. The second makes box opening fail and expects start-up to settle all
 * the same, with usable answers from storage, locale and the screen choice.
 */
import { AppEnvironment } from '../config/AppEnvironment';
import { AuthController } from '../controllers/AuthController';
import { ChatController } from '../controllers/ChatController';
import { FeesController } from '../controllers/FeesController';
import { MarketDataController } from '../controllers/MarketDataController';
import { NotificationController } from '../controllers/NotificationController';
import { TokenController } from '../controllers/token_controller';
import { UserController } from '../controllers/UserController';
import { WalletController } from '../controllers/wallet_controller/WalletController';
import { Registry, type ServiceType } from '../registry';
import { OnboardingHelper } from '../screens/onboarding/OnboardingHelper';
import { AnalyticsService } from '../services/AnalyticsService';
import { ApiService } from '../services/api_service';
import { FcmService } from '../services/FcmService';
import { AppLockService } from '../navigation/AppLockService';
import { BiometricsHelper } from '../services/BiometricsHelper';
import { ChainCode } from '../services/ChainCode';
import { HapticsService } from '../services/HapticsService';
import { LocaleService } from '../services/LocaleService';
import { PhantomWalletService } from '../services/PhantomWalletService';
import { PushTargets } from '../services/PushTargets';
import { RealtimeListeners } from '../services/RealtimeListeners';
import { SessionRecovery } from '../services/api_service/SessionRecovery';
import { StorageService } from '../services/StorageService';
import { ThemeService } from '../services/ThemeService';
import { WalletService } from '../services/WalletService';
import { WebSocketService } from '../services/WebSocketService';
import { LocalStore } from '../storage/LocalStore';
import { TokenSafetyService } from '../services/safety/TokenSafetyService';
import { WatchlistController } from '../controllers/WatchlistController';
import { createTestRegistry } from '../testing';
import { _determineStartupScreen } from '../navigation/startupScreen';

describe('_initializeApp', () => {
  test('registers the services in their order, with the store ready', async () => {
    // Set on the prototype and before the registry exists, so the very first registration is
    // recorded too.
    const put = jest.spyOn(Registry.prototype, 'put');
    const { registry } = await createTestRegistry();
    // These are the types objects are looked up by, not the classes built for them: `ChainCode`
    // stands here, although start-up builds an `AppChainCode`.
    const types: ServiceType<unknown>[] = [
      AppEnvironment,
      LocalStore,
      ChainCode,
      StorageService,
      ApiService,
      SessionRecovery,
      AnalyticsService,
      FcmService,
      PhantomWalletService,
      WalletService,
      RealtimeListeners,
      WebSocketService,
      ThemeService,
      LocaleService,
      WalletController,
      TokenController,
      ChatController,
      NotificationController,
      UserController,
      MarketDataController,
      FeesController,
      OnboardingHelper,
      AuthController,
      BiometricsHelper,
      HapticsService,
      AppLockService,
      PushTargets,
      TokenSafetyService,
      WatchlistController,
    ];
    // The prototype spy records calls on any registry; `contexts[i]` is the `this` of call i,
    // which keeps just the calls made on this one.
    const order = put.mock.calls.filter((_, i) => put.mock.contexts[i] === registry).map(([type]) => type);
    // Restored before the assertions, so a failing one cannot leave the spy in place for the next
    // test.
    put.mockRestore();
    expect(order).toEqual(types);
    expect(registry.find(StorageService).isReady).toBe(true);
    expect(registry.find(WalletController).isInitialized).toBe(true);
  });

  test('every box failing to open and unreadable secrets still let start-up finish, on the onboarding', async () => {
    // The wallet controller waits for the store up to its bound before it gives up.
    jest.useFakeTimers();
    // Not awaited yet: the wait inside runs on the fake clock, which moves only when the test
    // advances it below.
    const starting = createTestRegistry({
      failingBoxes: ['users', 'settings', 'configs', 'others', 'tarnwick'],
      deviceLanguage: 'ar',
      secure: { wallet_data: '{"walletAddress":"A"}' },
    });
    // The async variant lets promise callbacks run between timers, so a timer set after an awaited
    // step is reached as well.
    await jest.advanceTimersByTimeAsync(10_000);
    jest.useRealTimers();
    const app = await starting;
    // Added after start-up has settled, so it concerns the `getWallet` call below, which must
    // resolve to undefined and not reject.
    app.platform.secureStorage.failingReads.add('wallet_data');
    const storage = app.registry.find(StorageService);
    expect(storage.isReady).toBe(false);
    await expect(storage.getWallet()).resolves.toBeUndefined();
    expect(app.registry.find(LocaleService).activeCode).toBe('ar');
    // With `settings` closed the intro flag cannot be read, and a failed read means onboarding.
    await expect(_determineStartupScreen(app.registry.find(LocalStore))).resolves.toBe('OnboardingScreen');
  });
});
