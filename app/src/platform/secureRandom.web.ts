/*
 * Draws random bytes from the browser's Web Crypto, which throws for more than 65,536 at once.
 */
import type { SecureRandom } from './secureRandom.types';

export const secureRandom = {
  bytes: (length) => crypto.getRandomValues(new Uint8Array(length)),
} satisfies SecureRandom;
