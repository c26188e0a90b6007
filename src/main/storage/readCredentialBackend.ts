/*
 * Asks the secret store whether encryption is available and, on Linux, which backend it selected,
 * then has the answers classified into one report. The questions run in turn, each under its own
 * time limit. A throw, a rejection or silence is logged and ends the run with a probe-failed
 * report.
 */
import type { CredentialBackendReport } from '../../shared';
import { classifyStorageBackend } from './classifyStorageBackend';
import type { CredentialsLogger } from './credentialsLogger';
import { consoleCredentialsLogger } from './credentialsLogger';
import type { SecretStore } from './secretStore';

/** How long one question to the secret store may take before it counts as failed. */
export const PROBE_ANSWER_TIMEOUT_MS = 500;

export interface ReadCredentialBackendOptions {
  readonly secretStore: SecretStore;
  readonly platform: NodeJS.Platform;
  readonly logger?: CredentialsLogger;
}

/** Asks the secret store how well it can protect data now. Never fails. */
export async function readCredentialBackend(
  options: ReadCredentialBackendOptions,
): Promise<CredentialBackendReport> {
  const { secretStore, platform } = options;
  const logger = options.logger ?? consoleCredentialsLogger;

  let encryptionAvailable: boolean;
  try {
    encryptionAvailable = await answerWithin(() => secretStore.isEncryptionAvailable());
  } catch (error) {
    logger.warn('[credentials] could not ask whether encryption is available', error);
    // Without an answer, encryption is reported as unavailable.
    return probeFailed(false);
  }

  let backend: string | null = null;
  // The method is optional; taking it out loses its receiver, so it is invoked with `call` below.
  const askBackend = secretStore.getSelectedStorageBackend;
  if (platform === 'linux' && askBackend !== undefined) {
    try {
      backend = await answerWithin(() => askBackend.call(secretStore));
    } catch (error) {
      logger.warn('[credentials] could not ask which storage backend was selected', error);
      // The first answer is still known, so it is kept in the report.
      return probeFailed(encryptionAvailable);
    }
  }
  // The backend stays null off Linux, or where the store has no such method.
  return classifyStorageBackend(platform, encryptionAvailable, backend);
}

function probeFailed(encryptionAvailable: boolean): CredentialBackendReport {
  return { protection: 'unprotected', backend: null, encryptionAvailable, reason: 'probe-failed' };
}

/** A keyring that never answers must not hold up sign-in for the whole run. */
function answerWithin<T>(question: () => Promise<T>): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    // Running out of time does not cancel the question; a later answer finds the promise already
    // settled and changes nothing.
    const timer = setTimeout(() => {
      reject(new Error(`No answer within ${PROBE_ANSWER_TIMEOUT_MS} ms`));
    }, PROBE_ANSWER_TIMEOUT_MS);
    const settle = (finish: () => void): void => {
      clearTimeout(timer);
      finish();
    };
    // Starting from a resolved promise turns a synchronous throw into a rejection, so that it too
    // passes through `settle` and clears the timer.
    Promise.resolve()
      .then(question)
      .then(
        (answer) => settle(() => resolve(answer)),
        (error: unknown) =>
          settle(() => reject(error instanceof Error ? error : new Error(String(error)))),
      );
  });
}
