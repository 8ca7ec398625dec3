import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils.js';
import { makeAutoObservable, runInAction } from 'mobx';

import type { KeyValueBox, KeyValueStore, StoredValue } from '../platform/keyValueStore.types';
import type { SecureStorage } from '../platform/secureStorage.types';

export const STORAGE_BOX = 'tarnwick';

const SECURE_KEYS = {
  walletData: 'wallet_data',
  authToken: 'auth_token',
  useBiometrics: 'use_biometrics',
  walletPasswordHash: 'wallet_password_hash',
} as const;

export interface SavedWallet {
  encryptedFullKeypair: string;
  encryptedPrivateKey: string;
  walletAddress: string;
}

// How long a reader waits for the store before it gives up; the box may never open.
export const READY_POLL_MS = 500;
export const READY_MAX_WAIT_MS = 5000;

const delay = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** The secure storage and the app's own box, with the few operations the app needs of them. */
export class StorageService {
  isReady = false;
  private box: KeyValueBox | undefined;

  constructor(
    private readonly secure: SecureStorage,
    private readonly store: KeyValueStore,
  ) {
    makeAutoObservable<StorageService, 'box' | 'secure' | 'store'>(this, { box: false, secure: false, store: false });
  }

  async init(): Promise<StorageService> {
    try {
      await this.store.init();
      const box = await this.store.openBox(STORAGE_BOX);
      runInAction(() => {
        this.box = box;
        this.isReady = true;
      });
    } catch {
      // The box stays absent: box operations do nothing and readers see no data.
    }
    return this;
  }

  /** Resolves true once the store is ready, false when it is still not ready after the bound. */
  async waitUntilReady(maxWaitMs = READY_MAX_WAIT_MS, pollMs = READY_POLL_MS): Promise<boolean> {
    for (let waited = 0; !this.isReady; waited += pollMs) {
      if (waited >= maxWaitMs) return false;
      await delay(pollMs);
    }
    return true;
  }

  async saveWallet(wallet: SavedWallet): Promise<void> {
    const { encryptedFullKeypair, encryptedPrivateKey, walletAddress } = wallet;
    await this.secure.write(SECURE_KEYS.walletData, JSON.stringify({ encryptedFullKeypair, encryptedPrivateKey, walletAddress }));
    this.saveData('wallet_connected', true);
    this.saveData('wallet_address', walletAddress);
  }

  async getWallet(): Promise<Record<string, unknown> | undefined> {
    try {
      const text = await this.secure.read(SECURE_KEYS.walletData);
      if (text === null) return undefined;
      const decoded: unknown = JSON.parse(text);
      if (typeof decoded !== 'object' || decoded === null || Array.isArray(decoded)) return undefined;
      return decoded as Record<string, unknown>;
    } catch {
      return undefined;
    }
  }

  async clearWallet(): Promise<void> {
    await this.secure.delete(SECURE_KEYS.walletData);
    const box = this.box;
    if (!box) return;
    await Promise.all([box.put('wallet_connected', false), box.delete('wallet_address'), box.delete('wallet_balance')]);
  }

  saveAuthToken(token: string): Promise<void> {
    return this.secure.write(SECURE_KEYS.authToken, token);
  }

  async getAuthToken(): Promise<string | undefined> {
    return (await this.secure.read(SECURE_KEYS.authToken)) ?? undefined;
  }

  clearAuthToken(): Promise<void> {
    return this.secure.delete(SECURE_KEYS.authToken);
  }

  saveUserData(user: Record<string, unknown>): void {
    this.box?.put('user_data', JSON.stringify(user)).catch(() => {});
  }

  /** Starts the write and does not wait for it. */
  saveData(key: string, value: StoredValue): void {
    this.box?.put(key, value).catch(() => {});
  }

  getData<T>(key: string): T | undefined {
    return this.box?.get(key) as T | undefined;
  }

  saveBiometricsPreference(enabled: boolean): Promise<void> {
    return this.secure.write(SECURE_KEYS.useBiometrics, enabled ? 'true' : 'false');
  }

  async getBiometricsPreference(): Promise<boolean> {
    return (await this.secure.read(SECURE_KEYS.useBiometrics)) === 'true';
  }

  saveWalletPassword(password: string): Promise<void> {
    return this.secure.write(SECURE_KEYS.walletPasswordHash, this._hashPassword(password));
  }

  async verifyWalletPassword(password: string): Promise<boolean> {
    const stored = await this.secure.read(SECURE_KEYS.walletPasswordHash);
    if (stored === null) return false;
    return stored === this._hashPassword(password);
  }

  _hashPassword(text: string): string {
    return bytesToHex(sha256(utf8ToBytes(text)));
  }
}
