/** The browser shell's own switches on the command line. */
export interface BrowserShellArguments {
  /** The page server's port; 0 takes a free one. */
  readonly port: number;
  /** The core's log lines also reach the terminal. */
  readonly verbose: boolean;
}

export const VERBOSE_SWITCH = '--verbose';
const PORT_SWITCH = '--port';

/** A start that cannot go on, with a message for the person who started it. */
export class BrowserShellStartError extends Error {
  constructor(message: string, options?: ErrorOptions) {
    super(message, options);
    this.name = 'BrowserShellStartError';
  }
}

/** Reads `--port <n>` (or `--port=<n>`) and `--verbose`; other arguments are the program's. */
export function readBrowserShellArguments(argv: ReadonlyArray<string>): BrowserShellArguments {
  let port = 0;
  for (const [index, arg] of argv.entries()) {
    if (arg === PORT_SWITCH || arg.startsWith(`${PORT_SWITCH}=`)) {
      const value = arg === PORT_SWITCH ? argv[index + 1] : arg.slice(PORT_SWITCH.length + 1);
      port = portNumber(value);
    }
  }
  return { port, verbose: argv.includes(VERBOSE_SWITCH) };
}

function portNumber(value: string | undefined): number {
  const port = value !== undefined && /^\d{1,5}$/.test(value) ? Number(value) : NaN;
  if (!Number.isInteger(port) || port > 65_535) {
    throw new BrowserShellStartError(
      `${PORT_SWITCH} needs a port number from 0 to 65535 (0 takes a free one), not "${value ?? ''}".`,
    );
  }
  return port;
}

/** The message for a page port another program holds. */
export function busyPortMessage(port: number): string {
  return `Port ${port} is in use by another program. Start Nodra with ${PORT_SWITCH} 0 to take a free port.`;
}
