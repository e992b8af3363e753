import AsyncStorage from '@react-native-async-storage/async-storage';
import { AESEncryptionKey, AESSealedData, aesDecryptAsync, aesEncryptAsync } from 'expo-crypto';
import * as SecureStore from 'expo-secure-store';

import type { SessionStorage } from './session_storage';

export type { SessionStorage } from './session_storage';

// The secure store holds only the key: it limits the size of a value, and a
// session with its user record can exceed that limit.
const keyName = 'vantrel.session-key';

async function loadKey(): Promise<AESEncryptionKey> {
  const stored = await SecureStore.getItemAsync(keyName);
  if (stored !== null) return AESEncryptionKey.import(stored, 'hex');
  const key = await AESEncryptionKey.generate();
  await SecureStore.setItemAsync(keyName, await key.encoded('hex'));
  return key;
}

/**
 * AsyncStorage holding AES-GCM ciphertext, with the key in the secure store.
 * A value that cannot be decrypted is dropped, so the app starts signed out.
 */
export async function openSessionStorage(): Promise<SessionStorage> {
  const key = await loadKey();
  return {
    async getItem(name) {
      const sealed = await AsyncStorage.getItem(name);
      if (sealed === null) return null;
      try {
        const plain = await aesDecryptAsync(AESSealedData.fromCombined(sealed), key, {
          output: 'bytes',
        });
        return new TextDecoder().decode(plain);
      } catch {
        await AsyncStorage.removeItem(name);
        return null;
      }
    },
    async setItem(name, value) {
      const sealed = await aesEncryptAsync(new TextEncoder().encode(value), key);
      await AsyncStorage.setItem(name, await sealed.combined('base64'));
    },
    async removeItem(name) {
      await AsyncStorage.removeItem(name);
    },
  };
}
