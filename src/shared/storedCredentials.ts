import type { UserIdentity } from './authSession';

export interface StoredApiKeyCredentials {
  readonly authMode: 'api-key';
  readonly apiKey: string;
  readonly companyId: string;
  readonly expiresAt: null;
  readonly identity?: UserIdentity;
}

export interface StoredWorkosCredentials {
  readonly authMode: 'workos';
  readonly accessToken: string;
  readonly refreshToken?: string;
  readonly expiresAt: string | null;
  /** When the access token was received; with `expiresAt` it gives the token's lifetime. */
  readonly issuedAt?: string;
  readonly identity?: UserIdentity;
}

/** The record the credential store keeps; its fields depend on `authMode`. */
export type StoredCredentials = StoredApiKeyCredentials | StoredWorkosCredentials;

export type CredentialProtection = 'protected' | 'unprotected';

export type CredentialBackendReason =
  'ok' | 'unavailable' | 'not-ready' | 'unrecognised' | 'probe-failed';

/** The answer of one probe of the system's secret store. */
export interface CredentialBackendReport {
  readonly protection: CredentialProtection;
  readonly backend: string | null;
  readonly encryptionAvailable: boolean;
  readonly reason: CredentialBackendReason;
}
