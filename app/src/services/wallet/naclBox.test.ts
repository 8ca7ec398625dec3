/*
 * Compares the box functions with tweetnacl in both directions, each side opening what the other
 * sealed. The key pairs and the nonce are fixed, so sealed bytes can be compared exactly. A wrong
 * key or altered bytes must make boxOpen throw.
 */
import nacl from 'tweetnacl';

import { box, boxOpen, boxPublicKey } from './naclBox';

// tweetnacl is the reference implementation of this format; ours must agree byte for byte.
describe('NaCl box', () => {
  const dapp = nacl.box.keyPair.fromSecretKey(Uint8Array.from({ length: 32 }, (_, i) => i * 7 + 1));
  const wallet = nacl.box.keyPair.fromSecretKey(Uint8Array.from({ length: 32 }, (_, i) => 200 - i));
  const nonce = Uint8Array.from({ length: 24 }, (_, i) => i);

  // The first 32 keystream bytes become the Poly1305 key, so a 32-byte message just fills the
  // first 64-byte block and 33 bytes need a second.
  test.each([0, 1, 31, 32, 33, 500])('a %i-byte message seals as tweetnacl seals it, both ways', (length) => {
    const message = Uint8Array.from({ length }, (_, i) => (i * 31) & 0xff);
    expect(boxPublicKey(dapp.secretKey)).toEqual(dapp.publicKey);
    const ours = box(message, nonce, wallet.publicKey, dapp.secretKey);
    expect(ours).toEqual(nacl.box(message, nonce, wallet.publicKey, dapp.secretKey));
    expect(nacl.box.open(ours, nonce, dapp.publicKey, wallet.secretKey)).toEqual(message);
    const theirs = nacl.box(message, nonce, dapp.publicKey, wallet.secretKey);
    expect(boxOpen(theirs, nonce, wallet.publicKey, dapp.secretKey)).toEqual(message);
  });

  test('a wrong key or a changed byte does not open', () => {
    const sealed = nacl.box(new Uint8Array([1, 2, 3]), nonce, dapp.publicKey, wallet.secretKey);
    const stranger = nacl.box.keyPair();
    expect(() => boxOpen(sealed, nonce, stranger.publicKey, dapp.secretKey)).toThrow();
    const damaged = sealed.slice();
    // The box starts with its 16-byte Poly1305 tag, so this flips one tag bit and leaves the
    // ciphertext intact.
    damaged[0]! ^= 1;
    expect(() => boxOpen(damaged, nonce, wallet.publicKey, dapp.secretKey)).toThrow();
  });
});
