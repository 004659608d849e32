import * as SecureStore from 'expo-secure-store';

// Credentials on phones live in the platform keystore (Keychain / Keystore-backed storage),
// readable only by this app.

/** The keystore is always there on a phone. */
export function credentialsAvailable(): boolean {
  return true;
}

export function storeCredential(key: string, value: string): Promise<void> {
  return SecureStore.setItemAsync(key, value);
}

export function readCredential(key: string): Promise<string | null> {
  return SecureStore.getItemAsync(key);
}

export function removeCredential(key: string): Promise<void> {
  return SecureStore.deleteItemAsync(key);
}
