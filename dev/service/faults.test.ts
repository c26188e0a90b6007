/*
 * Starts a real service for each test, injects faults into it and checks what a client then sees:
 * statuses, headers, failed requests and the request counts the service keeps. One group cuts the
 * whole network instead of faulting a route, and the last drives a `FaultBook` directly, without
 * HTTP, to pin how rules combine. The tests share the `service` variable, which is replaced before
 * each of them, so faults and counts do not carry over.
 */
import { FaultBook } from './faults';
import { startNodraService } from './index';
import type { NodraServiceHandle } from './index';
import { serviceTestClient } from './serviceTestClient';

let service: NodraServiceHandle;
beforeEach(async () => {
  service = await startNodraService({ port: 0 });
});
// Some tests close the service themselves, so `close()` has to tolerate this second call.
afterEach(() => service.close());

const ME = '/api/v2/users/me';

describe('route faults', () => {
  it('answers a status with Retry-After for the next N requests, then normally', async () => {
    // With `times: 2` the rule is dropped after its second use, so the third request reaches the
    // route and gets 200.
    service.injectFault({ path: ME, kind: 'status', status: 429, retryAfter: '120', times: 2 });
    const client = serviceTestClient(service);
    const statuses = [];
    for (let i = 0; i < 3; i += 1) {
      const answer = await client.get(ME);
      statuses.push(answer.status);
      if (answer.status === 429) {
        expect(answer.headers.get('retry-after')).toBe('120');
        expect(answer.headers.has('x-nodra-features')).toBe(true);
      }
    }
    expect(statuses).toEqual([429, 429, 200]);
    // Requests answered by a fault are counted too: two faulted and one normal.
    expect(service.countRequests(ME)).toBe(3);
  });

  it('matches the method and the exact path, or a pattern', async () => {
    service.injectFault({
      path: '/api/v2/time_entries',
      method: 'POST',
      kind: 'status',
      status: 503,
    });
    // No method is given, so the pattern applies to any request whose path ends in `/stop`,
    // including the PATCH below.
    service.injectFault({ path: /\/stop$/, kind: 'status', status: 500 });
    const client = serviceTestClient(service);
    expect((await client.get('/api/v2/time_entries')).status).toBe(200);
    expect((await client.send('POST', '/api/v2/time_entries', {})).status).toBe(503);
    expect((await client.send('PATCH', '/api/v2/time_entries/1/stop')).status).toBe(500);
    service.clearFaults();
    // The 422 is the route's own verdict on an empty entry, which shows that the request got past
    // the cleared rule.
    expect((await client.send('POST', '/api/v2/time_entries', {})).status).toBe(422);
  });

  it('lets the first matching requests through when asked to begin later', async () => {
    // The first two requests use up `after` (2, 1, 0), the third uses the single application, and
    // the fourth finds the rule gone.
    service.injectFault({ path: ME, kind: 'status', status: 503, after: 2, times: 1 });
    const client = serviceTestClient(service);
    const statuses = [];
    for (let i = 0; i < 4; i += 1) statuses.push((await client.get(ME)).status);
    expect(statuses).toEqual([200, 200, 503, 200]);
  });

  it('drops the connection without an answer', async () => {
    service.injectFault({ path: ME, kind: 'drop', times: 1 });
    await expect(serviceTestClient(service).get(ME)).rejects.toThrow();
    expect((await serviceTestClient(service).get(ME)).status).toBe(200);
  });

  it('hangs until close(), which ends the connection', async () => {
    service.injectFault({ path: ME, kind: 'hang' });
    const pending = serviceTestClient(service).get(ME);
    // Closing before the request has arrived would also reject it, so the test waits for the log
    // entry to be sure that a hanging connection is what gets ended.
    await vi.waitFor(() => expect(service.countRequests(ME)).toBe(1));
    // A request is logged on arrival, and its status stays null while no answer has been sent.
    expect(service.requests[0]?.status).toBeNull();
    await service.close();
    await expect(pending).rejects.toThrow();
  });

  it('sends a malformed JSON body with status 200', async () => {
    service.injectFault({ path: ME, kind: 'malformed-json', times: 1 });
    const answer = await serviceTestClient(service).get(ME);
    expect(answer.status).toBe(200);
    expect(answer.headers.get('content-type')).toContain('application/json');
    // Status and content type look normal, so the failure shows only when the body is parsed.
    expect(() => answer.json()).toThrow();
  });

  it('delays by the latency and then answers normally; close() cuts a delay short', async () => {
    const remove = service.injectFault({ path: ME, kind: 'latency', ms: 5 });
    expect((await serviceTestClient(service).get(ME)).status).toBe(200);
    // Removes the 5 ms rule alone; latencies of matching rules add up, so it would otherwise join
    // the one below.
    remove();
    service.injectFault({ path: ME, kind: 'latency', ms: 60_000 });
    const pending = serviceTestClient(service).get(ME);
    // The count is 2 because the quick request above was logged as well.
    await vi.waitFor(() => expect(service.countRequests(ME)).toBe(2));
    await service.close();
    await expect(pending).rejects.toThrow();
  });
});

describe('a cut network link', () => {
  it('leaves every request unanswered and breaks open streams until restored', async () => {
    const client = serviceTestClient(service);
    const stream = await fetch(`${service.baseUrl}/api/v2/timer_events`, {
      headers: { Authorization: `Bearer ${service.apiKey}`, 'Nodra-Account-Id': service.companyId },
    });
    const reader = stream.body?.getReader();
    // Waits for the first chunk, so the stream is known to be open before the count is checked.
    await reader?.read();
    expect(service.stream.openCount).toBe(1);

    service.cutNetwork();
    expect(service.networkCut).toBe(true);
    await expect(reader?.read()).rejects.toThrow();
    await expect(client.get(ME)).rejects.toThrow();
    expect(service.stream.openCount).toBe(0);
    // A request refused during the cut leaves no trace in the count, unlike one dropped by a route
    // fault.
    expect(service.countRequests(ME)).toBe(0);

    service.restoreNetwork();
    expect((await client.get(ME)).status).toBe(200);
  });
});

describe('FaultBook', () => {
  it('adds latency of every matching rule to the first other fault, counting each use', () => {
    const book = new FaultBook();
    book.add({ path: '/a', kind: 'latency', ms: 100, times: 1 });
    book.add({ path: '/a', kind: 'latency', ms: 20 });
    book.add({ path: '/a', kind: 'drop', times: 1 });
    book.add({ path: '/a', kind: 'hang' });
    // Latencies add up to 100 + 20 = 120. The drop comes before the hang, so it is the fault
    // taken, and the hang is passed over without losing a use.
    expect(book.take('GET', '/a')).toEqual({
      latencyMs: 120,
      fault: { path: '/a', kind: 'drop', times: 1 },
    });
    // Both rules with `times: 1` are spent by now, which leaves the 20 ms latency and the hang.
    expect(book.take('GET', '/a')).toEqual({ latencyMs: 20, fault: { path: '/a', kind: 'hang' } });
    expect(book.take('GET', '/b')).toEqual({ latencyMs: 0, fault: null });
  });
});
