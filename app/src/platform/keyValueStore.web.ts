/*
 * Builds the store once at module load, so all importers share its opened boxes.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { createAsyncStorageBoxes } from './asyncStorageBoxes';
import type { KeyValueStore } from './keyValueStore.types';

export const keyValueStore = createAsyncStorageBoxes(AsyncStorage) satisfies KeyValueStore;
