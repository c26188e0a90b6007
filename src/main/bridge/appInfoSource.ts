import type {
  AppEnvironment,
  AppInfo,
  AppPlatform,
  AppShellKind,
  CredentialBackendReport,
  PackageChannel,
  UnavailableFacilities,
  UpdateSource,
} from '../../shared';

/** Where `getAppInfo` reads its values; each is read anew at every request. */
export interface AppInfoSource {
  readonly version: () => string;
  readonly platform: () => string;
  readonly isDevelopment: () => boolean;
  readonly apiBaseUrl: () => string;
  readonly packageChannel: () => PackageChannel;
  readonly updateSource: () => UpdateSource;
  readonly shell: () => AppShellKind;
  readonly unavailableFacilities: () => Promise<UnavailableFacilities>;
}

/** What the core asks anew for each application information record. */
export interface AppInfoFacts {
  readonly report: CredentialBackendReport;
  readonly unavailable: UnavailableFacilities;
}

/** The application information record, built afresh. */
export function buildAppInfo(source: AppInfoSource, facts: AppInfoFacts): AppInfo {
  const { report } = facts;
  const environment: AppEnvironment = source.isDevelopment() ? 'development' : 'production';
  return {
    version: source.version(),
    platform: appPlatform(source.platform()),
    environment,
    apiBaseUrl: source.apiBaseUrl(),
    updateSource: source.updateSource(),
    packageChannel: source.packageChannel(),
    credentialStorage: report.protection === 'protected' ? 'protected' : 'session-only',
    credentialBackend: report.backend,
    credentialBackendReason: report.reason,
    shell: source.shell(),
    unavailable: facts.unavailable,
  };
}

// The window words itself for one of three desktops; other Unix systems get the Linux wording.
function appPlatform(platform: string): AppPlatform {
  if (platform === 'darwin' || platform === 'win32') return platform;
  return 'linux';
}
