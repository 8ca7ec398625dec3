/*
 * Tests the typed layer over the device's boxes: how `get` and `getStrict` treat values of the
 * wrong type, which boxes `box` and `openBox` reach, and whether writes arrive in the device
 * store. The last function exercises the types alone.
 */
import { createTestRegistry } from '../testing';
import { LocalStore, WrongStoredType } from './LocalStore';

/**
 * Outer keys are box names, inner ones their entries; `app` is returned too, for looking beneath
 * the store.
 */
async function storeWith(boxes: Record<string, Record<string, unknown>>) {
  const app = await createTestRegistry({ boxes });
  return { app, store: app.registry.find(LocalStore) };
}

describe('LocalStore', () => {
  // Each row gives a name, the stored value, then what `get` and `getStrict` should give. They
  // part only on a wrong type: the text 'true' reads as undefined with `get` and throws with
  // `getStrict`.
  test.each<[string, unknown, boolean | undefined, 'throws' | boolean | undefined]>([
    ['true', true, true, true],
    ['false', false, false, false],
    ['absent', undefined, undefined, undefined],
    ['null', null, undefined, undefined],
    ['text', 'true', undefined, 'throws'],
    ['a number', 1, undefined, 'throws'],
    ['a map', { on: true }, undefined, 'throws'],
  ])('a boolean key holding %s: get gives %p, getStrict gives %p', async (_name, stored, lenient, strict) => {
    // For the absent row the key is left out altogether, which keeps it distinct from a stored
    // null.
    const { store } = await storeWith({ settings: stored === undefined ? {} : { intro: stored } });
    const settings = store.box('settings')!;
    expect(settings.get('intro')).toBe(lenient);
    if (strict === 'throws') expect(() => settings.getStrict('intro')).toThrow(WrongStoredType);
    else expect(settings.getStrict('intro')).toBe(strict);
  });

  test('text keys and the per-wallet boxes read text only', async () => {
    // The number 7 and the `false` under B are not text and read as undefined; A shows that a bad
    // entry does not affect its neighbour.
    const { store } = await storeWith({ others: { localeCode: 7 }, full_keypairs: { A: 'v2:a', B: false } });
    expect(store.box('others')!.get('localeCode')).toBeUndefined();
    const keypairs = await store.openBox('full_keypairs');
    expect(keypairs.get('A')).toBe('v2:a');
    expect(keypairs.get('B')).toBeUndefined();
  });

  test('an entry the layout does not know reads as nothing', async () => {
    const { store } = await storeWith({ settings: { legacy: true } });
    // @ts-expect-error: not a key of the settings box
    expect(store.box('settings')!.get('legacy')).toBeUndefined();
  });

  test('openBox opens a closed box and writes reach the device store; box() sees only open boxes', async () => {
    const { store, app } = await storeWith({});
    // Start-up has not opened this box, so the synchronous lookup finds nothing until `openBox`
    // runs.
    expect(store.box('wallet_mnemonics')).toBeUndefined();
    await (await store.openBox('wallet_mnemonics')).put('Addr', 'sealed');
    expect(store.box('wallet_mnemonics')?.get('Addr')).toBe('sealed');
    // Reads the fake device's own data, past `TypedBox`, to prove the write went through.
    expect(app.platform.keyValueStore.data.get('wallet_mnemonics')?.get('Addr')).toBe('sealed');
  });
});

// Checked by the type-check, never run: a misspelt box or key, or a value of the wrong type, fails it.
async function _layoutIsEnforcedByTheCompiler(store: LocalStore) {
  const settings = await store.openBox('settings');
  // @ts-expect-error: no such box
  store.box('setting');
  // @ts-expect-error: no such key
  settings.get('intr');
  // @ts-expect-error: the flag is a boolean
  await settings.put('intro', 'yes');
  // @ts-expect-error: no such secure key
  await store.secure.read('wallet-data');
}
