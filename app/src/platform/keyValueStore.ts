import AsyncStorage from '@react-native-async-storage/async-storage';

import { createAsyncStorageBoxes } from './asyncStorageBoxes';
import type { KeyValueStore } from './keyValueStore.types';

// AsyncStorage serves native and web alike (localStorage on the web).
export const keyValueStore = createAsyncStorageBoxes(AsyncStorage) satisfies KeyValueStore;
