import type { KeyValueBox, KeyValueStore, StoredValue } from './keyValueStore.types';

/** The part of AsyncStorage that the boxes use; both native and web AsyncStorage have it. */
export interface AsyncStorageLike {
  getAllKeys(): Promise<readonly string[]>;
  multiGet(keys: readonly string[]): Promise<readonly (readonly [string, string | null])[]>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
}

const ROOT = '@quorvel';

// Each box keeps its keys under its own prefix, so boxes never see each other's entries.
function prefixOf(box: string): string {
  return `${ROOT}/${box}/`;
}

/** The AsyncStorage (on the web: localStorage) key that holds one entry of a box. */
export function storageEntryKey(box: string, key: string): string {
  return prefixOf(box) + key;
}

function decode(raw: string): unknown {
  try {
    return JSON.parse(raw);
  } catch {
    // A damaged entry keeps its raw text, so typed readers see a value of the wrong type.
    return raw;
  }
}

class AsyncStorageBox implements KeyValueBox {
  constructor(
    readonly name: string,
    private readonly storage: AsyncStorageLike,
    private readonly cache: Map<string, unknown>,
  ) {}

  get(key: string): unknown {
    return this.cache.get(key);
  }

  has(key: string): boolean {
    return this.cache.has(key);
  }

  keys(): string[] {
    return [...this.cache.keys()];
  }

  async put(key: string, value: StoredValue): Promise<void> {
    this.cache.set(key, value);
    await this.storage.setItem(prefixOf(this.name) + key, JSON.stringify(value));
  }

  async delete(key: string): Promise<void> {
    this.cache.delete(key);
    await this.storage.removeItem(prefixOf(this.name) + key);
  }
}

export function createAsyncStorageBoxes(storage: AsyncStorageLike): KeyValueStore {
  const boxes = new Map<string, KeyValueBox>();
  const opening = new Map<string, Promise<KeyValueBox>>();

  async function load(name: string): Promise<KeyValueBox> {
    const prefix = prefixOf(name);
    const keys = (await storage.getAllKeys()).filter((key) => key.startsWith(prefix));
    const entries = keys.length > 0 ? await storage.multiGet(keys) : [];
    const cache = new Map<string, unknown>();
    for (const [fullKey, raw] of entries) {
      if (raw !== null) cache.set(fullKey.slice(prefix.length), decode(raw));
    }
    const box = new AsyncStorageBox(name, storage, cache);
    boxes.set(name, box);
    return box;
  }

  return {
    async init() {},
    openBox(name) {
      const open = boxes.get(name);
      if (open) return Promise.resolve(open);
      let pending = opening.get(name);
      if (!pending) {
        pending = load(name).finally(() => opening.delete(name));
        opening.set(name, pending);
      }
      return pending;
    },
    box: (name) => boxes.get(name),
  };
}
