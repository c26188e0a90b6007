/*
 * Checks how `RuntimeConfig` settles each value from an environment record, local env files and
 * built-in defaults, and how `parseEnvText` splits the text of an env file. `configWith` pins
 * platform, packaging and store flags, so results do not depend on the machine running the tests.
 * Every test gets its own temporary working directory, and the file tests write their env files
 * there before asking for a first value, because a configuration loads them once, on first use.
 * Loaded values land in the very record the test passed in, which is why some tests inspect or
 * change that record afterwards.
 */
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import {
  DEFAULT_API_BASE_URL,
  DEFAULT_AUTH_BASE_URL,
  DEFAULT_AUTH_CLIENT_ID,
} from './buildDefaults';
import { RuntimeConfig, parseEnvText } from './config';
import type { RuntimeConfigOptions } from './config';

// The configuration adds the local env files' values to the record it is given.
type EnvRecord = NonNullable<RuntimeConfigOptions['env']>;

let cwd: string;

// A new directory per test keeps env files written by one test from being picked up by the next.
// `configWith` reads `cwd` when called, so it has to be called inside a test, after this hook.
beforeEach(async () => {
  cwd = await mkdtemp(join(tmpdir(), 'runtime-config-'));
});

afterEach(async () => {
  await rm(cwd, { recursive: true, force: true });
});

/**
 * `options` is spread last and so overrides the pinned values. With `unpackaged` false by default,
 * env files are ignored unless a test asks for them. The record is passed on as it is, not copied.
 */
function configWith(env: EnvRecord, options: Omit<RuntimeConfigOptions, 'env'> = {}) {
  return new RuntimeConfig({
    env,
    cwd,
    unpackaged: false,
    platform: 'linux',
    macAppStore: false,
    ...options,
  });
}

describe('RuntimeConfig values', () => {
  it.each([
    [undefined, DEFAULT_API_BASE_URL],
    ['', DEFAULT_API_BASE_URL],
    ['http://127.0.0.1:4000', 'http://127.0.0.1:4000'],
    ['http://127.0.0.1:4000/', 'http://127.0.0.1:4000'],
    ['http://127.0.0.1:4000//', 'http://127.0.0.1:4000/'],
  ])('apiBaseUrl of %j is %s', (value, expected) => {
    expect(configWith({ NODRA_API_BASE_URL: value }).apiBaseUrl()).toBe(expected);
  });

  it('gives the defaults with an empty environment', () => {
    const config = configWith({});
    expect(config.authCallbackScheme()).toBe('nodra');
    expect(config.isDevelopment()).toBe(false);
    // `prompt` is 'consent' here although no variable sets it: the default scope contains
    // offline_access, and that alone brings it in.
    expect(config.oauthClientConfig()).toEqual({
      authorizeUrl: `${DEFAULT_AUTH_BASE_URL}/oauth2/authorize`,
      tokenUrl: `${DEFAULT_AUTH_BASE_URL}/oauth2/token`,
      clientId: DEFAULT_AUTH_CLIENT_ID,
      redirectUri: 'http://127.0.0.1:*/auth/callback',
      scope: 'openid profile email offline_access',
      prompt: 'consent',
      revocationUrl: `${DEFAULT_AUTH_BASE_URL}/oauth2/revoke`,
    });
    // `toEqual` treats a key holding undefined like a missing key, so the absence of `audience`
    // needs its own check.
    expect(config.oauthClientConfig()).not.toHaveProperty('audience');
  });

  // With every variable filled in, nothing is derived: the prompt does not depend on the scope,
  // and the revocation URL is not built from the token URL.
  it('takes every OAuth value from the environment', () => {
    const config = configWith({
      NODRA_AUTH_AUTHORIZE_URL: 'http://127.0.0.1:9/authorize',
      NODRA_AUTH_TOKEN_URL: 'http://127.0.0.1:9/token',
      NODRA_AUTH_CLIENT_ID: 'client-1',
      NODRA_AUTH_REDIRECT_URI: 'http://localhost:8765/auth/callback',
      NODRA_AUTH_SCOPE: 'openid',
      NODRA_AUTH_AUDIENCE: 'https://api.example',
      NODRA_AUTH_PROMPT: 'login consent',
      NODRA_AUTH_REVOCATION_URL: 'http://127.0.0.1:9/revocation',
      NODRA_AUTH_ISSUER: 'http://127.0.0.1:9',
    });
    expect(config.oauthClientConfig()).toEqual({
      authorizeUrl: 'http://127.0.0.1:9/authorize',
      tokenUrl: 'http://127.0.0.1:9/token',
      clientId: 'client-1',
      redirectUri: 'http://localhost:8765/auth/callback',
      scope: 'openid',
      audience: 'https://api.example',
      prompt: 'login consent',
      revocationUrl: 'http://127.0.0.1:9/revocation',
      issuer: 'http://127.0.0.1:9',
    });
  });

  // The scope is split at white space and compared word by word, so position does not matter and
  // 'offline_accessx' does not count. An explicit prompt replaces the derived one, and an empty
  // one suppresses it even though the default scope would ask for 'consent'.
  it.each<[string, EnvRecord, string | undefined]>([
    ['offline_access in the default scope', {}, 'consent'],
    ['offline_access among other scopes', { NODRA_AUTH_SCOPE: 'offline_access openid' }, 'consent'],
    ['a scope without offline_access', { NODRA_AUTH_SCOPE: 'openid email' }, undefined],
    ['a scope that only resembles it', { NODRA_AUTH_SCOPE: 'openid offline_accessx' }, undefined],
    ['an explicit prompt', { NODRA_AUTH_PROMPT: 'select_account' }, 'select_account'],
    ['an empty prompt', { NODRA_AUTH_PROMPT: '' }, undefined],
  ])('sends the prompt for %s', (_label, env, prompt) => {
    expect(configWith(env).oauthClientConfig()?.prompt).toBe(prompt);
  });

  // Without an explicit URL, a configured token URL decides: '/oauth2/token' becomes
  // '/oauth2/revoke' on the same host and port, while '/connect/exchange' has no '/token' ending
  // and leaves revocation off. An explicit empty URL also switches it off and does not bring back
  // the default.
  it.each<[string, EnvRecord, string | undefined]>([
    ['the default token URL', {}, `${DEFAULT_AUTH_BASE_URL}/oauth2/revoke`],
    [
      'a configured token URL',
      { NODRA_AUTH_TOKEN_URL: 'http://127.0.0.1:7/oauth2/token' },
      'http://127.0.0.1:7/oauth2/revoke',
    ],
    // Tokens are never sent to a provider other than the one that issued them.
    [
      'a token URL not ending in /token',
      { NODRA_AUTH_TOKEN_URL: 'http://127.0.0.1:7/connect/exchange' },
      undefined,
    ],
    [
      'an explicit URL',
      { NODRA_AUTH_REVOCATION_URL: 'http://127.0.0.1:7/revocation' },
      'http://127.0.0.1:7/revocation',
    ],
    ['an empty URL', { NODRA_AUTH_REVOCATION_URL: '' }, undefined],
  ])('revokes at sign-out for %s', (_label, env, revocationUrl) => {
    expect(configWith(env).oauthClientConfig()?.revocationUrl).toBe(revocationUrl);
  });

  // For these three an empty value counts as set, so the default does not step in and the whole
  // configuration becomes null.
  it.each(['NODRA_AUTH_AUTHORIZE_URL', 'NODRA_AUTH_TOKEN_URL', 'NODRA_AUTH_CLIENT_ID'])(
    '%s set to the empty text switches browser sign-in off',
    (name) => {
      expect(configWith({ [name]: '' }).oauthClientConfig()).toBeNull();
    },
  );

  // The opposite rule to the test above: here empty means unset. Defaults return for scope, scheme
  // and redirect, and audience and issuer are left out as keys, not sent as empty text.
  it('treats empty scope, audience, issuer, scheme and redirect as unset', () => {
    const config = configWith({
      NODRA_AUTH_SCOPE: '',
      NODRA_AUTH_AUDIENCE: '',
      NODRA_AUTH_ISSUER: '',
      NODRA_AUTH_CALLBACK_SCHEME: '',
      NODRA_AUTH_REDIRECT_URI: '',
    });
    const oauth = config.oauthClientConfig();
    expect(oauth?.scope).toBe('openid profile email offline_access');
    expect(oauth).not.toHaveProperty('audience');
    expect(oauth).not.toHaveProperty('issuer');
    expect(config.authCallbackScheme()).toBe('nodra');
    expect(config.authRedirectUri()).toBe('http://127.0.0.1:*/auth/callback');
  });

  // The order of choice is a configured URI, then the custom scheme in a Mac App Store build, then
  // the loopback address. The Windows row sets the store flag too, and the platform still rules it
  // out.
  it.each<[string, NodeJS.Platform, boolean, EnvRecord, string]>([
    ['a Mac App Store build', 'darwin', true, {}, 'nodra://auth/callback'],
    [
      'a Mac App Store build with its own scheme',
      'darwin',
      true,
      { NODRA_AUTH_CALLBACK_SCHEME: 'nodra-dev' },
      'nodra-dev://auth/callback',
    ],
    [
      'a Mac App Store build with a configured URI',
      'darwin',
      true,
      { NODRA_AUTH_REDIRECT_URI: 'http://127.0.0.1:5000/cb' },
      'http://127.0.0.1:5000/cb',
    ],
    ['a direct macOS build', 'darwin', false, {}, 'http://127.0.0.1:*/auth/callback'],
    ['Windows', 'win32', true, {}, 'http://127.0.0.1:*/auth/callback'],
  ])('redirect URI of %s', (_label, platform, macAppStore, env, expected) => {
    const config = configWith(env, { platform, macAppStore });
    expect(config.authRedirectUri()).toBe(expected);
    expect(config.isMacAppStoreBuild()).toBe(platform === 'darwin' && macAppStore);
  });

  // Any non-empty text means development; the address itself is not examined.
  it('reads development from the development-server variable, empty meaning production', () => {
    expect(configWith({ NODRA_DEV_SERVER_URL: 'http://127.0.0.1:5173' }).isDevelopment()).toBe(
      true,
    );
    expect(configWith({ NODRA_DEV_SERVER_URL: '' }).isDevelopment()).toBe(false);
  });

  it('reads values when asked, not when built', () => {
    const env: EnvRecord = {};
    const config = configWith(env);
    // Set after construction and still seen, because the configuration keeps a reference to the
    // record and looks the name up at each call. Copying the record in the constructor would break
    // this.
    env['NODRA_API_BASE_URL'] = 'http://127.0.0.1:1234/';
    expect(config.apiBaseUrl()).toBe('http://127.0.0.1:1234');
  });
});

describe('local env files', () => {
  // Null leaves a file out altogether. Call this before the first value is read; files written
  // later are not noticed by that configuration.
  async function files(dotEnv: string | null, dotEnvLocal: string | null): Promise<void> {
    if (dotEnv !== null) await writeFile(join(cwd, '.env'), dotEnv);
    if (dotEnvLocal !== null) await writeFile(join(cwd, '.env.local'), dotEnvLocal);
  }

  it('loads .env and .env.local when unpackaged, .env winning and the environment winning over both', async () => {
    // The scope appears three times: 'from-env' is stored first, and both 'again' and 'from-local'
    // then find the key taken. The first line ends in CR LF and has a quoted value, and neither
    // the CR nor the quotes may reach the URL.
    await files(
      'NODRA_API_BASE_URL="http://127.0.0.1:7000"\r\nNODRA_AUTH_SCOPE=from-env\nNODRA_AUTH_SCOPE=again\nNODRA_AUTH_CLIENT_ID=from-env-file\n',
      'NODRA_AUTH_SCOPE=from-local\nNODRA_AUTH_AUDIENCE=aud-local\nNODRA_AUTH_CLIENT_ID=from-local\n',
    );
    const env: EnvRecord = { NODRA_AUTH_CLIENT_ID: 'from-process' };
    const config = configWith(env, { unpackaged: true });

    expect(config.apiBaseUrl()).toBe('http://127.0.0.1:7000');
    expect(config.oauthClientConfig()).toMatchObject({
      scope: 'from-env',
      audience: 'aud-local',
      clientId: 'from-process',
    });
    // The loaded value is written into the caller's own record, so other readers of that record
    // see it as well.
    expect(env['NODRA_AUTH_AUDIENCE']).toBe('aud-local');
  });

  it('keeps an environment key even when its value is empty', async () => {
    await files('NODRA_AUTH_CLIENT_ID=from-file\n', null);
    // Loading fills only keys whose value is undefined. The empty client id therefore stays,
    // 'from-file' is dropped, and browser sign-in remains off.
    const config = configWith({ NODRA_AUTH_CLIENT_ID: '' }, { unpackaged: true });
    expect(config.oauthClientConfig()).toBeNull();
  });

  it('ignores the files in a packaged program', async () => {
    await files('NODRA_API_BASE_URL=http://127.0.0.1:7000\n', 'NODRA_AUTH_CALLBACK_SCHEME=x\n');
    const env: EnvRecord = {};
    const config = configWith(env, { unpackaged: false });
    expect(config.apiBaseUrl()).toBe(DEFAULT_API_BASE_URL);
    expect(config.authCallbackScheme()).toBe('nodra');
    // Not even the record is touched: a packaged program returns before any file is opened.
    expect(env).toEqual({});
  });

  it('reads only .env.local when .env is missing, and nothing when both are', async () => {
    await files(null, 'NODRA_AUTH_CALLBACK_SCHEME=nodra-local\n');
    expect(configWith({}, { unpackaged: true }).authCallbackScheme()).toBe('nodra-local');
    await rm(join(cwd, '.env.local'));
    // A new configuration with a new record is needed here, since an existing one would neither
    // reread the directory nor forget what it had loaded.
    expect(configWith({}, { unpackaged: true }).authCallbackScheme()).toBe('nodra');
  });

  it('loads the files once, before the first value', async () => {
    await files('NODRA_AUTH_CALLBACK_SCHEME=first\n', null);
    const env: EnvRecord = {};
    const config = configWith(env, { unpackaged: true });
    expect(config.authCallbackScheme()).toBe('first');
    // The file still says 'first', so a second load would bring that value back. Getting the
    // default 'nodra' shows that the files are read just once.
    delete env['NODRA_AUTH_CALLBACK_SCHEME'];
    expect(config.authCallbackScheme()).toBe('nodra');
  });
});

describe('parseEnvText', () => {
  // Quotes are removed only as one matching outer pair: '""x""' keeps its inner pair, and a lone
  // quote stays because the value must have at least two characters. A backslash followed by n
  // remains two characters. A hash starts a comment only at the beginning of a trimmed line, so 'x
  // # y' survives.
  it.each<[string, string, ReadonlyArray<readonly [string, string]>]>([
    ['double quotes', 'A="x y"', [['A', 'x y']]],
    ['single quotes', "A='x'", [['A', 'x']]],
    ['mixed quotes', `A="x'`, [['A', `"x'`]]],
    ['one pair only', 'A=""x""', [['A', '"x"']]],
    ['a lone quote', 'A="', [['A', '"']]],
    ['no escape processing', 'A="a\\nb"', [['A', 'a\\nb']]],
    ['inner blanks kept, outer trimmed', '  A =  a b  ', [['A', 'a b']]],
    ['split at the first =', 'A=b=c', [['A', 'b=c']]],
    ['an empty value', 'A=', [['A', '']]],
    ['comments and blank lines', '# A=1\n\n   # B=2\nC=3', [['C', '3']]],
    ['no = or an empty key', 'JUSTTEXT\n=value\n  = x', []],
    ['a quoted value with a hash', 'A="x # y"', [['A', 'x # y']]],
    [
      'CR LF lines',
      'A=1\r\nB=2\r\n',
      [
        ['A', '1'],
        ['B', '2'],
      ],
    ],
    [
      'a repeated key',
      'A=1\nA=2',
      [
        ['A', '1'],
        ['A', '2'],
      ],
    ],
  ])('%s', (_label, text, expected) => {
    // The order and number of pairs count: a repeated key gives two entries, and it is the loader,
    // filling only unset keys, that lets the first one win.
    expect(parseEnvText(text)).toEqual(expected);
  });
});
