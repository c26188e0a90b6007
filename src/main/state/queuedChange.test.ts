/*
 * Checks how a stored queue element is read back as a typed change, and how the reason it was set
 * aside is read. One helper builds the elements with a fixed id, owner and queue time, so the
 * cases differ only in type and payload. Together they pin down which gaps fall back to a default
 * and which make the change invalid.
 */
import type { QueuedMutation } from './offlineRecords';
import { queuedChangeFrom, setAsideOf } from './queuedChange';

/**
 * Differs from every other moment in the cases, so a fallback to the queue time cannot pass for a
 * moment kept from the payload.
 */
const QUEUED_AT = '2025-06-10T08:00:00.000Z';
const START = { projectId: 'p1', taskId: 't1' };
const TIMER = { id: 'local_1', projectId: 'p1', taskId: 't1', isRunning: true };

/**
 * The payload is loosely typed on purpose: cases can leave fields out or give them the wrong type,
 * as a stored file might.
 */
const queued = (type: string, payload: Record<string, unknown>): QueuedMutation => ({
  type,
  payload,
  id: 'q1',
  userId: 'u1',
  companyId: 'c1',
  createdAt: QUEUED_AT,
  attempts: 0,
  status: 'pending',
  lastError: null,
});

describe('queuedChangeFrom', () => {
  it.each([
    {
      name: 'an older start, without its moment, starts when it was queued',
      mutation: queued('start-timer', { request: START }),
      expected: { type: 'start-timer', localId: null, startedAt: QUEUED_AT },
    },
    {
      name: 'a start keeps the moment the user acted',
      mutation: queued('start-timer', {
        request: START,
        localId: 'local_1',
        startedAt: '2025-06-10T07:20:00.000Z',
      }),
      expected: { localId: 'local_1', startedAt: '2025-06-10T07:20:00.000Z' },
    },
    {
      name: 'a stop with an unreadable moment stops when it was queued',
      mutation: queued('stop-timer', { request: {}, timer: TIMER, stoppedAt: 'soon' }),
      expected: { type: 'stop-timer', stoppedAt: QUEUED_AT, timer: { id: 'local_1' } },
    },
    {
      name: 'a log with both ends of its stretch',
      mutation: queued('log-time', {
        request: { ...START, spentDate: '2025-06-10', hours: 0.5 },
        startedAt: '2025-06-10T07:00:00.000Z',
        endedAt: '2025-06-10T07:30:00.000Z',
      }),
      expected: {
        span: { startedAt: '2025-06-10T07:00:00.000Z', endedAt: '2025-06-10T07:30:00.000Z' },
      },
    },
    {
      name: 'a log with one end only has no stretch',
      mutation: queued('log-time', {
        request: { ...START, spentDate: '2025-06-10', hours: 0.5 },
        startedAt: '2025-06-10T07:00:00.000Z',
      }),
      expected: { span: null },
    },
    {
      name: 'any other type is an edit, as the queue always read it',
      mutation: queued('rename-entry', { request: { id: 'e1', notes: 'x' } }),
      expected: { type: 'update-entry', expectedUpdatedAt: null, entrySpentDate: null },
    },
  ])('$name', ({ mutation, expected }) => {
    // Compares only the fields a case lists, so most leave out the request; a field listed as null
    // must really be null.
    expect(queuedChangeFrom(mutation)).toMatchObject(expected);
  });

  // Unlike a missing moment, these have no fallback: an empty project id, a stop without its
  // timer, and a request that is text instead of an object.
  it.each([
    queued('start-timer', { request: { projectId: '' } }),
    queued('stop-timer', { request: {} }),
    queued('update-entry', { request: 'e1' }),
  ])('refuses a change whose request cannot be read: %#', (mutation) => {
    // Matches the kind of the error, not its message, so the wording can change freely.
    expect(() => queuedChangeFrom(mutation)).toThrow(
      expect.objectContaining({ kind: 'invalid-input' }),
    );
  });

  it('reads why a change was set aside, and nothing from an unknown reason', () => {
    // The change type plays no part here, as `setAsideOf` looks only at the payload.
    const setAside = (value: unknown) => setAsideOf(queued('start-timer', { setAside: value }));
    expect(
      setAside({
        reason: 'running-elsewhere',
        endedAt: '2025-06-10T07:30:00.000Z',
        stopRequest: { notes: 'Done' },
      }),
    ).toEqual({
      reason: 'running-elsewhere',
      endedAt: '2025-06-10T07:30:00.000Z',
      stopRequest: { notes: 'Done' },
    });
    // A known reason is enough; the missing details become null.
    expect(setAside({ reason: 'changed-elsewhere' })).toEqual({
      reason: 'changed-elsewhere',
      endedAt: null,
      stopRequest: null,
    });
    // An unknown reason voids the whole record, and so does a known reason stored as bare text
    // instead of inside an object.
    expect(setAside({ reason: 'because' })).toBeNull();
    expect(setAside('running-elsewhere')).toBeNull();
  });
});
