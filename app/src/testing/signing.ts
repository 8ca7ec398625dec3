import { runInAction } from 'mobx';

import { FeesController } from '../controllers/FeesController';
import { isJsonObject } from '../models';
import type { Registry } from '../registry';
import { ApiService } from '../services/api_service';
import { fullKeypairText } from '../services/wallet/keys';
import { WalletKeypair, WalletService } from '../services/WalletService';
import type { TestWallet } from './stack';

// The trade path signs with the key pair the real wallet service reads from the device-key store;
// these helpers put test keys there, as onboarding leaves them, and count the signatures.

export interface DeviceKeys {
  readonly service: WalletService;
  /** Signatures made since these keys were stored, by any of their key pairs. */
  readonly signatures: number;
  /** The wallet service's connected flag. */
  isConnected: boolean;
}

/** Every signature of a device key pair, kept for the whole run; tests count only their own addresses. */
let signSpy: jest.SpyInstance<Uint8Array, [Uint8Array]> | undefined;

function signaturesBy(addresses: Set<string>): number {
  signSpy ??= jest.spyOn(WalletKeypair.prototype, 'sign');
  return (signSpy.mock.contexts as WalletKeypair[]).filter((pair) => addresses.has(pair.address)).length;
}

/**
 * Stores each wallet's full key pair in the real wallet service under the device key and marks the
 * wallet connected; without wallets the service holds no key (an outside wallet).
 */
export async function storeDeviceKeys(registry: Registry, ...wallets: TestWallet[]): Promise<DeviceKeys> {
  const service = registry.find(WalletService);
  for (const wallet of wallets) await service.storeFullKeypair(wallet.address, fullKeypairText(new WalletKeypair(wallet.seed)));
  runInAction(() => {
    service.isConnected = true;
  });
  registerFees(registry);
  const addresses = new Set(wallets.map((w) => w.address));
  const before = signaturesBy(addresses);
  return {
    service,
    get signatures() {
      return signaturesBy(addresses) - before;
    },
    get isConnected() {
      return service.isConnected;
    },
    set isConnected(value: boolean) {
      runInAction(() => {
        service.isConnected = value;
      });
    },
  };
}

/** The trading fees of the backend's configuration, with the app's defaults until it is read. */
export class FeesControllerStandIn extends FeesController {
  buyFee = 0.003;
  minimumTransactionFee = 0.01;

  constructor(private readonly registry: Registry) {
    super();
  }

  async fetchFeeConfigurations(): Promise<void> {
    const fee = (await this.registry.find(ApiService).getFeeConfigurations())?.transactionFee;
    if (!isJsonObject(fee)) return;
    if (typeof fee.buy === 'number') this.buyFee = fee.buy;
    if (typeof fee.minimum === 'number') this.minimumTransactionFee = fee.minimum;
  }
}

/** The fee configuration the trade check reads, when start-up registered none. */
export function registerFees(registry: Registry): FeesController {
  return registry.findIfRegistered(FeesController) ?? registry.create(FeesController, FeesControllerStandIn);
}
