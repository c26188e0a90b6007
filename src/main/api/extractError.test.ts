/*
 * Feeds raw body texts to extractError and checks the message and the optional running entry it
 * returns. Bodies that are not JSON objects come back whole as the message, while objects are
 * searched field by field. The clock matters only for mapping a running entry, so most cases pass
 * a fixed moment and the last group fakes the system time.
 */
import { extractError } from './extractError';

const NOW = new Date('2025-03-10T12:00:00.000Z');

describe('extractError', () => {
  it.each([
    [
      'error_description before error',
      '{"error":"invalid_grant","error_description":"The code expired"}',
      'The code expired',
    ],
    [
      'message before error',
      '{"error":"not_found","message":"Time entry not found."}',
      'Time entry not found.',
    ],
    ['error alone', '{"error":"Invalid source"}', 'Invalid source'],
    ['a null field passed over', '{"error_description":null,"message":"Later one"}', 'Later one'],
    ['an object without any message field', '{"code":7}', '{"code":7}'],
    [
      'an HTML page',
      '<!DOCTYPE html><html><body>This page could not be found.</body></html>',
      '<!DOCTYPE html><html><body>This page could not be found.</body></html>',
    ],
    ['plain text', 'Bad Gateway', 'Bad Gateway'],
    ['an empty body', '', ''],
    ['a JSON array', '["a"]', '["a"]'],
    ['a JSON text', '"quoted"', '"quoted"'],
  ])('takes the message from %s', (_, body, message) => {
    expect(extractError(body, NOW)).toEqual({ message });
  });

  it('keeps an error code that is not text readable', () => {
    expect(extractError('{"error":{"code":"locked"}}', NOW).message).toBe('{"code":"locked"}');
  });

  // The mapped entry uses camelCase names and keeps hours unrounded at 1.23456.
  it('maps a running entry in the body as a time entry', () => {
    const body = JSON.stringify({
      message: 'Another timer is running',
      running_entry: { id: 'e1', is_running: true, hours: 1.23456, spent_date: '2025-03-10' },
    });
    expect(extractError(body, NOW)).toMatchObject({
      message: 'Another timer is running',
      runningEntry: { id: 'e1', isRunning: true, hours: 1.23456, spentDate: '2025-03-10' },
    });
    // Each value is valid JSON, so parsing succeeds and the object check alone must keep a blank
    // entry out.
    for (const running of ['null', '"e1"', '42', '[]']) {
      const body = `{"message":"x","running_entry":${running}}`;
      expect(extractError(body, NOW)).toEqual({ message: 'x' });
    }
  });

  describe('without a given moment', () => {
    // Runs even after a failed assertion, so the fake clock cannot leak into later tests.
    afterEach(() => {
      vi.useRealTimers();
    });

    it('reads the body alone, mapping a running entry at the current time', () => {
      // Month 5 is June, counted from 0. The parts are local time, so the expected day is
      // 2025-06-14 in whatever time zone the test runs; the body has no spent_date to take it
      // from.
      vi.useFakeTimers({ now: new Date(2025, 5, 14, 9, 30) });
      expect(extractError('{"error":"x","error_description":"y"}')).toEqual({ message: 'y' });
      const body = '{"message":"Running","running_entry":{"id":"e2","is_running":true}}';
      expect(extractError(body).runningEntry).toMatchObject({
        id: 'e2',
        spentDate: '2025-06-14',
      });
    });
  });
});
