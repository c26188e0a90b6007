/*
 * Puts an event emitter in the place of standard input and records raw mode and reading as flags,
 * so the tests can see the terminal taken over, its keys turned into actions, and both flags given
 * back on close.
 */
import { EventEmitter } from 'node:events';
import { listenToTerminalKeys, type TerminalKeyAction } from './terminalKeys';

class FakeTerminal extends EventEmitter {
  isTTY = true;
  raw = false;
  reading = false;
  setRawMode(enabled: boolean) {
    this.raw = enabled;
  }
  setEncoding() {
    return this;
  }
  resume() {
    this.reading = true;
  }
  pause() {
    this.reading = false;
  }
  type(text: string) {
    this.emit('data', text);
  }
}

describe('the terminal keys', () => {
  it('turn single keys into actions, and leave escape sequences and pasted text alone', () => {
    const terminal = new FakeTerminal();
    const actions: TerminalKeyAction[] = [];
    const keys = listenToTerminalKeys(terminal, (action) => actions.push(action));
    expect(terminal.raw).toBe(true);
    // Nine chunks give five actions: `R` is lowercased to refresh, `x` has no entry, and the two
    // escape sequences and `or quit` are longer than one character.
    for (const key of ['o', 'R', 'x', '\u001b[A', '\u001bOq', 'or quit', '?', 'q', '\u0003']) {
      terminal.type(key);
    }
    expect(actions).toEqual(['open', 'refresh', 'help', 'quit', 'quit']);
    keys?.close();
    expect(terminal).toMatchObject({ raw: false, reading: false });
    terminal.type('q');
    expect(actions).toHaveLength(5);
  });

  it('read nothing from input that is not a terminal', () => {
    const piped = Object.assign(new FakeTerminal(), { isTTY: false });
    expect(listenToTerminalKeys(piped, () => undefined)).toBeNull();
    expect(piped.reading).toBe(false);
  });
});
