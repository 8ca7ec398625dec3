import * as SecureStore from 'expo-secure-store';

import type { SecureStorage } from './secureStorage.types';

// Device-only: secrets never travel into a backup or onto another device.
const options: SecureStore.SecureStoreOptions = {
  keychainAccessible: SecureStore.WHEN_UNLOCKED_THIS_DEVICE_ONLY,
};

export const secureStorage = {
  read: (key) => SecureStore.getItemAsync(key, options),
  write: (key, value) => SecureStore.setItemAsync(key, value, options),
  delete: (key) => SecureStore.deleteItemAsync(key, options),
} satisfies SecureStorage;
