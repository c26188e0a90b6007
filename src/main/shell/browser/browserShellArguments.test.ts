/*
 * Checks how the port and verbose switches are read from a command line, and that a bad port is
 * refused.
 */
import { readBrowserShellArguments } from './browserShellArguments';

describe('the browser shell arguments', () => {
  it.each([
    [['node', 'nodra'], { port: 0, verbose: false }],
    [['node', 'nodra', '--port', '8123', '--verbose'], { port: 8123, verbose: true }],
    [['node', 'nodra', '--port=0', '--hidden'], { port: 0, verbose: false }],
  ])('reads %j', (argv, expected) => {
    expect(readBrowserShellArguments(argv)).toEqual(expected);
  });

  // The cases are a missing value, a word, a number above the range and a sign, which the
  // digits-only pattern rejects.
  it.each([['--port'], ['--port', 'http'], ['--port=70000'], ['--port', '-1']])(
    'refuses %j with a readable message',
    (...args) => {
      expect(() => readBrowserShellArguments(['node', 'nodra', ...args])).toThrow(
        /^--port needs a port number from 0 to 65535 \(0 takes a free one\), not ".*"\.$/,
      );
    },
  );
});
