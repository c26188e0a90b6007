import type { CredentialBackendReason } from './storedCredentials';

export type AppPlatform = 'darwin' | 'win32' | 'linux';
export type AppEnvironment = 'development' | 'production';
export type UpdateSource = 'development' | 'app-store' | 'direct' | 'unmanaged';
export type PackageChannel =
  | 'development'
  | 'mac-app-store'
  | 'mac-direct'
  | 'windows-nsis'
  | 'linux-deb'
  | 'linux-appimage'
  | 'linux-other'
  | 'unknown';
export type CredentialStorage = 'protected' | 'session-only';

/** The application information record, built afresh at every request. */
export interface AppInfo {
  readonly version: string;
  readonly platform: AppPlatform;
  readonly environment: AppEnvironment;
  readonly apiBaseUrl: string;
  readonly updateSource: UpdateSource;
  readonly packageChannel: PackageChannel;
  readonly credentialStorage: CredentialStorage;
  readonly credentialBackend: string | null;
  readonly credentialBackendReason: CredentialBackendReason;
}

/** The answer of `startOAuthLogin`. */
export interface OAuthLoginStart {
  readonly authorizationUrl: string;
  readonly callbackScheme: string;
  readonly expiresAt: string;
}
