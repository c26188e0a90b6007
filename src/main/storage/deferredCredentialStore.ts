import { join } from 'node:path';
import type {
  CredentialBackendReport,
  CredentialProtection,
  StoredCredentials,
} from '../../shared';
import { isDefinitive } from './classifyStorageBackend';
import type { CredentialStore } from './credentialStore';
import type { CredentialsLogger } from './credentialsLogger';
import { consoleCredentialsLogger, desktopSessionSummary } from './credentialsLogger';
import { runExclusive } from './fileQueue';
import { readCredentialBackend } from './readCredentialBackend';
import type { SecretStore } from './secretStore';
import type { StorageHealth } from './storageHealth';
import { CREDENTIALS_FILE_NAME, SecureTokenStore, removeCredentialsFile } from './secureTokenStore';
import { SessionOnlyCredentialStore } from './sessionOnlyCredentialStore';

export const PROBE_RETRIES = 5;
export const PROBE_RETRY_DELAY_MS = 200;

/** The protected file: the secret store that encrypts it and the folder it lives in. */
export interface ProtectedCredentialStorage {
  readonly secretStore: SecretStore;
  readonly directory: string;
  readonly fileName?: string;
  readonly health?: StorageHealth;
}

export interface DeferredCredentialStoreOptions {
  /** Left out, nothing can be protected and sign-in lasts for the run alone. */
  readonly storage?: ProtectedCredentialStorage;
  readonly platform?: NodeJS.Platform;
  /** Read for the desktop-session summary of the session-only warning. */
  readonly env?: Readonly<Record<string, string | undefined>>;
  readonly logger?: CredentialsLogger;
  readonly probe?: () => Promise<CredentialBackendReport>;
  readonly makeProtectedStore?: () => CredentialStore;
  readonly makeSessionOnlyStore?: () => CredentialStore;
  readonly wait?: (ms: number) => Promise<void>;
}

const unavailableSecretStore: SecretStore = {
  isEncryptionAvailable: () => Promise.resolve(false),
  encryptString: () => Promise.reject(new Error('No secret store is available')),
  decryptString: () => Promise.reject(new Error('No secret store is available')),
};

type Binding = { readonly store: CredentialStore; readonly sessionOnly: boolean };

/**
 * Chooses, on first use, between the protected file and memory alone, after asking the secret
 * store how well it protects data; then keeps that choice for the run.
 */
export class DeferredCredentialStore implements CredentialStore {
  private readonly probe: () => Promise<CredentialBackendReport>;
  private readonly makeProtectedStore: () => CredentialStore;
  private readonly makeSessionOnlyStore: () => CredentialStore;
  private readonly wait: (ms: number) => Promise<void>;
  private readonly logger: CredentialsLogger;
  private readonly env: Readonly<Record<string, string | undefined>>;
  private readonly leftoverFilePath: string | null;
  private definitiveReport: CredentialBackendReport | null = null;
  private probeInFlight: Promise<CredentialBackendReport> | null = null;
  private binding: Promise<Binding> | null = null;

  constructor(options: DeferredCredentialStoreOptions = {}) {
    const platform = options.platform ?? process.platform;
    const logger = options.logger ?? consoleCredentialsLogger;
    const storage = options.storage;
    this.logger = logger;
    this.env = options.env ?? process.env;
    this.leftoverFilePath =
      storage === undefined
        ? null
        : join(storage.directory, storage.fileName ?? CREDENTIALS_FILE_NAME);
    this.probe =
      options.probe ??
      (() =>
        readCredentialBackend({
          secretStore: storage?.secretStore ?? unavailableSecretStore,
          platform,
          logger,
        }));
    this.makeProtectedStore =
      options.makeProtectedStore ??
      (() => {
        if (storage === undefined) return new SessionOnlyCredentialStore();
        return new SecureTokenStore({ ...storage, logger });
      });
    this.makeSessionOnlyStore =
      options.makeSessionOnlyStore ?? (() => new SessionOnlyCredentialStore());
    this.wait = options.wait ?? ((ms) => new Promise<void>((resolve) => setTimeout(resolve, ms)));
  }

  /** The remembered definitive report, or a fresh probe while there is none. */
  async backendReport(): Promise<CredentialBackendReport> {
    if (this.definitiveReport !== null) return this.definitiveReport;
    this.probeInFlight ??= this.probeOnce().finally(() => {
      this.probeInFlight = null;
    });
    return this.probeInFlight;
  }

  /** For display only: binds nothing. */
  async protection(): Promise<CredentialProtection> {
    return (await this.backendReport()).protection;
  }

  async read(): Promise<StoredCredentials | null> {
    return (await this.bound()).store.read();
  }

  async write(credentials: StoredCredentials): Promise<void> {
    await (await this.bound()).store.write(credentials);
  }

  async clear(): Promise<void> {
    const binding = await this.bound();
    await binding.store.clear();
    // A protected run before this one may have left its file; sign-out must not leave it behind.
    const path = this.leftoverFilePath;
    if (path !== null && binding.sessionOnly) {
      await runExclusive(path, () => removeCredentialsFile(path)).catch(() => undefined);
    }
  }

  private async probeOnce(): Promise<CredentialBackendReport> {
    let report: CredentialBackendReport;
    try {
      report = await this.probe();
    } catch {
      // The default probe never fails; a replaced one that does counts as a failed probe.
      report = {
        protection: 'unprotected',
        backend: null,
        encryptionAvailable: false,
        reason: 'probe-failed',
      };
    }
    if (isDefinitive(report.reason)) this.definitiveReport = report;
    return report;
  }

  private bound(): Promise<Binding> {
    this.binding ??= this.bind().catch((error: unknown) => {
      this.binding = null;
      throw error;
    });
    return this.binding;
  }

  private async bind(): Promise<Binding> {
    let report = await this.backendReport();
    for (let retries = 0; !isDefinitive(report.reason) && retries < PROBE_RETRIES; retries += 1) {
      await this.wait(PROBE_RETRY_DELAY_MS);
      report = await this.backendReport();
    }
    const detail = `backend=${report.backend ?? 'none'} reason=${report.reason}`;
    if (report.protection === 'protected') {
      this.logger.info(`[credentials] using protected storage (${detail})`);
      return { store: this.makeProtectedStore(), sessionOnly: false };
    }
    this.logger.warn(
      `[credentials] no protected keyring, using session-only sign-in (${detail}) ${desktopSessionSummary(this.env)}`,
    );
    return { store: this.makeSessionOnlyStore(), sessionOnly: true };
  }
}
