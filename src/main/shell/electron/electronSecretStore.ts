/*
 * Offers Electron's `safeStorage` as a promise-based store: each call does its work at once and
 * wraps the finished result, and encrypted bytes are copied into a Buffer before decryption.
 */
import { safeStorage } from 'electron';
import type { SecretStore } from '../../storage/secretStore';

/** The system's secret store through Electron's `safeStorage`. */
export function createElectronSecretStore(): SecretStore {
  return {
    isEncryptionAvailable: () => Promise.resolve(safeStorage.isEncryptionAvailable()),
    getSelectedStorageBackend: () => Promise.resolve(safeStorage.getSelectedStorageBackend()),
    encryptString: (plainText) => Promise.resolve(safeStorage.encryptString(plainText)),
    decryptString: (encrypted) =>
      Promise.resolve(safeStorage.decryptString(Buffer.from(encrypted))),
  };
}
