import { entry } from '../../../test/support/renderer/desktopRecordFixture';
import { entryCaption } from './entryCaption';
import { entryReadOnlyReason } from './entryReadOnlyReason';
import { sourceLabel } from './sourceLabel';

describe('entryCaption', () => {
  const local = new Date(2025, 2, 3, 9, 15).toISOString();
  it.each([
    ['a manual entry', entry('a'), 'Manual entry · 1:00'],
    [
      'an entry stopped offline, with an end but no start',
      entry('a', { endedTime: '2025-03-03T10:00:00.000Z' }),
      'Manual entry · 1:00',
    ],
    [
      'an entry with start and end',
      entry('a', { startedTime: '9:05', endedTime: '10:05:30' }),
      '09:05–10:05 · 1:00',
    ],
    [
      'full timestamps as they were given',
      entry('a', { startedTime: '2025-03-03T09:00:00Z', endedTime: '2025-03-03T10:00:00Z' }),
      '2025-03-03T09:00:00Z–2025-03-03T10:00:00Z · 1:00',
    ],
    [
      'a running entry with a start time',
      entry('a', { isRunning: true, startedTime: '08:30' }),
      'Started 08:30 · Running 1:00',
    ],
    [
      'a running entry started by its timer',
      entry('a', { isRunning: true, timerStartedAt: local }),
      'Started 09:15 · Running 1:00',
    ],
    ['a running entry without a start', entry('a', { isRunning: true }), 'Running · Running 1:00'],
  ])('writes %s', (_, subject, expected) => {
    expect(entryCaption(subject, '1:00', '24h')).toBe(expected);
  });
});

describe('entryReadOnlyReason', () => {
  it.each([
    [{ isLocked: true, isClosed: true, isBilled: true }, 'Locked'],
    [{ isLocked: false, isClosed: true, isBilled: true }, 'Closed'],
    [{ isLocked: false, isClosed: false, isBilled: true }, 'Billed'],
    [{ isLocked: false, isClosed: false, isBilled: false }, null],
  ])('of %j is %j', (flags, reason) => {
    expect(entryReadOnlyReason(flags)).toBe(reason);
  });
});

describe('sourceLabel', () => {
  it.each([
    ['web', 'Web'],
    ['desktop-offline', 'Desktop-offline'],
    ['  DESKTOP ', 'Desktop'],
    ['   ', '   '],
  ])('shows %j as %j', (source, shown) => {
    expect(sourceLabel(source)).toBe(shown);
  });
});
