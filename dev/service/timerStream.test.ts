/*
 * Tests the timer event stream end to end: real HTTP requests go to a service started afresh for
 * each test, and the assertions read the text that comes back. A test opens a stream with
 * `openStream`, causes a change through the web app client, a REST call or a raw event, then waits
 * for a marker in the received text. `events` turns that text into parsed events. Faults, the
 * retry field and the heartbeat period are read when a stream opens, so tests set them before
 * opening it.
 */
import { startNodraService } from './index';
import type { NodraServiceHandle } from './index';

let service: NodraServiceHandle;
beforeEach(async () => {
  // With a heartbeat period of 0 the hub starts no interval, so streams carry only events unless a
  // test sets a period.
  service = await startNodraService({ port: 0, heartbeatMs: 0 });
});
// Some tests close the service themselves, so `close()` has to tolerate a second call.
afterEach(() => service.close());

interface OpenStream {
  readonly response: Response;
  /** Reads until the text received so far contains `needle`; gives all text so far. */
  until(needle: string): Promise<string>;
  /** Reads until the server ends the stream; gives all text. */
  toEnd(): Promise<string>;
  cancel(): void;
}

/**
 * Resolves once the response headers arrive, so even a stalled stream is returned. Headers passed
 * in replace the defaults entirely; nothing is merged.
 */
async function openStream(headers?: Record<string, string>): Promise<OpenStream> {
  const controller = new AbortController();
  const response = await fetch(`${service.baseUrl}/api/v2/timer_events`, {
    signal: controller.signal,
    headers: headers ?? {
      Accept: 'text/event-stream',
      Authorization: `Bearer ${service.apiKey}`,
      'X-Nodra-Client': 'desktop',
      'X-Nodra-Client-Version': '1.0.0',
      'Nodra-Account-Id': service.companyId,
    },
  });
  // A 204 has no body, which leaves the reader undefined and makes every read return the empty
  // text at once.
  const reader = response.body?.getReader();
  const decoder = new TextDecoder();
  let text = '';
  // Checks `done` before each read, so a marker already received returns without waiting. The text
  // builds up across calls. If the stream ends before the marker arrives, the text so far is
  // returned without an error, so callers still have to assert on it.
  const read = async (done: () => boolean): Promise<string> => {
    while (reader !== undefined && !done()) {
      const chunk = await reader.read();
      if (chunk.done) break;
      // Stream mode holds back a multi-byte character split between two chunks until its remaining
      // bytes arrive.
      text += decoder.decode(chunk.value, { stream: true });
    }
    return text;
  };
  return {
    response,
    until: (needle) => read(() => text.includes(needle)),
    toEnd: () => read(() => false),
    cancel: () => controller.abort(),
  };
}

/**
 * Splits on the blank line that ends each event and skips heartbeat comments, which have no
 * `event: ` field. For example, `id: 1`, `event: connected`, `data: {"a":1}` gives event
 * `connected` with data `{ a: 1 }`. Data that is not complete JSON throws.
 */
function events(text: string): Array<{ event: string; data: Record<string, unknown> }> {
  return text
    .split('\n\n')
    .filter((block) => block.includes('event: '))
    .map((block) => {
      const lines = block.split('\n');
      const event = lines.find((l) => l.startsWith('event: '))?.slice(7) ?? '';
      const data = lines
        .filter((l) => l.startsWith('data: '))
        .map((l) => l.slice(6))
        .join('\n');
      return { event, data: JSON.parse(data) as Record<string, unknown> };
    });
}

describe('the timer event stream', () => {
  it('sends connected at once, with the retry field when configured', async () => {
    service.stream.setRetryMs(3000);
    const stream = await openStream();
    expect(stream.response.status).toBe(200);
    expect(stream.response.headers.get('content-type')).toContain('text/event-stream');
    expect(stream.response.headers.get('x-nodra-features')).toContain('timer-events-sse');
    // The blank line marks the end of the first event, so its JSON is complete when parsed.
    const text = await stream.until('\n\n');
    expect(text).toContain('retry: 3000\n');
    expect(events(text)[0]).toMatchObject({
      event: 'connected',
      data: { userId: service.userId, companyId: service.companyId },
    });
    stream.cancel();
  });

  it('tells timer.changed with action and changedAt when the web app starts and stops a timer', async () => {
    const stream = await openStream();
    const other = await openStream({
      Authorization: `Bearer ${service.colleague.apiKey}`,
      'Nodra-Account-Id': service.companyId,
    });
    // `connected` is sent after the hub has registered the stream, so changes made from here on
    // reach it.
    await stream.until('event: connected');
    await other.until('event: connected');
    const started = service.webApp.startTimer({ notes: 'From the browser' });
    service.webApp.stopTimer();
    const text = await stream.until('"action":"stopped"');
    const changes = events(text).filter((e) => e.event === 'timer.changed');
    expect(changes.map((c) => c.data['action'])).toEqual(['started', 'stopped']);
    // `isRunning` is computed when the change is published, so the first event still says true
    // after the timer has stopped.
    expect(changes[0]?.data).toMatchObject({
      timeEntryId: started.id,
      isRunning: true,
      source: 'web',
    });
    expect(typeof changes[0]?.data['changedAt']).toBe('string');
    // The colleague's stream hears nothing of another user's timer.
    expect(
      service.stream.sentEvents.filter((e) => e.userId === service.colleague.userId),
    ).toHaveLength(1);
    stream.cancel();
    other.cancel();
  });

  it('tells changes made over REST too', async () => {
    const stream = await openStream();
    await stream.until('event: connected');
    // The hub matches on the entry's user and company, so this entry must belong to the user whose
    // stream is open.
    const entry = service.data.entries()[0];
    const answer = await fetch(`${service.baseUrl}/api/v2/time_entries/${entry?.id ?? ''}`, {
      method: 'PATCH',
      headers: {
        Authorization: `Bearer ${service.apiKey}`,
        'Nodra-Account-Id': service.companyId,
        'X-Nodra-Client': 'desktop',
        'Content-Type': 'application/json',
      },
      body: JSON.stringify({ notes: 'Edited' }),
    });
    expect(answer.status).toBe(200);
    const changes = events(await stream.until('"action":"updated"')).filter(
      (e) => e.event === 'timer.changed',
    );
    expect(changes[0]?.data).toMatchObject({ action: 'updated', source: 'desktop' });
    stream.cancel();
  });

  it('sends comment heartbeats at the configured period', async () => {
    service.stream.setHeartbeatMs(10);
    const stream = await openStream();
    expect(await stream.until(': heartbeat\n\n')).toContain(': heartbeat');
    stream.cancel();
  });

  it('closes after the given number of events', async () => {
    // `connected` counts as the first event, so the timer start is the second and ends the stream.
    // The fault applies to one connection, which leaves the next stream normal.
    service.stream.injectFault({ kind: 'close-after-events', events: 2 }, 1);
    const stream = await openStream();
    await stream.until('event: connected');
    service.webApp.startTimer();
    const text = await stream.toEnd();
    expect(events(text).map((e) => e.event)).toEqual(['connected', 'timer.changed']);
    const next = await openStream();
    await next.until('event: connected');
    // The hub removes the first stream before ending it, so only the second is counted.
    expect(service.stream.openCount).toBe(1);
    next.cancel();
  });

  it('stalls: stream headers, then no byte, not even for a change', async () => {
    service.stream.injectFault({ kind: 'stall' }, 1);
    const stream = await openStream();
    expect(stream.response.status).toBe(200);
    expect(stream.response.headers.get('content-type')).toContain('text/event-stream');
    service.webApp.startTimer();
    // A stalled stream stays in the open count, but sends to it return before anything is written
    // or recorded.
    expect(service.stream.sentEvents).toHaveLength(0);
    expect(service.stream.openCount).toBe(1);
    // A stalled stream gets no end by itself; without this close, `toEnd` would keep waiting.
    await service.close();
    expect(await stream.toEnd()).toBe('');
  });

  it.each([
    {
      fault: { kind: 'refuse', status: 503, retryAfter: '120' },
      status: 503,
      type: 'application/json',
    },
    {
      fault: { kind: 'refuse', status: 200, contentType: 'application/json' },
      status: 200,
      type: 'application/json',
    },
    { fault: { kind: 'refuse', status: 204 }, status: 204, type: null },
  ] as const)('refuses with $status and content type $type', async ({ fault, status, type }) => {
    service.stream.injectFault(fault, 1);
    const stream = await openStream();
    expect(stream.response.status).toBe(status);
    const contentType = stream.response.headers.get('content-type');
    if (type === null) expect(contentType).toBeNull();
    else expect(contentType).toContain(type);
    if (status === 503) expect(stream.response.headers.get('retry-after')).toBe('120');
    await stream.toEnd();
  });

  it('refuses bad credentials with 401 and answers 404 on a service without the stream', async () => {
    const refused = await openStream({
      Authorization: 'Bearer ndr_wrong',
      'Nodra-Account-Id': service.companyId,
    });
    expect(refused.response.status).toBe(401);
    await refused.toEnd();
    // Changes the running service: the route that just answered 401 now answers 404.
    service.setOlder({ noTimerEvents: true });
    const missing = await openStream();
    expect(missing.response.status).toBe(404);
    await missing.toEnd();
  });

  it('delivers raw events of any name, malformed data included', async () => {
    const stream = await openStream();
    await stream.until('event: connected');
    service.stream.sendRaw('timer.changed', 'not json');
    // Compares raw text because `events` would throw on this data.
    expect(await stream.until('data: not json')).toContain(
      'event: timer.changed\ndata: not json\n\n',
    );
    stream.cancel();
  });

  it('close() ends open streams so nothing hangs', async () => {
    const stream = await openStream();
    await stream.until('event: connected');
    await service.close();
    // Resolving, not rejecting, shows that the stream was ended and not broken off.
    await expect(stream.toEnd()).resolves.toContain('connected');
  });
});
