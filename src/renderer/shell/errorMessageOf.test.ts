/*
 * Checks that a string `message` is passed on, even an empty one, and that a non-string message or
 * a failure without one gives "Action failed".
 */
import { errorMessageOf } from './errorMessageOf';

describe('errorMessageOf', () => {
  it.each<[unknown, string]>([
    [new Error('Choose a valid date'), 'Choose a valid date'],
    [{ message: 'Task is archived', kind: 'invalid-input' }, 'Task is archived'],
    [{ message: '' }, ''],
    [{ message: 42 }, 'Action failed'],
    ['plain text', 'Action failed'],
    [null, 'Action failed'],
    [undefined, 'Action failed'],
  ])('gives %j as %j', (failure, expected) => {
    expect(errorMessageOf(failure)).toBe(expected);
  });
});
