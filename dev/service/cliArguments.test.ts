/*
 * Pins down what the option parser returns for no arguments and for a full scale command line, and
 * the message it throws for each kind of bad input.
 */
import { parseCliArguments } from './cliArguments';

describe('parseCliArguments', () => {
  it('defaults to port 4010 and the demo seed', () => {
    expect(parseCliArguments([])).toEqual({
      port: 4010,
      seed: 'demo',
      autoApprove: false,
      features: undefined,
      quiet: false,
      help: false,
    });
  });

  // The feature list deliberately has a leading blank and an empty item, both of which must
  // vanish. The seed comes back as an object with its sizes instead of a plain name.
  it('reads the scale seed with its sizes, features and switches', () => {
    expect(
      parseCliArguments([
        '--port',
        '0',
        '--seed',
        'scale',
        '--projects',
        '10',
        '--entries',
        '500',
        '--features',
        ' timer-events-sse, ,timer-replace-running',
        '--auto-approve',
        '--quiet',
      ]),
    ).toEqual({
      port: 0,
      seed: { kind: 'scale', projects: 10, entries: 500 },
      autoApprove: true,
      features: ['timer-events-sse', 'timer-replace-running'],
      quiet: true,
      help: false,
    });
  });

  // Each row pairs arguments with text the error must contain. 70000 passes the digit test and
  // fails only on the range.
  it.each([
    [['--port'], '--port needs a whole number'],
    [['--port', 'abc'], '--port needs a whole number'],
    [['--port', '70000'], '--port must be at most 65535'],
    [['--seed', 'huge'], '--seed must be demo, scale or empty'],
    [['--verbose'], 'Unknown option --verbose'],
  ])('refuses %j with a readable message', (argv, message) => {
    expect(() => parseCliArguments(argv)).toThrow(message);
  });
});
