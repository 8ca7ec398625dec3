import { makeAutoObservable, runInAction } from 'mobx';

import { AppEnvironment } from '../config/AppEnvironment';
import type { Registry } from '../registry';
import type { BoxKey, BoxValue } from '../storage/layout';
import { LocalStore, type SecureValues, type TypedBox } from '../storage/LocalStore';
import { loadCipherCode } from '../storage/ciphers';
import { checkSlowVerifier, slowVerifier } from '../storage/vault';
import { utf8 } from '../utils/bytes';

type OwnKey = BoxKey<'tarnwick'>;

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
  private box: TypedBox<'tarnwick'> | undefined;
  private readonly store: LocalStore;
  private readonly secure: SecureValues;
  private readonly random: (length: number) => Uint8Array;

  constructor(registry: Registry) {
    this.store = registry.find(LocalStore);
    this.secure = this.store.secure;
    const { platform } = registry.find(AppEnvironment);
    this.random = (length) => platform.secureRandom.bytes(length);
    makeAutoObservable<StorageService, 'box' | 'secure' | 'store' | 'random'>(this, { box: false, secure: false, store: false, random: false });
  }

  async init(): Promise<StorageService> {
    try {
      await this.store.init();
      const box = await this.store.openBox('tarnwick');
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
    await this.secure.write('wallet_data', JSON.stringify({ encryptedFullKeypair, encryptedPrivateKey, walletAddress }));
    this.saveData('wallet_connected', true);
    this.saveData('wallet_address', walletAddress);
  }

  async getWallet(): Promise<Record<string, unknown> | undefined> {
    try {
      const text = await this.secure.read('wallet_data');
      if (text === null) return undefined;
      const decoded: unknown = JSON.parse(text);
      if (typeof decoded !== 'object' || decoded === null || Array.isArray(decoded)) return undefined;
      return decoded as Record<string, unknown>;
    } catch {
      return undefined;
    }
  }

  async clearWallet(): Promise<void> {
    await this.secure.delete('wallet_data');
    const box = this.box;
    if (!box) return;
    await Promise.all([box.put('wallet_connected', false), box.delete('wallet_address'), box.delete('wallet_balance')]);
  }

  saveAuthToken(token: string): Promise<void> {
    return this.secure.write('auth_token', token);
  }

  async getAuthToken(): Promise<string | undefined> {
    return (await this.secure.read('auth_token')) ?? undefined;
  }

  clearAuthToken(): Promise<void> {
    return this.secure.delete('auth_token');
  }

  saveUserData(user: Record<string, unknown>): void {
    this.box?.put('user_data', JSON.stringify(user)).catch(() => {});
  }

  /** Starts the write and does not wait for it. */
  saveData<K extends OwnKey>(key: K, value: BoxValue<'tarnwick', K>): void {
    this.box?.put(key, value).catch(() => {});
  }

  /** The value of the layout's type; absent, or stored with another type, it is undefined. */
  getData<K extends OwnKey>(key: K): BoxValue<'tarnwick', K> | undefined {
    return this.box?.get(key);
  }

  saveBiometricsPreference(enabled: boolean): Promise<void> {
    return this.secure.write('use_biometrics', enabled ? 'true' : 'false');
  }

  async getBiometricsPreference(): Promise<boolean> {
    return (await this.secure.read('use_biometrics')) === 'true';
  }

  /** Kept as a salted scrypt verifier: a copied verifier costs as much per guess as the vault does. */
  async saveWalletPassword(password: string): Promise<void> {
    await this.secure.write('wallet_password_hash', await slowVerifier(password, this.random(16)));
  }

  async verifyWalletPassword(password: string): Promise<boolean> {
    const stored = await this.secure.read('wallet_password_hash');
    if (stored === null) return false;
    const slow = await checkSlowVerifier(password, stored);
    if (slow !== null) return slow;
    // The plain SHA-256 of an earlier version: once it matches it is replaced by the slow form.
    if (stored !== (await this._hashPassword(password))) return false;
    await this.saveWalletPassword(password).catch(() => {});
    return true;
  }

  /** Rejects when the hash's code cannot be fetched, so no password passes then. */
  async _hashPassword(text: string): Promise<string> {
    const { bytesToHex, sha256 } = await loadCipherCode();
    return bytesToHex(sha256(utf8(text)));
  }
}
