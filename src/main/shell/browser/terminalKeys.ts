/** What a key at the terminal does. */
export type TerminalKeyAction = 'open' | 'refresh' | 'quit' | 'help';

/** The short legend of the keys, printed once. */
export const TERMINAL_KEYS_LEGEND = 'Press o to open the window, r to refresh, q to quit.';

const KEYS: Readonly<Record<string, TerminalKeyAction>> = {
  o: 'open',
  r: 'refresh',
  q: 'quit',
  '?': 'help',
  // In raw mode Ctrl+C arrives as a key instead of a signal; it quits as the signal would.
  '\u0003': 'quit',
};

/** The part of standard input the keys need; Node's `process.stdin` fits. */
export interface TerminalInput {
  readonly isTTY?: boolean;
  setRawMode?(enabled: boolean): unknown;
  setEncoding(encoding: 'utf8'): unknown;
  on(event: 'data', listener: (chunk: string) => void): unknown;
  off(event: 'data', listener: (chunk: string) => void): unknown;
  resume(): unknown;
  pause(): unknown;
}

export interface TerminalKeys {
  close(): void;
}

/**
 * Reads single keys from a terminal (raw mode: no Enter needed). Only on a terminal: piped
 * input is someone else's, and is left unread.
 */
export function listenToTerminalKeys(
  input: TerminalInput,
  act: (action: TerminalKeyAction) => void,
): TerminalKeys | null {
  if (input.isTTY !== true || input.setRawMode === undefined) return null;
  const onData = (chunk: string): void => {
    // One key per read: escape sequences (arrows, function keys) and pasted text are no command.
    if (chunk.length !== 1) return;
    const action = KEYS[chunk.toLowerCase()];
    if (action !== undefined) act(action);
  };
  input.setRawMode(true);
  input.setEncoding('utf8');
  input.on('data', onData);
  input.resume();
  return {
    close() {
      input.off('data', onData);
      input.setRawMode?.(false);
      input.pause();
    },
  };
}
