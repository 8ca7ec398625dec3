/** A value a box can hold: booleans, strings and maps of them. */
export type StoredValue = boolean | string | number | null | StoredValue[] | { [key: string]: StoredValue };

/**
 * A named box of the key-value store. Reads are synchronous from the box's cache once it is
 * open; writes update the cache at once and persist asynchronously.
 */
export interface KeyValueBox {
  readonly name: string;
  get(key: string): unknown;
  has(key: string): boolean;
  put(key: string, value: StoredValue): Promise<void>;
  delete(key: string): Promise<void>;
  keys(): string[];
}

export interface KeyValueStore {
  /** Prepares the store; harmless when called again. */
  init(): Promise<void>;
  /** Opens the box (loading what it holds) or returns it when already open. */
  openBox(name: string): Promise<KeyValueBox>;
  /** An already opened box, or undefined. */
  box(name: string): KeyValueBox | undefined;
}
