// NaCl box (crypto_box_curve25519xsalsa20poly1305): X25519, HSalsa20 over the shared point with a
// zero nonce, then XSalsa20-Poly1305. Byte for byte what tweetnacl's box and box.open produce.
import { x25519 } from '@noble/curves/ed25519.js';
import { hsalsa, xsalsa20poly1305 } from '@noble/ciphers/salsa.js';

const SIGMA = new Uint32Array(new Uint8Array([...'expand 32-byte k'].map((c) => c.charCodeAt(0))).buffer);

export const BOX_NONCE_LENGTH = 24;

export function boxPublicKey(secretKey: Uint8Array): Uint8Array {
  return x25519.getPublicKey(secretKey);
}

export function boxBefore(theirPublicKey: Uint8Array, mySecretKey: Uint8Array): Uint8Array {
  const shared = x25519.getSharedSecret(mySecretKey, theirPublicKey);
  const out = new Uint32Array(8);
  hsalsa(SIGMA, new Uint32Array(shared.slice().buffer), new Uint32Array(4), out);
  return new Uint8Array(out.buffer);
}

export function box(message: Uint8Array, nonce: Uint8Array, theirPublicKey: Uint8Array, mySecretKey: Uint8Array): Uint8Array {
  return xsalsa20poly1305(boxBefore(theirPublicKey, mySecretKey), nonce).encrypt(message);
}

/** Throws when the box does not open (wrong key, damaged bytes). */
export function boxOpen(sealed: Uint8Array, nonce: Uint8Array, theirPublicKey: Uint8Array, mySecretKey: Uint8Array): Uint8Array {
  return xsalsa20poly1305(boxBefore(theirPublicKey, mySecretKey), nonce).decrypt(sealed);
}
