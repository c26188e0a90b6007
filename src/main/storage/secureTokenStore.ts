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

/**
 * Keeps the credentials in one file, encrypted as a whole by the system's secret store. What it
 * last read or wrote is kept in memory too, so that the credentials of each request cost no file
 * reading and decrypting: the program is the file's only writer, one instance per user.
 */
export class SecureTokenStore implements CredentialStore {
  readonly path: string;
  private readonly secretStore: SecretStore;
  private readonly logger: CredentialsLogger;
  private readonly health: StorageHealth | undefined;
  /**
   * What the file was last read or written to hold; also a sign-in or sign-out the folder
   * refused to take, which then holds for this run.
   */
  private known: { readonly credentials: StoredCredentials | null } | null = null;

  constructor(options: SecureTokenStoreOptions) {
    this.path = join(options.directory, options.fileName ?? CREDENTIALS_FILE_NAME);
    this.secretStore = options.secretStore;
    this.logger = options.logger ?? consoleCredentialsLogger;
    this.health = options.health;
  }

  /** The stored credentials; null when there are none or they cannot be read or decrypted. */
  read(): Promise<StoredCredentials | null> {
    return runExclusive(this.path, async () => {
      if (this.known !== null) return this.known.credentials;
      const { credentials, settled } = await this.readFromFile();
      // A file that could not be read at all is tried again next time.
      if (settled) this.known = { credentials };
      return credentials;
    });
  }

  private async readFromFile(): Promise<{
    readonly credentials: StoredCredentials | null;
    readonly settled: boolean;
  }> {
    let encrypted: Uint8Array;
    try {
      encrypted = await readFile(this.path);
    } catch (error) {
      const missing = isMissingFileError(error);
      if (!missing) this.logger.warn('[credentials] could not read credential file', error);
      return { credentials: null, settled: missing };
    }
    try {
      return {
        credentials: credentialsFromText(await this.secretStore.decryptString(encrypted)),
        settled: true,
      };
    } catch (error) {
      this.logger.warn(
        '[credentials] stored credentials could not be decrypted; discarding',
        error,
      );
      await unlink(this.path).catch(() => undefined);
      return { credentials: null, settled: true };
    }
  }

  /**
   * Encrypts and writes the credentials. A folder that refuses the file keeps the sign-in for
   * this run, and says so; a failure to encrypt goes to the caller.
   */
  write(credentials: StoredCredentials): Promise<void> {
    return runExclusive(this.path, async () => {
      // Whatever happens to the file, the memory must not outlive it.
      this.known = null;
      const encrypted = await this.secretStore.encryptString(JSON.stringify(credentials));
      try {
        await writeFileAtomically(this.path, encrypted);
      } catch (error) {
        this.hold(credentials, error);
        return;
      }
      this.known = { credentials };
      this.health?.wrote(this.path);
    });
  }

  /** Removes the file; a folder that refuses keeps the sign-out for this run, and says so. */
  clear(): Promise<void> {
    return runExclusive(this.path, async () => {
      this.known = null;
      try {
        await removeCredentialsFile(this.path);
      } catch (error) {
        this.hold(null, error);
        return;
      }
      this.known = { credentials: null };
      this.health?.wrote(this.path);
    });
  }

  private hold(credentials: StoredCredentials | null, error: unknown): void {
    this.known = { credentials };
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
