import type { NodraServiceHandle } from './serviceHandle';

/** The variables the app reads to use this service, in the order they are printed. */
export function appVariables(
  service: NodraServiceHandle,
): ReadonlyArray<readonly [string, string]> {
  return [
    ['NODRA_API_BASE_URL', service.baseUrl],
    ['NODRA_AUTH_AUTHORIZE_URL', service.oauth.authorizeUrl],
    ['NODRA_AUTH_TOKEN_URL', service.oauth.tokenUrl],
    ['NODRA_AUTH_CLIENT_ID', service.oauth.clientId],
  ];
}

/** What `npm run service` prints once it listens: the service, and how to point the app at it. */
export function serviceBanner(service: NodraServiceHandle, platform: NodeJS.Platform): string {
  const variables = appVariables(service);
  // Lines the person's shell takes as they are: PowerShell on Windows, a POSIX shell elsewhere.
  const setLine =
    platform === 'win32'
      ? ([name, value]: readonly [string, string]) => `  $env:${name} = '${value}'`
      : ([name, value]: readonly [string, string]) => `  export ${name}='${value}'`;
  return [
    'Local Nodra service',
    `  Base URL:       ${service.baseUrl}`,
    `  API key:        ${service.apiKey}`,
    `  Company ID:     ${service.companyId}`,
    `  User:           ${service.data.user(service.userId)?.email ?? service.userId}`,
    `  Authorize URL:  ${service.oauth.authorizeUrl}`,
    `  Token URL:      ${service.oauth.tokenUrl}`,
    `  Client ID:      ${service.oauth.clientId}`,
    '',
    'To start the app against it, run in another terminal in this folder:',
    ...variables.map(setLine),
    '  npm run start:app',
    'or put these lines in a file named .env in this folder, which npm run start:app reads:',
    ...variables.map(([name, value]) => `  ${name}=${value}`),
    '',
    'Press Ctrl+C to stop.',
  ].join('\n');
}

/** The message for a port another program holds. */
export function busyPortMessage(port: number): string {
  return `Port ${port} is in use by another program. Start the service with --port 0 to take a free port, or name another with --port <n>.`;
}
