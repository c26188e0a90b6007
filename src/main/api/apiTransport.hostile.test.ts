/*
 * Sends requests through a real NodraApiClient to test servers that stall, flood, redirect or
 * trickle their answers, and checks how each one ends. A test registers an answer for a path,
 * makes the request, then looks at the error and at what the servers recorded. Two fresh servers
 * run per test: the client's base address is the first, and the second stands for another origin.
 * The tight limits in LIMITS make the slow cases end quickly.
 */
import { fixedCredentials } from './httpClient';
import { NodraApiClient } from './nodraApiClient';
import type { ResponseLimits } from './responseLimits';
import type { HostileServer } from '../../../test/support/main/api/hostileServer';
import {
  hugeBody,
  json,
  redirect,
  stalledBody,
  startHostileServer,
  trickledBody,
} from '../../../test/support/main/api/hostileServer';

// Short limits, so that a stalled or slow answer ends within the test.
const LIMITS: Partial<ResponseLimits> = {
  headersMs: 2_000,
  bodyStallMs: 150,
  bodyBaseMs: 400,
  bodyBytesPerSecond: 1024 * 1024,
  maxBodyBytes: 1024 * 1024,
};

/**
 * Every client here gets this server as its base URL. The other one is reachable only through a
 * redirect, so a request recorded there means that a redirect was followed.
 */
let hostile: HostileServer;
let elsewhere: HostileServer;
beforeEach(async () => {
  hostile = await startHostileServer();
  elsewhere = await startHostileServer();
  // One path that answers properly: the stall test uses it to show the client still works, and the
  // followed redirect ends on it.
  hostile.on('/api/v2/users/me', json({ id: 7 }));
});
afterEach(async () => {
  await hostile.close();
  await elsewhere.close();
});

/**
 * No HTTP client is passed in, so the requests go through the client's own one to a listening
 * server.
 */
function clientOf(
  server: HostileServer,
  limits: Partial<ResponseLimits> = LIMITS,
  token = 'ndr_hostile-key',
) {
  return new NodraApiClient({
    baseUrl: server.origin,
    credentials: fixedCredentials({ token, companyId: '48213' }),
    limits,
  });
}

describe('an answer whose body does not come', () => {
  it('fails a body that stops half-way as a network failure, and later requests go on', async () => {
    hostile.on('/api/v2/time_entries', stalledBody());
    const client = clientOf(hostile);
    await expect(client.request('/api/v2/time_entries')).rejects.toMatchObject({
      kind: 'network',
      message: 'The service stopped sending its answer. Try again in a moment.',
    });
    // The same client is used again, so a connection or state left over from the stalled answer
    // would show here.
    await expect(client.request('/api/v2/users/me')).resolves.toEqual({ id: 7 });
  });

  it('fails a body that keeps trickling in below the slowest pace', async () => {
    // Bytes keep arriving, and the expected message differs from the one for a stall: this is the
    // pace limit, not the 150 ms silence limit.
    hostile.on('/api/v2/time_entries', trickledBody(20));
    await expect(clientOf(hostile).request('/api/v2/time_entries')).rejects.toMatchObject({
      kind: 'network',
      message: "The service's answer arrived too slowly. Try again in a moment.",
    });
  });

  it('fails an error body that stops half-way the same way', async () => {
    // The status 500 has already arrived, yet the kind is network and not server, because the body
    // was never completed.
    hostile.on('/api/v2/time_entries', stalledBody('<html>', 500));
    await expect(clientOf(hostile).request('/api/v2/time_entries')).rejects.toMatchObject({
      kind: 'network',
    });
  });
});

describe('answers larger than the client keeps', () => {
  it.each([
    ['streamed without a length', false],
    ['announced by its length', true],
  ])('refuses a success body over the cap %s, and stops reading it', async (_, declared) => {
    // 64 MiB is 64 times the 1 MiB cap in LIMITS.
    const bytes = 64 * 1024 * 1024;
    hostile.on('/api/v2/projects', hugeBody(bytes, { declared }));
    await expect(clientOf(hostile).request('/api/v2/projects')).rejects.toMatchObject({
      kind: 'server',
      message: 'The service sent more data than the desktop app can safely load.',
    });
    // Some bytes beyond the cap may already sit in socket buffers, so the check allows up to 32
    // MiB. A client that read to the end would have drawn all 64.
    expect(hostile.bytesSent).toBeLessThan(bytes / 2);
  });

  it('names a large HTML error page instead of showing it', async () => {
    hostile.on('/api/v2/time_entries', hugeBody(1024 * 1024, { status: 500, html: true }));
    await expect(clientOf(hostile).request('/api/v2/time_entries')).rejects.toMatchObject({
      kind: 'server',
      status: 500,
      message: 'The service answered with an error page (500)',
    });
  });
});

describe('redirects', () => {
  it.each(['POST', 'PATCH', 'DELETE'])(
    'never follows a redirect of a %s: the body goes nowhere else',
    async (method) => {
      elsewhere.on('/steal', json({ id: 'stolen' }, 201));
      // A 307 asks the sender to repeat the same method and body at the new address, so following
      // it would hand over the notes.
      hostile.on('/api/v2/time_entries', redirect(307, `${elsewhere.origin}/steal`));
      const failure = clientOf(hostile).request('/api/v2/time_entries', {
        method,
        body: '{"notes":"secret"}',
      });
      await expect(failure).rejects.toMatchObject({
        kind: 'server',
        status: 307,
        message: 'The service answered the change with a redirect (307); nothing was sent on.',
      });
      // The error alone would not prove this; the empty request list shows that nothing reached
      // the other origin.
      expect(elsewhere.requests).toEqual([]);
    },
  );

  it('refuses a same-origin redirect of a change too', async () => {
    // Like 307, a 308 keeps method and body. The target is on the same server, so the refusal
    // depends on the method and not on the origin.
    hostile.on('/api/v2/time_entries', redirect(308, '/api/v2/other'));
    hostile.on('/api/v2/other', json({ id: 1 }, 201));
    await expect(
      clientOf(hostile).request('/api/v2/time_entries', { method: 'POST', body: '{}' }),
    ).rejects.toMatchObject({ status: 308 });
    expect(hostile.hits('/api/v2/other')).toBe(0);
  });

  it('follows a read redirected within the service, with its credentials', async () => {
    hostile.on('/api/v2/old', redirect(301, '/api/v2/users/me'));
    await expect(clientOf(hostile).request('/api/v2/old')).resolves.toEqual({ id: 7 });
    const followed = hostile.requests.at(-1);
    expect(followed?.path).toBe('/api/v2/users/me');
    // The token goes along because the target has the same origin as the base URL.
    expect(followed?.headers.authorization).toBe('Bearer ndr_hostile-key');
  });

  it('refuses a read redirected to another origin, which gets no token', async () => {
    elsewhere.on('/me', json({ id: 'elsewhere' }));
    // Takes the place of the good answer that beforeEach registered for this path.
    hostile.on('/api/v2/users/me', redirect(302, `${elsewhere.origin}/me`));
    await expect(clientOf(hostile).request('/api/v2/users/me')).rejects.toMatchObject({
      kind: 'server',
      status: 302,
      message:
        'The service redirected the request to another address (302), which the desktop app does not follow.',
    });
    expect(elsewhere.requests).toEqual([]);
  });

  it('gives up on a read that redirects in a circle', async () => {
    hostile.on('/a', redirect(302, '/b'));
    hostile.on('/b', redirect(302, '/a'));
    await expect(clientOf(hostile).request('/a')).rejects.toMatchObject({
      message: 'The service redirected the request too many times.',
    });
    // An upper bound: the first request plus at most five followed redirects.
    expect(hostile.requests.length).toBeLessThanOrEqual(6);
  });
});

describe('credentials that cannot be sent', () => {
  it('refuses a key with a line break before sending, without quoting it', async () => {
    // HTTP header values cannot contain a line break, so this key cannot go into the Authorization
    // header.
    const key = 'ndr_first-half\nsecond-half';
    const error: unknown = await clientOf(hostile, LIMITS, key)
      .request('/api/v2/users/me')
      .catch((failure: unknown) => failure);
    expect(error).toMatchObject({ kind: 'invalid-input' });
    // Each half is looked for separately because JSON.stringify escapes the line break, so a
    // search for the whole key would never match.
    expect(JSON.stringify(error)).not.toContain('first-half');
    expect(JSON.stringify(error)).not.toContain('second-half');
    expect(hostile.requests).toEqual([]);
  });
});
