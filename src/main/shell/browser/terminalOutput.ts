import { formatWithOptions } from 'node:util';

const CLEAR_LINE = '\r\x1b[2K';

type ConsoleMethod = 'log' | 'info' | 'warn' | 'error' | 'debug';
const CONSOLE_METHODS: ReadonlyArray<ConsoleMethod> = ['log', 'info', 'warn', 'error', 'debug'];

/** Lines for the person at the terminal, and, on a terminal, the tray's one-line status. */
export interface TerminalOutput {
  /** Prints one line above the status line. */
  print(line: string): void;
  /** Replaces the status line (only on a terminal). */
  setStatus(text: string): void;
  /** Clears the status line and gives the console back. */
  close(): void;
}

export interface TerminalStream {
  readonly isTTY?: boolean;
  readonly columns?: number;
  write(text: string): unknown;
}

export interface TerminalOutputOptions {
  readonly stream?: TerminalStream;
  readonly target?: Pick<Console, ConsoleMethod>;
  /**
   * Takes the console's lines: the core's developer lines ("[credentials] …") go to the log,
   * not to the person. Left out, the console is left alone.
   */
  readonly log?: (level: ConsoleMethod, text: string) => void;
  /** The console's lines also reach the terminal. */
  readonly verbose?: boolean;
}

/**
 * On a terminal the status line stays at the bottom: every line first clears it and then draws
 * it again below itself.
 */
export function createTerminalOutput(options: TerminalOutputOptions = {}): TerminalOutput {
  const stream = options.stream ?? process.stdout;
  const target = options.target ?? console;
  const onTerminal = stream.isTTY === true;
  const verbose = options.verbose === true;
  let status = '';
  const draw = (): void => {
    if (!onTerminal || status === '') return;
    // A terminal that does not tell its size (0 columns) gets the usual 80.
    const columns = stream.columns !== undefined && stream.columns > 0 ? stream.columns : 80;
    const width = Math.max(10, columns - 1);
    stream.write(CLEAR_LINE + (status.length > width ? `${status.slice(0, width - 1)}…` : status));
  };
  const writeLine = (line: string): void => {
    if (onTerminal && status !== '') stream.write(CLEAR_LINE);
    stream.write(`${line}\n`);
    draw();
  };
  const originals = new Map<ConsoleMethod, (...args: unknown[]) => void>();
  const { log } = options;
  if (log !== undefined || onTerminal) {
    for (const method of CONSOLE_METHODS) {
      const original = target[method].bind(target);
      originals.set(method, original);
      target[method] = (...args: unknown[]) => {
        if (log === undefined) {
          if (status !== '') stream.write(CLEAR_LINE);
          original(...args);
          draw();
          return;
        }
        const text = formatWithOptions({ colors: false }, ...args);
        log(method, text);
        if (verbose) writeLine(text);
      };
    }
  }
  return {
    print: writeLine,
    setStatus(text) {
      if (text === status) return;
      // An emptied status line leaves the terminal's last line blank.
      if (text === '' && onTerminal) stream.write(CLEAR_LINE);
      status = text;
      draw();
    },
    close() {
      if (onTerminal && status !== '') stream.write(`${CLEAR_LINE}`);
      status = '';
      for (const [method, original] of originals) target[method] = original;
      originals.clear();
    },
  };
}
