import type {
  AppEnvironment,
  AppInfo,
  AppPlatform,
  CredentialBackendReport,
  PackageChannel,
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
}

/** The application information record, built afresh. */
export function buildAppInfo(source: AppInfoSource, report: CredentialBackendReport): AppInfo {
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
  };
}

// The window words itself for one of three desktops; other Unix systems get the Linux wording.
function appPlatform(platform: string): AppPlatform {
  if (platform === 'darwin' || platform === 'win32') return platform;
  return 'linux';
}
