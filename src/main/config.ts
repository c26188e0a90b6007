import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import {
  DEFAULT_API_BASE_URL,
  DEFAULT_AUTH_BASE_URL,
  DEFAULT_AUTH_CALLBACK_SCHEME,
  DEFAULT_AUTH_CLIENT_ID,
  DEFAULT_AUTH_SCOPE,
  DEV_SERVER_URL_VARIABLE,
} from './buildDefaults';

/** The browser sign-in settings. */
export interface OAuthClientConfig {
  readonly authorizeUrl: string;
  readonly tokenUrl: string;
  readonly clientId: string;
  readonly redirectUri: string;
  readonly scope: string;
  /** Sent as `audience` and as the RFC 8707 `resource`; absent when not configured. */
  readonly audience?: string;
  /** The authorization request's `prompt`; absent sends none. */
  readonly prompt?: string;
  /** The RFC 7009 revocation endpoint used at sign-out; absent switches revocation off. */
  readonly revocationUrl?: string;
  /** The provider's issuer, checked against a callback's RFC 9207 `iss`; absent checks nothing. */
  readonly issuer?: string;
}

/** Environment variables as the core reads them, by name. */
export type Environment = Readonly<Record<string, string | undefined>>;

/** The loopback callback on a port chosen when sign-in starts. */
export const LOOPBACK_REDIRECT_URI_TEMPLATE = 'http://127.0.0.1:*/auth/callback';

/** Development env files, read in this order from the working directory. */
export const LOCAL_ENV_FILES: ReadonlyArray<string> = ['.env', '.env.local'];

export interface RuntimeConfigOptions {
  /** Default: the process environment. The local env files' values are added to it. */
  readonly env?: Record<string, string | undefined>;
  /** Where the local env files are looked for. Default: the working directory. */
  readonly cwd?: string;
  /** Started with a path to the program's folder, as in development. Only then are env files read. */
  readonly unpackaged?: boolean;
  readonly platform?: NodeJS.Platform;
  /** Whether this is a Mac App Store build. */
  readonly macAppStore?: boolean;
}

/**
 * Where the service and the identity provider are and how browser sign-in is set up. Every value
 * is read from the environment when asked for.
 */
export class RuntimeConfig {
  private readonly env: Record<string, string | undefined>;
  private readonly cwd: string;
  private readonly unpackaged: boolean;
  private readonly platform: NodeJS.Platform;
  private readonly macAppStore: boolean;
  private localEnvLoaded = false;

  constructor(options: RuntimeConfigOptions = {}) {
    this.env = options.env ?? process.env;
    this.cwd = options.cwd ?? process.cwd();
    // Electron sets `defaultApp` when started with a path to a program folder, and `mas` in a
    // Mac App Store build.
    const electronProcess = process as { defaultApp?: boolean; mas?: boolean };
    this.unpackaged = options.unpackaged ?? electronProcess.defaultApp === true;
    this.platform = options.platform ?? process.platform;
    this.macAppStore = options.macAppStore ?? electronProcess.mas === true;
  }

  /** The service's base URL without one trailing "/". */
  apiBaseUrl(): string {
    const url = this.nonEmpty('NODRA_API_BASE_URL') ?? DEFAULT_API_BASE_URL;
    return url.endsWith('/') ? url.slice(0, -1) : url;
  }

  authCallbackScheme(): string {
    return this.nonEmpty('NODRA_AUTH_CALLBACK_SCHEME') ?? DEFAULT_AUTH_CALLBACK_SCHEME;
  }

  authRedirectUri(): string {
    const configured = this.nonEmpty('NODRA_AUTH_REDIRECT_URI');
    if (configured !== undefined) return configured;
    if (this.isMacAppStoreBuild()) return `${this.authCallbackScheme()}://auth/callback`;
    return LOOPBACK_REDIRECT_URI_TEMPLATE;
  }

  /** Null when browser sign-in is switched off (an endpoint or the client id set to ""). */
  oauthClientConfig(): OAuthClientConfig | null {
    const authorizeUrl =
      this.unlessAbsent('NODRA_AUTH_AUTHORIZE_URL') ?? `${DEFAULT_AUTH_BASE_URL}/oauth2/authorize`;
    const tokenUrl =
      this.unlessAbsent('NODRA_AUTH_TOKEN_URL') ?? `${DEFAULT_AUTH_BASE_URL}/oauth2/token`;
    const clientId = this.unlessAbsent('NODRA_AUTH_CLIENT_ID') ?? DEFAULT_AUTH_CLIENT_ID;
    if (authorizeUrl === '' || tokenUrl === '' || clientId === '') return null;
    const scope = this.nonEmpty('NODRA_AUTH_SCOPE') ?? DEFAULT_AUTH_SCOPE;
    const audience = this.nonEmpty('NODRA_AUTH_AUDIENCE');
    // OpenID providers ignore offline_access, and so issue no refresh token, without consent.
    const prompt =
      this.unlessAbsent('NODRA_AUTH_PROMPT') ?? (asksOfflineAccess(scope) ? 'consent' : '');
    const revocationUrl =
      this.unlessAbsent('NODRA_AUTH_REVOCATION_URL') ??
      (this.read('NODRA_AUTH_TOKEN_URL') === undefined
        ? `${DEFAULT_AUTH_BASE_URL}/oauth2/revoke`
        : revocationUrlBeside(tokenUrl));
    const issuer = this.nonEmpty('NODRA_AUTH_ISSUER');
    return {
      authorizeUrl,
      tokenUrl,
      clientId,
      redirectUri: this.authRedirectUri(),
      scope,
      ...(audience === undefined ? {} : { audience }),
      ...(prompt === '' ? {} : { prompt }),
      ...(revocationUrl === '' ? {} : { revocationUrl }),
      ...(issuer === undefined ? {} : { issuer }),
    };
  }

  isDevelopment(): boolean {
    return this.nonEmpty(DEV_SERVER_URL_VARIABLE) !== undefined;
  }

  isMacAppStoreBuild(): boolean {
    return this.platform === 'darwin' && this.macAppStore;
  }

  /** A variable set to "" counts as unset. */
  private nonEmpty(name: string): string | undefined {
    const value = this.read(name);
    return value === '' ? undefined : value;
  }

  /** A variable set to "" counts as set. */
  private unlessAbsent(name: string): string | undefined {
    return this.read(name);
  }

  private read(name: string): string | undefined {
    this.loadLocalEnvFiles();
    return this.env[name];
  }

  private loadLocalEnvFiles(): void {
    if (this.localEnvLoaded) return;
    this.localEnvLoaded = true;
    if (!this.unpackaged) return;
    for (const fileName of LOCAL_ENV_FILES) {
      const text = readTextIfPresent(join(this.cwd, fileName));
      if (text === undefined) continue;
      for (const [key, value] of parseEnvText(text)) {
        // The process environment wins, and a key set by `.env` stays.
        if (this.env[key] === undefined) this.env[key] = value;
      }
    }
  }
}

function asksOfflineAccess(scope: string): boolean {
  return scope.split(/\s+/).includes('offline_access');
}

/**
 * The revocation endpoint beside a configured token endpoint ("…/token" → "…/revoke"); empty when
 * the token URL does not end so. Never another provider's: the tokens must go back where they came
 * from.
 */
export function revocationUrlBeside(tokenUrl: string): string {
  let url: URL;
  try {
    url = new URL(tokenUrl);
  } catch {
    return '';
  }
  if (!/\/token$/.test(url.pathname)) return '';
  url.pathname = url.pathname.replace(/token$/, 'revoke');
  return url.toString();
}

/** The key–value lines of an env file, in order; comments and malformed lines are skipped. */
export function parseEnvText(text: string): ReadonlyArray<readonly [string, string]> {
  const entries: Array<readonly [string, string]> = [];
  for (const rawLine of text.split(/\r?\n/)) {
    const line = rawLine.trim();
    if (line === '' || line.startsWith('#')) continue;
    const separator = line.indexOf('=');
    if (separator < 0) continue;
    const key = line.slice(0, separator).trim();
    if (key === '') continue;
    entries.push([key, unquote(line.slice(separator + 1).trim())]);
  }
  return entries;
}

function unquote(value: string): string {
  const first = value[0];
  if (value.length >= 2 && (first === '"' || first === "'") && value.endsWith(first)) {
    return value.slice(1, -1);
  }
  return value;
}

function readTextIfPresent(path: string): string | undefined {
  try {
    return readFileSync(path, 'utf8');
  } catch {
    // A missing file is the usual case; an unreadable one is treated the same.
    return undefined;
  }
}
