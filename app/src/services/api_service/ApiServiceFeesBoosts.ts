/*
 * Reads the fee settings with one GET that takes no parameters and hands back the answer's data or
 * null.
 */
import type { ApiServiceBase } from './ApiServiceBase';
import { dataOrNull } from './endpoints';
import type { AnswerData } from './wire';

export const ApiServiceFeesBoosts = {
  /** `creationFee`, `transactionFee`, `boostFees`, `referralRate`, `adminWallet`. */
  getFeeConfigurations(this: ApiServiceBase): Promise<AnswerData<'GET /fees'> | null> {
    return dataOrNull(this, '/fees');
  },
};
