import { createCipheriv, createDecipheriv, randomBytes } from 'node:crypto';
import type { SecretStore } from '../../../../src/main/storage/secretStore';

const IV_BYTES = 12;
const TAG_BYTES = 16;

export interface FakeSecretStoreOptions {
  /** Answers "is encryption available"; may throw or never settle. Default: always true. */
  readonly isEncryptionAvailable?: () => Promise<boolean>;
  /** Answers "which backend"; left out, the store does not offer the question. */
  readonly getSelectedStorageBackend?: () => Promise<string | null>;
  /** The key; two stores with different keys cannot read each other's bytes. */
  readonly key?: Uint8Array;
}

/**
 * A test secret store that really encrypts (AES-256-GCM), so files it protects hold no readable
 * text and bytes from another key fail to decrypt.
 */
export function createFakeSecretStore(options: FakeSecretStoreOptions = {}): SecretStore {
  const key = options.key ?? randomBytes(32);
  const store: SecretStore = {
    isEncryptionAvailable: options.isEncryptionAvailable ?? (() => Promise.resolve(true)),
    encryptString(plainText) {
      const iv = randomBytes(IV_BYTES);
      const cipher = createCipheriv('aes-256-gcm', key, iv);
      const body = Buffer.concat([cipher.update(plainText, 'utf8'), cipher.final()]);
      return Promise.resolve(Buffer.concat([iv, cipher.getAuthTag(), body]));
    },
    decryptString(encrypted) {
      return new Promise((resolve) => {
        const bytes = Buffer.from(encrypted);
        if (bytes.length < IV_BYTES + TAG_BYTES) throw new Error('Ciphertext is too short');
        const decipher = createDecipheriv('aes-256-gcm', key, bytes.subarray(0, IV_BYTES));
        decipher.setAuthTag(bytes.subarray(IV_BYTES, IV_BYTES + TAG_BYTES));
        const body = bytes.subarray(IV_BYTES + TAG_BYTES);
        resolve(Buffer.concat([decipher.update(body), decipher.final()]).toString('utf8'));
      });
    },
  };
  return options.getSelectedStorageBackend === undefined
    ? store
    : { ...store, getSelectedStorageBackend: options.getSelectedStorageBackend };
}
