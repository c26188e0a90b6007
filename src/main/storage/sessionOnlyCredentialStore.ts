import type { StoredCredentials } from '../../shared';
import type { CredentialStore } from './credentialStore';

/** Keeps the credentials in memory for this run only; nothing reaches the disk. */
export class SessionOnlyCredentialStore implements CredentialStore {
  private credentials: StoredCredentials | null = null;

  read(): Promise<StoredCredentials | null> {
    return Promise.resolve(this.credentials);
  }

  write(credentials: StoredCredentials): Promise<void> {
    this.credentials = credentials;
    return Promise.resolve();
  }

  clear(): Promise<void> {
    this.credentials = null;
    return Promise.resolve();
  }
}
