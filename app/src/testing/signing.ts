import { runInAction } from 'mobx';

import type { Registry } from '../registry';
import { fullKeypairText, WalletKeypair } from '../services/wallet/keys';
import { WalletService } from '../services/WalletService';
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
