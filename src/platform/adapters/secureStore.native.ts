// The Android keystore-backed store of expo-secure-store.
import { deleteItemAsync, getItemAsync, setItemAsync } from 'expo-secure-store';

import type { SecureStorePort } from '../secureStore';

/**
 * Hands each call to expo-secure-store without options, so the library's defaults apply and its
 * rejections reach the caller.
 */
export function createSecureStore(): SecureStorePort {
  return {
    getItem: (key) => getItemAsync(key),
    setItem: (key, value) => setItemAsync(key, value),
    deleteItem: (key) => deleteItemAsync(key),
  };
}
