import { AppEnvironment } from '../config/AppEnvironment';
import { defaultSettings, type Settings } from '../config/settings';
import { createMemoryPlatform, type MemoryPlatform, type MemoryPlatformOptions } from '../platform/memory';
import { TokenController } from '../controllers/token_controller';
import { Registry, type RegistryBuilt, type ServiceType } from '../registry';
import { AppLockService } from '../navigation/AppLockService';
import { WalletService } from '../services/WalletService';
import { WebSocketService } from '../services/WebSocketService';
import { _initializeApp } from '../startup/initializeApp';
import { preloadAllScreens } from '../navigation/lazyScreens';
import { openStartupBoxes } from '../storage/LocalStore';
import { stackSettings, type TestWallet } from './stack';
import { registerStandIns, TokenControllerStandIn, type StandIns } from './standIns';

export interface TestRegistryOptions extends MemoryPlatformOptions {
  /** Settings to change, for example the backend and cluster a test started. */
  settings?: Partial<Settings>;
  /** Boxes whose opening fails. */
  failingBoxes?: string[];
  /** Stop before start-up fills the registry; the test registers what it needs itself. */
  empty?: boolean;
  /**
   * Register the stand-ins of the controllers this build lacks after start-up, the wallet one
   * signing in with this key (`true`: a fresh one).
   */
  standIns?: TestWallet | true;
}

export interface TestApp {
  registry: Registry;
  platform: MemoryPlatform;
  settings: Settings;
  environment: AppEnvironment;
}

const openApps = new Set<Registry>();

/** A registry whose start-up builds a stand-in in place of some real types, so those never start. */
class SubstitutingRegistry extends Registry {
  constructor(private readonly substitutes: Map<ServiceType<unknown>, RegistryBuilt<unknown>>) {
    super();
  }

  override create<T>(type: ServiceType<T>, implementation?: RegistryBuilt<T>): T {
    const built = (this.substitutes.get(type) ?? implementation ?? type) as RegistryBuilt<T>;
    return this.put(type, new built(this));
  }
}

/** Closes the sockets and link listeners of every registry made so far; run after each test file. */
export function closeTestApps(): void {
  for (const registry of openApps) {
    if (registry.isRegistered(WebSocketService)) registry.find(WebSocketService).close();
    registry.findIfRegistered(WalletService)?.onClose();
    registry.findIfRegistered(AppLockService)?.onClose();
  }
  openApps.clear();
}

/**
 * A fresh registry, filled as start-up fills it, over in-memory device adapters, talking to the
 * backend and cluster of this test run.
 */
export async function createTestRegistry(options: TestRegistryOptions & { standIns: TestWallet | true }): Promise<TestApp & { standIns: StandIns }>;
export async function createTestRegistry(options?: TestRegistryOptions): Promise<TestApp>;
export async function createTestRegistry(options: TestRegistryOptions = {}): Promise<TestApp & { standIns?: StandIns }> {
  // Screens' code is in place from the start, as before they loaded on demand (lazyScreen.test.tsx covers that).
  await preloadAllScreens();
  const platform = createMemoryPlatform(options);
  for (const name of options.failingBoxes ?? []) platform.keyValueStore.failingBoxes.add(name);
  const settings: Settings = { ...defaultSettings, ...stackSettings(), ...options.settings };
  const environment = new AppEnvironment(settings, platform);
  // With stand-ins the catalogue is the recording one from the start: the real one's first fetches
  // would only spend requests (a backend with a small request limit counts them).
  const registry = options.standIns === undefined ? new Registry() : new SubstitutingRegistry(new Map([[TokenController, TokenControllerStandIn]]));
  openApps.add(registry);
  if (!options.empty) {
    await openStartupBoxes(platform.keyValueStore);
    await _initializeApp(registry, environment);
    // Start-up leaves the socket connecting; tests start with its client in place.
    await registry.find(WebSocketService).init();
  }
  const { standIns } = options;
  if (standIns === undefined) return { registry, platform, settings, environment };
  return { registry, platform, settings, environment, standIns: registerStandIns(registry, standIns === true ? undefined : standIns) };
}
