import type { SecureStorage } from '../platform/secureStorage.types';
import { toBase64 } from '../utils/bytes';
import type { SecureKey } from './layout';
import { deriveVaultKey, openVault, parseVault, sealVault, unlockVault, VAULT_ENTRY, type VaultKey } from './vault';

/** A value of the vault was asked for while it is closed. */
export class VaultLocked extends Error {
  constructor() {
    super('The wallet is locked');
  }
}

/**
 * The secure keys that can sign or open a session, kept in the vault once there is one: the
 * device key (which opens the keypair and phrase blobs), the wallet record, the PIN and password
 * verifiers and the session token.
 */
export const VAULTED_KEYS: readonly SecureKey[] = ['wallet_device_key_v1', 'wallet_data', 'wallet_encryption_key', 'wallet_password_hash', 'auth_token'];
const vaulted = new Set<string>(VAULTED_KEYS);

/** `none`: no vault (native, or no PIN); `locked`: sealed and closed; `open`: its key is in memory. */
export type VaultState = 'none' | 'locked' | 'open';

/**
 * The secure storage by its known keys. Where the platform asks for it (`sealsWithSecret`, the
 * browser) and a PIN is set, the vaulted keys live in one record sealed under the PIN; while it is
 * closed, reading or writing them rejects with `VaultLocked`. Other failures reject as the
 * adapter's do.
 */
export class SecureValues {
  private key: VaultKey | null = null;
  // Every step that touches the vault record runs in turn, so no edit is lost to another in flight.
  private queue: Promise<unknown> = Promise.resolve();

  constructor(
    private readonly storage: SecureStorage,
    private readonly random: (length: number) => Uint8Array,
  ) {}

  /** Whether this platform keeps a vault under the PIN at all. */
  get sealsWithSecret(): boolean {
    return this.storage.sealsWithSecret === true;
  }

  private inTurn<T>(run: () => Promise<T>): Promise<T> {
    const next = this.queue.then(run);
    this.queue = next.catch(() => {});
    return next;
  }

  /** The open vault's entries; null when there is no vault. */
  private async entries(): Promise<Record<string, string> | null> {
    const text = await this.storage.read(VAULT_ENTRY);
    if (text === null) return null;
    if (!this.key) throw new VaultLocked();
    const record = parseVault(text);
    const entries = record && (await openVault(this.key, record));
    // Sealed again elsewhere (a PIN changed in another tab): the key held here no longer opens it.
    if (!entries) {
      this.key = null;
      throw new VaultLocked();
    }
    return entries;
  }

  private async store(entries: Record<string, string>): Promise<void> {
    await this.storage.write(VAULT_ENTRY, await sealVault(this.key!, entries, this.random(12)));
  }

  async vaultState(): Promise<VaultState> {
    if (!this.sealsWithSecret) return 'none';
    if ((await this.storage.read(VAULT_ENTRY)) === null) {
      this.key = null;
      return 'none';
    }
    return this.key ? 'open' : 'locked';
  }

  read(key: SecureKey): Promise<string | null> {
    if (!this.sealsWithSecret || !vaulted.has(key)) return this.storage.read(key);
    return this.inTurn(async () => {
      const entries = await this.entries();
      return entries ? (entries[key] ?? null) : this.storage.read(key);
    });
  }

  write(key: SecureKey, value: string): Promise<void> {
    if (!this.sealsWithSecret || !vaulted.has(key)) return this.storage.write(key, value);
    return this.inTurn(async () => {
      const entries = await this.entries();
      if (!entries) return this.storage.write(key, value);
      entries[key] = value;
      await this.store(entries);
    });
  }

  delete(key: SecureKey): Promise<void> {
    if (!this.sealsWithSecret || !vaulted.has(key)) return this.storage.delete(key);
    return this.inTurn(async () => {
      const entries = await this.entries();
      if (!entries) return this.storage.delete(key);
      if (!(key in entries)) return;
      delete entries[key];
      await this.store(entries);
    });
  }

  /**
   * Seals every vaulted value under `secret` with a fresh salt, `extra` included, and keeps the
   * vault open. Used when a PIN is set or changed; an existing vault must be open. Values still
   * stored outside join it and are deleted once the vault is written.
   */
  sealUnder(secret: string, extra: Partial<Record<SecureKey, string>> = {}): Promise<void> {
    return this.inTurn(async () => {
      const entries = (await this.entries()) ?? {};
      await this.sweepPlain(entries, async () => {
        Object.assign(entries, extra);
        const key = await deriveVaultKey(secret, toBase64(this.random(16)));
        this.key = key;
        await this.store(entries);
      });
    });
  }

  /** Opens the vault with `secret`: true exactly when it opens. False when there is none. */
  open(secret: string): Promise<boolean> {
    return this.inTurn(async () => {
      const record = parseVault(await this.storage.read(VAULT_ENTRY));
      if (!record) return false;
      const opened = await unlockVault(secret, record);
      if (!opened) return false;
      this.key = opened.key;
      // Copies a crash left outside (after the vault was written, before they were deleted).
      await this.sweepPlain(opened.entries, () => this.store(opened.entries));
      return true;
    });
  }

  /** Reads the vaulted keys stored outside into `entries` (the vault's copy wins), runs `seal`, then deletes them. */
  private async sweepPlain(entries: Record<string, string>, seal: () => Promise<void>): Promise<void> {
    const found: string[] = [];
    for (const name of VAULTED_KEYS) {
      const plain = await this.storage.read(name);
      if (plain === null) continue;
      found.push(name);
      entries[name] ??= plain;
    }
    await seal();
    for (const name of found) await this.storage.delete(name);
  }

  /** Closes the vault: its key leaves memory. */
  lock(): void {
    this.key = null;
  }

  /** Deletes the vault and all it holds (the wallet is gone: reset or disconnect). */
  discard(): Promise<void> {
    return this.inTurn(async () => {
      this.key = null;
      if (this.sealsWithSecret) await this.storage.delete(VAULT_ENTRY);
    });
  }
}
