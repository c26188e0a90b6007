import { stat } from 'node:fs/promises';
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
import { isMissingFileError } from './jsonFile';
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
 *
 * While a secret store that has not answered yet is asked again (at most a second), nothing
 * waits for it that need not: a sign-in is kept in memory and written to the chosen store once
 * the choice is made, a read gives it back, and a read with no credentials file to decrypt gives
 * none at once. Only a file left by an earlier run waits for the answer.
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
  /** Whether the first probe of the binding asked for more: the secret store is slow to answer. */
  private probingAgain: Promise<boolean> = Promise.resolve(false);
  /** Bound, with what was changed while binding handed over. */
  private ready: Promise<Binding> | null = null;
  private settled: Binding | null = null;
  /** The newest change made while binding; null credentials stand for a sign-out. */
  private unbound: { readonly credentials: StoredCredentials | null } | null = null;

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
    if (this.settled !== null) return this.settled.store.read();
    if (await this.whileProbingAgain()) {
      if (this.unbound !== null) return this.unbound.credentials;
      if (!(await this.leftoverFileExists())) return null;
    }
    return (await this.bindAndHandOver()).store.read();
  }

  async write(credentials: StoredCredentials): Promise<void> {
    if (this.settled !== null) return this.settled.store.write(credentials);
    if (await this.whileProbingAgain()) {
      this.unbound = { credentials };
      return;
    }
    await (await this.bindAndHandOver()).store.write(credentials);
  }

  async clear(): Promise<void> {
    if (this.settled !== null) return this.clearBound(this.settled);
    if (await this.whileProbingAgain()) {
      this.unbound = { credentials: null };
      return;
    }
    await this.clearBound(await this.bindAndHandOver());
  }

  private async clearBound(binding: Binding): Promise<void> {
    await binding.store.clear();
    // A protected run before this one may have left its file; sign-out must not leave it behind.
    const path = this.leftoverFilePath;
    if (path !== null && binding.sessionOnly) {
      await runExclusive(path, () => removeCredentialsFile(path)).catch(() => undefined);
    }
  }

  /** Starts binding; true when the secret store has not answered and is being asked again. */
  private whileProbingAgain(): Promise<boolean> {
    this.bindAndHandOver().catch(() => undefined);
    return this.probingAgain;
  }

  private bindAndHandOver(): Promise<Binding> {
    this.ready ??= this.bound().then(
      async (binding) => {
        await this.handOver(binding);
        this.settled = binding;
        return binding;
      },
      (error: unknown) => {
        this.ready = null;
        throw error;
      },
    );
    return this.ready;
  }

  /** What was changed while binding goes to the bound store, the newest last. */
  private async handOver(binding: Binding): Promise<void> {
    for (let change = this.unbound; change !== null; change = this.unbound) {
      try {
        if (change.credentials === null) await this.clearBound(binding);
        else await binding.store.write(change.credentials);
      } catch (error) {
        this.logger.warn('[credentials] could not keep the sign-in made while probing', error);
      }
      if (this.unbound === change) this.unbound = null;
    }
  }

  private async leftoverFileExists(): Promise<boolean> {
    if (this.leftoverFilePath === null) return false;
    try {
      await stat(this.leftoverFilePath);
      return true;
    } catch (error) {
      // Anything but a missing file may hide credentials: those wait for the binding.
      return !isMissingFileError(error);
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
    const first = this.backendReport();
    this.probingAgain = first.then(
      (report) => !isDefinitive(report.reason),
      () => false,
    );
    let report = await first;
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
