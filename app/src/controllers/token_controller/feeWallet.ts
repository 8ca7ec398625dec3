// The fee wallet's accept step, read by the token screen before any trade code is fetched (the trade
// path is in the chain code's bundle, `services/ChainCode.ts`).
import type { Registry } from '../../registry';
import { StorageService } from '../../services/StorageService';
import { FeesController } from '../FeesController';

export const HIGHER_FEE = 'The launchpad asks a higher fee than this app allows';
export const FEE_WALLET_CHANGED = "The launchpad's fee wallet changed; accept the new one to trade";

/** The fee wallet the launchpad names now, for the user to see before accepting it; '' when it names none. */
export function namedFeeWallet(registry: Registry): string {
  return registry.findIfRegistered(FeesController)?.adminWallet ?? '';
}

/** The user accepts the fee wallet the launchpad names now. */
export function acceptFeeWallet(registry: Registry): void {
  const fees = registry.findIfRegistered(FeesController);
  const storage = registry.findIfRegistered(StorageService);
  if (fees?.adminWallet && storage) storage.saveData('trade_fee_wallet', fees.adminWallet);
}
