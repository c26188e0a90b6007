/*
 * Turns the argument list of the service command into one typed settings object. A single pass
 * over the arguments gathers plain values, with options that take a value pulling it from the list
 * themselves, and the seed is put together only after the pass. Bad input throws an Error whose
 * message is meant for the person at the terminal.
 */
import type { SeedSpec } from './seeds/applySeed';

export interface CliArguments {
  readonly port: number;
  readonly seed: SeedSpec;
  readonly autoApprove: boolean;
  /**
   * Undefined means the option was not given; an empty list means that no features were asked for.
   */
  readonly features: ReadonlyArray<string> | undefined;
  readonly quiet: boolean;
  readonly help: boolean;
}

export const CLI_USAGE = `Usage: npm run service -- [options]

  --port <n>            port on 127.0.0.1 (default 4010; 0 picks a free one)
  --seed <name>         demo (default), scale or empty
  --projects <n>        projects of the scale seed (default 2000)
  --entries <n>         entries of the scale seed (default 50000)
  --features <list>     comma-separated features to announce (default: all four; "" for none)
  --auto-approve        approve browser sign-in without showing the consent page
  --quiet               do not print a line per request
  --help                show this help

The demo user's API key is random per run unless NODRA_SERVICE_API_KEY is set.`;

/**
 * Accepts digits only, so "-1", "1.5" and an empty string are refused along with a missing value.
 */
function whole(flag: string, value: string | undefined): number {
  if (value === undefined || !/^\d+$/.test(value)) {
    throw new Error(`${flag} needs a whole number`);
  }
  return Number(value);
}

/** Reads the command line of `npm run service`; throws a readable error for bad input. */
export function parseCliArguments(argv: ReadonlyArray<string>): CliArguments {
  let port = 4010;
  let seedName = 'demo';
  let projects: number | undefined;
  let entries: number | undefined;
  let features: ReadonlyArray<string> | undefined;
  let autoApprove = false;
  let quiet = false;
  let help = false;
  for (let i = 0; i < argv.length; i += 1) {
    const flag = argv[i] ?? '';
    // Moves the loop's own index, so the value is not read again as a flag. For ['--port', '0',
    // '--quiet'] it goes from 0 to 1, and the loop resumes at 2. Past the end it gives undefined,
    // which the cases that call it refuse.
    const next = (): string | undefined => {
      i += 1;
      return argv[i];
    };
    switch (flag) {
      case '--port':
        port = whole(flag, next());
        // Only the upper bound needs a test, as the digit check has already ruled out a minus
        // sign.
        if (port > 65_535) throw new Error('--port must be at most 65535');
        break;
      case '--seed': {
        const name = next();
        if (name !== 'demo' && name !== 'scale' && name !== 'empty') {
          throw new Error('--seed must be demo, scale or empty');
        }
        seedName = name;
        break;
      }
      case '--projects':
        projects = whole(flag, next());
        break;
      case '--entries':
        entries = whole(flag, next());
        break;
      case '--features': {
        const list = next();
        if (list === undefined) throw new Error('--features needs a list');
        // An empty argument splits into one empty item, which the filter drops, leaving [] rather
        // than undefined.
        features = list
          .split(',')
          .map((f) => f.trim())
          .filter((f) => f !== '');
        break;
      }
      case '--auto-approve':
        autoApprove = true;
        break;
      case '--quiet':
        quiet = true;
        break;
      case '--help':
      case '-h':
        help = true;
        break;
      default:
        throw new Error(`Unknown option ${flag}`);
    }
  }
  // The cast is true for 'demo' and 'empty'; 'scale' is replaced just below. Building the seed
  // after the loop lets --projects and --entries come before or after --seed. They affect only the
  // scale seed, and a size not given is left out of the object.
  let seed: SeedSpec = seedName as 'demo' | 'empty';
  if (seedName === 'scale') {
    seed = {
      kind: 'scale',
      ...(projects === undefined ? {} : { projects }),
      ...(entries === undefined ? {} : { entries }),
    };
  }
  return { port, seed, autoApprove, features, quiet, help };
}
