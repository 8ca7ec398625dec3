import type { JsonObject } from '../../models';
import type { ApiServiceBase } from './ApiServiceBase';
import { dataOrNull } from './endpoints';

export const ApiServiceFeesBoosts = {
  /** `creationFee`, `transactionFee`, `boostFees`, `referralRate`, `adminWallet`. */
  getFeeConfigurations(this: ApiServiceBase): Promise<JsonObject | null> {
    return dataOrNull(this, '/fees');
  },
};
