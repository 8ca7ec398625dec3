import { StorageService } from '../../services/StorageService';
import { createTestRegistry } from '../../testing/createTestRegistry';
import { AuthController } from '../AuthController';
import type { AppWalletController } from './AppWalletController';
import { WalletController } from './WalletController';

const offline = { solanaRpcUrl: 'http://127.0.0.1:9', solanaWsUrl: 'ws://127.0.0.1:9' };

describe('WalletController start', () => {
  test('a store that never opens ends the wait: initialised, no wallet', async () => {
    jest.useFakeTimers();
    try {
      const starting = createTestRegistry({
        settings: offline,
        failingBoxes: ['tarnwick'],
        secure: { wallet_data: JSON.stringify({ walletAddress: 'Addr', encryptedPrivateKey: '', encryptedFullKeypair: '' }) },
      });
      await jest.advanceTimersByTimeAsync(10_000);
      const { registry } = await starting;
      const controller = registry.find(WalletController) as AppWalletController;
      expect([controller.isInitialized, controller.isConnected, controller.isLoading]).toEqual([true, false, false]);
    } finally {
      jest.useRealTimers();
    }
  });

  test('a record read at start connects the wallet; initWallet runs once', async () => {
    const { registry } = await createTestRegistry({
      settings: offline,
      secure: { wallet_data: JSON.stringify({ walletAddress: 'Addr1', encryptedPrivateKey: 'old', encryptedFullKeypair: 'blob' }) },
    });
    const controller = registry.find(WalletController) as AppWalletController;
    expect([controller.isConnected, controller.walletAddress, controller.encryptedFullKeypair, controller.encryptedPrivateKey]).toEqual([true, 'Addr1', 'blob', 'old']);
    expect(registry.find(StorageService).getData('wallet_address')).toBe('Addr1');
    controller.set({ walletAddress: 'changed' });
    await controller.initWallet();
    expect(controller.walletAddress).toBe('changed');
  });

  test('not connected: every operation ends at once with its failure value', async () => {
    const { registry } = await createTestRegistry({ settings: offline });
    const controller = registry.find(WalletController) as AppWalletController;
    await expect(controller.sendSol('x', 'direct', 1)).resolves.toBe(false);
    await expect(controller.sendToken('m', 'x', 'direct', '', 1)).resolves.toBe(false);
    await expect(controller.payFeeToAdmin('x', 1)).resolves.toBeNull();
    await expect(controller.authenticateWallet('123456')).resolves.toBe(false);
    await expect(controller.biometricUnlock()).resolves.toBe(false);
    await expect(controller.reauthenticate()).resolves.toBe(false);
    await expect(controller.buyTokenWithSigning('m', 1)).resolves.toBe(false);
    expect(registry.find(AuthController).isAuthenticated).toBe(false);
  });
});
