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

/**
 * On a terminal the status line stays at the bottom: every console line first clears it and then
 * draws it again below itself.
 */
export function createTerminalOutput(
  stream: TerminalStream = process.stdout,
  target: Pick<Console, ConsoleMethod> = console,
): TerminalOutput {
  const onTerminal = stream.isTTY === true;
  let status = '';
  const draw = (): void => {
    if (!onTerminal || status === '') return;
    const width = Math.max(10, (stream.columns ?? 80) - 1);
    stream.write(CLEAR_LINE + (status.length > width ? `${status.slice(0, width - 1)}…` : status));
  };
  const originals = new Map<ConsoleMethod, (...args: unknown[]) => void>();
  if (onTerminal) {
    for (const method of CONSOLE_METHODS) {
      const original = target[method].bind(target);
      originals.set(method, original);
      target[method] = (...args: unknown[]) => {
        if (status !== '') stream.write(CLEAR_LINE);
        original(...args);
        draw();
      };
    }
  }
  return {
    print(line) {
      if (onTerminal && status !== '') stream.write(CLEAR_LINE);
      stream.write(`${line}\n`);
      draw();
    },
    setStatus(text) {
      if (text === status) return;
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
