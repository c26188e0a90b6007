/**
 * The system's secret store, as the desktop shell offers it (Electron's `safeStorage`, or what
 * the browser shell finds on the machine). Every question is asynchronous: a keyring may take a
 * while to answer, or fail.
 */
export interface SecretStore {
  /** Whether the store can encrypt and decrypt now. */
  isEncryptionAvailable(): Promise<boolean>;
  /**
   * Linux only: the backend the store selected (`gnome_libsecret`, `kwallet`, `kwallet5`,
   * `kwallet6`, `basic_text`, `unknown`, ...), or null when it names none. Left out where the
   * store cannot tell.
   */
  readonly getSelectedStorageBackend?: () => Promise<string | null>;
  encryptString(plainText: string): Promise<Uint8Array>;
  /** Fails when the bytes were not made by this store (another keyring, another machine, garbage). */
  decryptString(encrypted: Uint8Array): Promise<string>;
}
