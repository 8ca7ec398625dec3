import { AppEnvironment } from '../config/AppEnvironment';
import type { KeyValueBox, KeyValueStore } from '../platform/keyValueStore.types';
import type { Registry } from '../registry';
import { kindOf, STARTUP_BOXES, type BoxKey, type BoxName, type BoxValue } from './layout';
import { SecureValues } from './SecureValues';

export { SecureValues, VaultLocked, type VaultState } from './SecureValues';

/** A stored value that is not of its key's type, read by a reader that must tell. */
export class WrongStoredType extends Error {}

/** One open box, read and written by the keys and value types of the layout. */
export class TypedBox<B extends BoxName> {
  constructor(
    readonly name: B,
    private readonly box: KeyValueBox,
  ) {}

  /** The stored value; absent, or of another type than the layout says, reads as undefined. */
  get<K extends BoxKey<B>>(key: K): BoxValue<B, K> | undefined {
    const value = this.box.get(key);
    return kindOf(this.name, key)?.is(value) ? (value as BoxValue<B, K>) : undefined;
  }

  /** Like `get`, for readers that must tell a damaged value from an absent one: that one throws. */
  getStrict<K extends BoxKey<B>>(key: K): BoxValue<B, K> | undefined {
    const value = this.box.get(key);
    if (value === undefined || value === null) return undefined;
    const kind = kindOf(this.name, key);
    if (!kind?.is(value)) throw new WrongStoredType(`${this.name}.${key} is not ${kind?.name ?? 'known'}`);
    return value as BoxValue<B, K>;
  }

  has(key: BoxKey<B>): boolean {
    return this.box.has(key);
  }

  keys(): BoxKey<B>[] {
    return this.box.keys() as BoxKey<B>[];
  }

  put<K extends BoxKey<B>>(key: K, value: BoxValue<B, K>): Promise<void> {
    return this.box.put(key, value);
  }

  delete(key: BoxKey<B>): Promise<void> {
    return this.box.delete(key);
  }
}

/**
 * Opens the start-up boxes in their order. A box that cannot be opened stays closed and its
 * readers see no data, so the first screen falls back to onboarding instead of start-up stopping.
 */
export async function openStartupBoxes(store: KeyValueStore): Promise<void> {
  await store.init();
  for (const name of STARTUP_BOXES) {
    try {
      await store.openBox(name);
    } catch {
      // Left closed; whoever needs it tries again.
    }
  }
}

/** The device's key-value boxes and secure storage, typed by the layout. */
export class LocalStore {
  readonly secure: SecureValues;
  private readonly store: KeyValueStore;

  constructor(registry: Registry) {
    const { platform } = registry.find(AppEnvironment);
    this.store = platform.keyValueStore;
    this.secure = new SecureValues(platform.secureStorage, (length) => platform.secureRandom.bytes(length));
  }

  /** Prepares the store; harmless when called again. */
  init(): Promise<void> {
    return this.store.init();
  }

  /** The box when it is already open, for synchronous reads; undefined otherwise. */
  box<B extends BoxName>(name: B): TypedBox<B> | undefined {
    const box = this.store.box(name);
    return box ? new TypedBox(name, box) : undefined;
  }

  /** Opens the box, or returns it when it is open already. Rejects when it cannot be opened. */
  async openBox<B extends BoxName>(name: B): Promise<TypedBox<B>> {
    return new TypedBox(name, await this.store.openBox(name));
  }
}
