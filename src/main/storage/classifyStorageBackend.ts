import type { CredentialBackendReason, CredentialBackendReport } from '../../shared';

/** Linux secret-store backends that really protect what they store. */
export const PROTECTED_LINUX_BACKENDS: ReadonlyArray<string> = [
  'gnome_libsecret',
  'kwallet',
  'kwallet5',
  'kwallet6',
];

/** The name a Linux secret store gives while it has not chosen a backend yet. */
export const UNDECIDED_BACKEND = 'unknown';

/** Whether a probe with this reason is final, or may be repeated. */
export function isDefinitive(reason: CredentialBackendReason): boolean {
  return reason === 'ok' || reason === 'unavailable' || reason === 'unrecognised';
}

/** How well the secret store protects data, from its two answers. */
export function classifyStorageBackend(
  platform: NodeJS.Platform,
  encryptionAvailable: boolean,
  selectedBackend: string | null,
): CredentialBackendReport {
  const backend = selectedBackend === '' ? null : selectedBackend;
  const isLinux = platform === 'linux';
  if (!encryptionAvailable) {
    return {
      protection: 'unprotected',
      backend,
      encryptionAvailable: false,
      reason: isLinux ? 'not-ready' : 'unavailable',
    };
  }
  if (!isLinux) return { protection: 'protected', backend, encryptionAvailable, reason: 'ok' };
  if (backend === null || backend === UNDECIDED_BACKEND) {
    return { protection: 'unprotected', backend, encryptionAvailable, reason: 'not-ready' };
  }
  if (PROTECTED_LINUX_BACKENDS.includes(backend)) {
    return { protection: 'protected', backend, encryptionAvailable, reason: 'ok' };
  }
  return { protection: 'unprotected', backend, encryptionAvailable, reason: 'unrecognised' };
}
