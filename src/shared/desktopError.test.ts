/*
 * Pins what callers rely on in the core's error: the kind an HTTP status gets, the fields an error
 * really owns, and the values that pass as one. Results of the status mapping must be an Error and
 * satisfy isDesktopError as well. The other suites build their errors and records by hand.
 */
import { describe, expect, it } from 'vitest';
import { DesktopError, isDesktopError, mapHttpStatusToError } from './desktopError';

describe('mapHttpStatusToError', () => {
  // The last four rows have no branch of their own in kindForStatus and reach its final return, so
  // an unlisted status such as 302 or 405 gives 'server' even below 500.
  it.each([
    [401, 'auth'],
    [403, 'auth'],
    [404, 'not-found'],
    [409, 'conflict'],
    [400, 'invalid-input'],
    [422, 'invalid-input'],
    [429, 'rate-limited'],
    [500, 'server'],
    [503, 'server'],
    [599, 'server'],
    [405, 'server'],
    [410, 'server'],
    [413, 'server'],
    [302, 'server'],
  ])('maps %s to %s', (status, kind) => {
    const error = mapHttpStatusToError(status, 'Nope');
    expect(error).toMatchObject({ kind, message: 'Nope', status });
    expect(error).toBeInstanceOf(Error);
    expect(isDesktopError(error)).toBe(true);
  });
});

describe('DesktopError', () => {
  it('leaves optional fields absent rather than undefined', () => {
    const error = new DesktopError({ kind: 'network', message: 'Network request failed' });
    // An `in` check also finds a key whose value is undefined, which toEqual would overlook.
    expect(Object.keys(error)).not.toContain('status');
    expect('status' in error || 'retryAfterSeconds' in error || 'details' in error).toBe(false);
  });

  it('copies and serialises as the record alone, its fields in order', () => {
    const error = new DesktopError({
      kind: 'conflict',
      message: 'A timer runs',
      status: 409,
      details: { message: 'A timer runs' },
    });
    const record = {
      kind: 'conflict',
      message: 'A timer runs',
      status: 409,
      details: { message: 'A timer runs' },
    };
    // Comparing the texts makes key order count: message follows kind only because the constructor
    // deletes the one Error has set and assigns it again.
    expect(JSON.stringify(error)).toBe(JSON.stringify(record));
    expect({ ...error }).toEqual(record);
    expect(isDesktopError(JSON.parse(JSON.stringify(error)))).toBe(true);
    // The name sits on the prototype, so String finds it while copies and JSON leave it out.
    expect(error.name).toBe('DesktopError');
    expect(String(error)).toBe('DesktopError: A timer runs');
  });

  it('carries the pause and the details it is given', () => {
    const error = new DesktopError({
      kind: 'rate-limited',
      message: 'Slow down',
      status: 429,
      retryAfterSeconds: 120,
      details: { message: 'Slow down', retryAfterSeconds: 120 },
    });
    expect(error).toMatchObject({
      status: 429,
      retryAfterSeconds: 120,
      details: { message: 'Slow down' },
    });
    expect(error.message).toBe('Slow down');
  });
});

describe('isDesktopError', () => {
  // An empty message passes because only its type is tested; a plain Error fails for want of a
  // kind.
  it.each([
    [{ kind: 'network', message: 'Offline' }, true],
    [{ kind: 'auth', message: '' }, true],
    [{ kind: 'server' }, false],
    [{ message: 'No kind' }, false],
    [{ kind: 'server', message: 42 }, false],
    [{ kind: undefined, message: 'x' }, false],
    [new Error('plain'), false],
    ['network', false],
    [null, false],
    [undefined, false],
  ])('judges %j as %s', (value, expected) => {
    expect(isDesktopError(value)).toBe(expected);
  });
});
