/*
 * Runs the local service from a terminal: parses the options, starts the service, prints its
 * banner and closes it on SIGINT or SIGTERM. The exit code is 2 for bad arguments, 1 for a failed
 * start or close, and 0 after an orderly stop.
 */
import { CLI_USAGE, parseCliArguments } from './cliArguments';
import { busyPortMessage, serviceBanner } from './cliOutput';
import { startNodraService } from './startNodraService';

async function main(): Promise<void> {
  let args;
  try {
    args = parseCliArguments(process.argv.slice(2));
  } catch (error) {
    console.error(error instanceof Error ? error.message : String(error));
    console.error(CLI_USAGE);
    // Setting exitCode and returning lets the process end by itself once its output is written.
    process.exitCode = 2;
    return;
  }
  if (args.help) {
    console.log(CLI_USAGE);
    return;
  }
  // A blank variable counts as unset, and the option is then left out altogether.
  const apiKey = process.env['NODRA_SERVICE_API_KEY']?.trim();
  let service;
  try {
    service = await startNodraService({
      port: args.port,
      seed: args.seed,
      ...(args.features === undefined ? {} : { features: args.features }),
      ...(apiKey === undefined || apiKey === '' ? {} : { apiKey }),
      oauth: { consent: args.autoApprove ? 'approve' : 'prompt' },
      ...(args.quiet ? {} : { log: (line: string) => console.log(`[service] ${line}`) }),
    });
  } catch (error) {
    if (error instanceof Error && 'code' in error && error.code === 'EADDRINUSE') {
      console.error(busyPortMessage(args.port));
      process.exitCode = 1;
      return;
    }
    // Other start errors go to the catch on main(), which prints the message and sets exit code 1.
    throw error;
  }
  console.log(serviceBanner(service, process.platform));
  const stop = (): void => {
    service.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  // With `once`, a second Ctrl+C meets Node's default handling and ends the process even if
  // closing hangs.
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : String(error));
  process.exitCode = 1;
});
