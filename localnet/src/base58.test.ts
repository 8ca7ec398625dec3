import { test } from 'node:test';
import assert from 'node:assert/strict';
import { randomBytes } from 'node:crypto';
import { getBase58Decoder, getBase58Encoder } from '@solana/kit';
import { Base58Error, decodeBase58, encodeBase58 } from './base58.ts';

// kit's codec is the reference: every key and signature the cluster prints or reads crosses ours.
test('base58 agrees with kit both ways, leading zeros and cached keys included', () => {
  const toText = getBase58Decoder();
  const toBytes = getBase58Encoder();
  const shapes: [string, (n: number) => Uint8Array][] = [
    ['random', (n) => new Uint8Array(randomBytes(n))],
    ['all zero', (n) => new Uint8Array(n)],
    ['all 0xff', (n) => new Uint8Array(n).fill(0xff)],
    ['leading zeros', (n) => new Uint8Array(randomBytes(n)).fill(0, 0, Math.min(n, 3))],
  ];
  for (const [name, make] of shapes) {
    for (const n of [0, 1, 2, 4, 5, 6, 31, 32, 33, 63, 64, 80]) {
      for (let round = 0; round < 40; round++) {
        const bytes = make(n);
        const text = toText.decode(bytes);
        // Twice: the second answer for a 32-byte value comes from the cache.
        for (let again = 0; again < 2; again++) {
          assert.equal(encodeBase58(bytes), text, `${name}, ${n} bytes`);
          assert.deepEqual(decodeBase58(text), new Uint8Array(toBytes.encode(text)), `${name}, ${n} bytes: ${text}`);
        }
      }
    }
  }
  // A caller that changes decoded bytes must not change the cache's copy.
  const key = encodeBase58(new Uint8Array(32).fill(7));
  decodeBase58(key).fill(0);
  assert.deepEqual(decodeBase58(key), new Uint8Array(32).fill(7));
  for (const bad of ['0', 'O', 'I', 'l', 'abc+', 'é']) assert.throws(() => decodeBase58(bad), Base58Error);
});
