import { base58 } from '@scure/base';

import { FeesController } from '../controllers/FeesController';
import { isJsonObject } from '../models';
import type { Registry } from '../registry';
import { ApiService } from '../services/api_service';
import { WalletService, type SigningKeypair } from '../services/WalletService';
import { TestWallet } from './stack';

// Stand-ins for the key store and the fee configuration that the trade path reads.

/** Holds test keys under their addresses, and counts every signature made with them. */
export class KeyStoreStandIn extends WalletService {
  isConnected = true;
  signatures = 0;
  private readonly keys = new Map<string, TestWallet>();

  add(wallet: TestWallet): void {
    this.keys.set(wallet.address, wallet);
  }

  async getFullKeypair(walletAddress: string): Promise<string | null> {
    const wallet = this.keys.get(walletAddress);
    if (!wallet) return null;
    const full = new Uint8Array(64);
    full.set(wallet.seed, 0);
    full.set(base58.decode(wallet.address), 32);
    return base58.encode(full);
  }

  async importFromFullKeypair(text: string): Promise<{ wallet: SigningKeypair } | null> {
    const bytes = base58.decode(text);
    if (bytes.length !== 64) return null;
    const pair = new TestWallet(bytes.slice(0, 32));
    return {
      wallet: {
        address: pair.address,
        sign: (message) => {
          this.signatures += 1;
          return pair.sign(message);
        },
      },
    };
  }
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

/** Registers both; the key store holds the given wallets. */
export function registerSigning(registry: Registry, ...wallets: TestWallet[]): KeyStoreStandIn {
  const keys = registry.create(WalletService, KeyStoreStandIn);
  for (const wallet of wallets) keys.add(wallet);
  if (!registry.isRegistered(FeesController)) registry.create(FeesController, FeesControllerStandIn);
  return keys;
}
