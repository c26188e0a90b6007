/*
 * Checks that assertNever throws and puts the value's JSON form in the message.
 */
import { describe, expect, it } from 'vitest';
import { assertNever } from './assertNever';

describe('assertNever', () => {
  it('throws with the unexpected value', () => {
    expect(() => assertNever('surprise' as never)).toThrow('Unexpected case: "surprise"');
  });
});
