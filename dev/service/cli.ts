import { CLI_USAGE, parseCliArguments } from './cliArguments';
import { startNodraService } from './startNodraService';

async function main(): Promise<void> {
  let args;
  try {
    args = parseCliArguments(process.argv.slice(2));
  } catch (error) {
    console.error(error instanceof Error ? error.message : String(error));
    console.error(CLI_USAGE);
    process.exitCode = 2;
    return;
  }
  if (args.help) {
    console.log(CLI_USAGE);
    return;
  }
  const apiKey = process.env['NODRA_SERVICE_API_KEY']?.trim();
  const service = await startNodraService({
    port: args.port,
    seed: args.seed,
    ...(args.features === undefined ? {} : { features: args.features }),
    ...(apiKey === undefined || apiKey === '' ? {} : { apiKey }),
    oauth: { consent: args.autoApprove ? 'approve' : 'prompt' },
    ...(args.quiet ? {} : { log: (line: string) => console.log(`[service] ${line}`) }),
  });
  const lines = [
    'Local Nodra service',
    `  Base URL:       ${service.baseUrl}`,
    `  API key:        ${service.apiKey}`,
    `  Company ID:     ${service.companyId}`,
    `  User:           ${service.data.user(service.userId)?.email ?? service.userId}`,
    `  Authorize URL:  ${service.oauth.authorizeUrl}`,
    `  Token URL:      ${service.oauth.tokenUrl}`,
    `  Client ID:      ${service.oauth.clientId}`,
    '',
    'Point the app at it with:',
    `  NODRA_API_BASE_URL=${service.baseUrl}`,
    `  NODRA_AUTH_AUTHORIZE_URL=${service.oauth.authorizeUrl}`,
    `  NODRA_AUTH_TOKEN_URL=${service.oauth.tokenUrl}`,
    `  NODRA_AUTH_CLIENT_ID=${service.oauth.clientId}`,
    '',
    'Press Ctrl+C to stop.',
  ];
  console.log(lines.join('\n'));
  const stop = (): void => {
    service.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : String(error));
  process.exitCode = 1;
});
