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
/** The desktop shell the program runs in: Electron, or plain Node with a browser window. */
export type AppShellKind = 'electron' | 'browser';
/** The system's facilities the window offers the user. */
export type SystemFacility = 'notifications' | 'launchAtLogin' | 'idleTime';
/** Why a facility cannot be used here, in one line, by facility; one not named is available. */
export type UnavailableFacilities = Readonly<Partial<Record<SystemFacility, string>>>;
/** Every facility available, as before the application information arrives. */
export const NOTHING_UNAVAILABLE: UnavailableFacilities = {};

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
  readonly shell: AppShellKind;
  readonly unavailable: UnavailableFacilities;
}

/** The answer of `startOAuthLogin`. */
export interface OAuthLoginStart {
  readonly authorizationUrl: string;
  readonly callbackScheme: string;
  readonly expiresAt: string;
}
