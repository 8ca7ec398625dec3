import { runInAction } from 'mobx';

import type { Registry } from '../registry';
import { SessionRecovery } from '../services/api_service/SessionRecovery';
import { AuthController } from './AuthController';
import { WalletController } from './wallet_controller/WalletController';

/** The backend client's session recovery: the wallet signs in again, the auth state hears of a drop. */
export class AppSessionRecovery extends SessionRecovery {
  constructor(private readonly registry: Registry) {
    super();
  }

  // Found per call: the wallet and auth controllers (or a test's stand-ins) register after the client.
  reauthenticate(): Promise<boolean> {
    return this.registry.find(WalletController).reauthenticate();
  }

  sessionDropped(): void {
    const auth = this.registry.find(AuthController);
    runInAction(() => {
      auth.isAuthenticated = false;
    });
  }
}
