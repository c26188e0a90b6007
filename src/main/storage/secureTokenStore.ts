import { readFile, unlink } from 'node:fs/promises';
import { join } from 'node:path';
import type { StoredCredentials } from '../../shared';
import type { CredentialStore } from './credentialStore';
import type { CredentialsLogger } from './credentialsLogger';
import { consoleCredentialsLogger } from './credentialsLogger';
import { runExclusive } from './fileQueue';
import type { StorageHealth } from './storageHealth';
import { isMissingFileError } from './jsonFile';
import type { SecretStore } from './secretStore';
import { credentialsFromStored } from './storedRecords';
import { writeFileAtomically } from './writeFileAtomically';

export const CREDENTIALS_FILE_NAME = 'credentials.bin';

export interface SecureTokenStoreOptions {
  readonly secretStore: SecretStore;
  /** The user-data folder. */
  readonly directory: string;
  readonly fileName?: string;
  readonly logger?: CredentialsLogger;
  /** Told when the file cannot be written, and when it can again. */
  readonly health?: StorageHealth;
}

/** Keeps the credentials in one file, encrypted as a whole by the system's secret store. */
export class SecureTokenStore implements CredentialStore {
  readonly path: string;
  private readonly secretStore: SecretStore;
  private readonly logger: CredentialsLogger;
  private readonly health: StorageHealth | undefined;
  /** What the folder refused to take, a sign-in or a sign-out: it holds for this run. */
  private held: { readonly credentials: StoredCredentials | null } | null = null;

  constructor(options: SecureTokenStoreOptions) {
    this.path = join(options.directory, options.fileName ?? CREDENTIALS_FILE_NAME);
    this.secretStore = options.secretStore;
    this.logger = options.logger ?? consoleCredentialsLogger;
    this.health = options.health;
  }

  /** The stored credentials; null when there are none or they cannot be read or decrypted. */
  read(): Promise<StoredCredentials | null> {
    return runExclusive(this.path, async () => {
      if (this.held !== null) return this.held.credentials;
      let encrypted: Uint8Array;
      try {
        encrypted = await readFile(this.path);
      } catch (error) {
        if (!isMissingFileError(error)) {
          this.logger.warn('[credentials] could not read credential file', error);
        }
        return null;
      }
      try {
        return credentialsFromText(await this.secretStore.decryptString(encrypted));
      } catch (error) {
        this.logger.warn(
          '[credentials] stored credentials could not be decrypted; discarding',
          error,
        );
        await unlink(this.path).catch(() => undefined);
        return null;
      }
    });
  }

  /**
   * Encrypts and writes the credentials. A folder that refuses the file keeps the sign-in for
   * this run, and says so; a failure to encrypt goes to the caller.
   */
  write(credentials: StoredCredentials): Promise<void> {
    return runExclusive(this.path, async () => {
      const encrypted = await this.secretStore.encryptString(JSON.stringify(credentials));
      try {
        await writeFileAtomically(this.path, encrypted);
      } catch (error) {
        this.hold(credentials, error);
        return;
      }
      this.held = null;
      this.health?.wrote(this.path);
    });
  }

  /** Removes the file; a folder that refuses keeps the sign-out for this run, and says so. */
  clear(): Promise<void> {
    return runExclusive(this.path, async () => {
      try {
        await removeCredentialsFile(this.path);
      } catch (error) {
        this.hold(null, error);
        return;
      }
      this.held = null;
      this.health?.wrote(this.path);
    });
  }

  private hold(credentials: StoredCredentials | null, error: unknown): void {
    this.held = { credentials };
    this.logger.warn(
      '[credentials] the credential file could not be changed; this run goes on',
      error,
    );
    this.health?.writeFailed(this.path, 'sign-in', error);
  }
}

/** Deletes a credentials file; a missing one, or a missing folder, is no failure. */
export async function removeCredentialsFile(path: string): Promise<void> {
  try {
    await unlink(path);
  } catch (error) {
    const missingFolder =
      typeof error === 'object' && error !== null && 'code' in error && error.code === 'ENOTDIR';
    if (!isMissingFileError(error) && !missingFolder) throw error;
  }
}

/**
 * Parses decrypted text. The errors say nothing of the text itself: a parser's message quotes
 * the input, and the input holds tokens.
 */
function credentialsFromText(text: string): StoredCredentials {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    throw new Error('The decrypted content is not JSON');
  }
  const credentials = credentialsFromStored(value);
  if (credentials === null) throw new Error('The decrypted content is not a credentials record');
  return credentials;
}
