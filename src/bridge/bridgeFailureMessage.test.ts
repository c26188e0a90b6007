import { bridgeFailureMessage } from './bridgeFailureMessage';

describe('bridgeFailureMessage', () => {
  it.each([
    {
      failure: new Error("Error invoking remote method 'logTime': Error: Choose a valid date"),
      message: 'Choose a valid date',
    },
    {
      failure: new Error(
        "Error invoking remote method 'stopTimer': TypeError: Sign in to continue",
      ),
      message: 'Sign in to continue',
    },
    { failure: new Error("Error invoking remote method 'x': Error: "), message: 'Action failed' },
    // Without the remote wrapping the core's text stays whole, a leading "Error: " included.
    { failure: new Error('Error: the disk is full'), message: 'Error: the disk is full' },
    { failure: new Error('   '), message: 'Action failed' },
    { failure: 'Plain text', message: 'Plain text' },
    // A plain record from another realm counts by its text message alone.
    {
      failure: { message: 'Task is archived', kind: 'invalid-input' },
      message: 'Task is archived',
    },
    { failure: { message: 12 }, message: 'Action failed' },
    { failure: null, message: 'Action failed' },
    { failure: undefined, message: 'Action failed' },
  ])('reads $message', ({ failure, message }) => {
    expect(bridgeFailureMessage(failure)).toBe(message);
  });
});
