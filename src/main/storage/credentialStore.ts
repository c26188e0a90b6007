import type { StoredCredentials } from '../../shared';

/** Where the signed-in user's credentials live; the auth service is the only reader and writer. */
export interface CredentialStore {
  read(): Promise<StoredCredentials | null>;
  write(credentials: StoredCredentials): Promise<void>;
  clear(): Promise<void>;
}
