import type { StoredValue } from '../platform/keyValueStore.types';

// Every box of the key-value store, every key in it and the type of its value, once. Readers and
// writers go through `TypedBox`, so a misspelt key or a value of the wrong type does not compile.

/** A stored value's type, checked again when it is read: stored data may be old or damaged. */
export interface Kind<T extends StoredValue> {
  readonly name: string;
  is(value: unknown): value is T;
}

const boolean: Kind<boolean> = { name: 'boolean', is: (value): value is boolean => typeof value === 'boolean' };
const text: Kind<string> = { name: 'text', is: (value): value is string => typeof value === 'string' };
const wholeNumber: Kind<number> = { name: 'whole number', is: (value): value is number => Number.isSafeInteger(value) && (value as number) >= 0 };
/** Keys that are only ever deleted; whatever they hold is of no interest. */
const anything: Kind<StoredValue> = { name: 'any', is: (value): value is StoredValue => value !== undefined };

/** A box whose keys are not fixed (one entry per wallet address), all holding one kind of value. */
export class EveryKey<T extends StoredValue> {
  constructor(readonly kind: Kind<T>) {}
}

export const boxLayout = {
  users: {
    wallet_connected: boolean,
    wallet_address: text,
    wallet_name: text,
    /** SOL with exactly four decimals. */
    wallet_balance: text,
    /** ISO-8601 local date-time. */
    wallet_connection_time: text,
  },
  settings: {
    /** The onboarding was finished or skipped. */
    intro: boolean,
    activePinCode: boolean,
    pinCode: anything,
    /** Wrong PINs in a row on the lock screen, across restarts; a right PIN or a reset clears it. */
    pin_failed_attempts: wholeNumber,
    /** Epoch milliseconds before which the lock screen takes no PIN. */
    pin_retry_at: wholeNumber,
  },
  configs: {},
  others: {
    /** "en" or "ar". */
    localeCode: text,
    phantom_public_key: text,
    phantom_session: text,
    phantom_address: text,
    phantom_provider: text,
    phantom_dapp_secret: text,
    /** JSON list of the watched tokens' mint addresses, in the order they were starred. */
    watchlist: text,
    /** JSON list of mints starred while signed out, still to be sent to the backend. */
    watchlist_unsynced: text,
  },
  /** The box that `StorageService` keeps for itself. */
  tarnwick: {
    wallet_connected: boolean,
    wallet_address: text,
    wallet_balance: anything,
    /** JSON text of the user record. */
    user_data: text,
    is_external_wallet: boolean,
    external_provider: text,
    /** The trading-fee wallet the user accepted (the first one seen, until the user accepts another). */
    trade_fee_wallet: text,
  },
  /** Wallet address → full key pair encrypted under the device key. */
  full_keypairs: new EveryKey(text),
  /** Wallet address → recovery phrase encrypted under the device key. */
  wallet_mnemonics: new EveryKey(text),
} as const;

export type BoxLayout = typeof boxLayout;
export type BoxName = keyof BoxLayout;
export type BoxKey<B extends BoxName> = BoxLayout[B] extends EveryKey<StoredValue> ? string : keyof BoxLayout[B] & string;
export type BoxValue<B extends BoxName, K extends BoxKey<B>> =
  BoxLayout[B] extends EveryKey<infer T> ? T : K extends keyof BoxLayout[B] ? (BoxLayout[B][K] extends Kind<infer T> ? T : never) : never;

/** Opened, in this order, before the app starts; a box that fails stays closed. */
export const STARTUP_BOXES = ['users', 'settings', 'configs', 'others', 'tarnwick'] as const satisfies readonly BoxName[];

export function kindOf(box: BoxName, key: string): Kind<StoredValue> | undefined {
  const shape: unknown = boxLayout[box];
  if (shape instanceof EveryKey) return shape.kind as Kind<StoredValue>;
  const keys = shape as Readonly<Record<string, Kind<StoredValue>>>;
  return Object.hasOwn(keys, key) ? keys[key] : undefined;
}

/** Keys of the platform's secure storage; every value there is text. */
export const SECURE_KEYS = [
  /** JSON object of `walletAddress`, `encryptedPrivateKey`, `encryptedFullKeypair`. */
  'wallet_data',
  'auth_token',
  /** "true" or "false". */
  'use_biometrics',
  /** Verifier of the wallet password: "scrypt1:N:r:p:salt:hash" (storage/vault.ts); an earlier version's 64 hex digits of SHA-256 are still read. */
  'wallet_password_hash',
  /** The PIN verifier. */
  'wallet_encryption_key',
  /** Base64 of the 32-byte device key. */
  'wallet_device_key_v1',
  /** Base58 of the outside-wallet session's key-exchange secret. */
  'phantom_dapp_secret_v1',
  /**
   * Web with a PIN: JSON of the vault (storage/vault.ts), the keys of `VAULTED_KEYS` sealed under
   * the PIN; they are then stored nowhere else.
   */
  'wallet_vault',
] as const;

export type SecureKey = (typeof SECURE_KEYS)[number];
