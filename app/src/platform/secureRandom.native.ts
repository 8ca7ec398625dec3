import { getRandomBytes } from 'expo-crypto';

import type { SecureRandom } from './secureRandom.types';

// React Native has no crypto.getRandomValues of its own; the OS generator comes through expo-crypto.
export const secureRandom = {
  bytes: (length) => getRandomBytes(length),
} satisfies SecureRandom;
