/*
 * Runs the service against a data file in a fresh temporary folder and checks what survives a
 * restart, how the file is written and how unusable files are refused. Every start names the same
 * file, so a second start within a test reads what the first one left. A test that restarts or
 * inspects saved data closes the running service first, so that its writes do not overlap the
 * check.
 */
import { createHash, randomBytes } from 'node:crypto';
import { mkdtemp, readFile, readdir, rm, stat, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { ServiceDataFileError, startNodraService } from './index';
import type { NodraServiceHandle } from './index';
import { serviceTestClient } from './serviceTestClient';

/**
 * Nothing needs to listen here: the redirect is read from the `location` header and not followed.
 */
const REDIRECT = 'http://127.0.0.1:53117/auth/callback';
let folder: string;
let file: string;

beforeEach(async () => {
  folder = await mkdtemp(join(tmpdir(), 'nodra-service-data-'));
  file = join(folder, 'service.json');
});
afterEach(async () => {
  await rm(folder, { recursive: true, force: true });
});

function start() {
  // Port 0 takes a free port, and `approve` lets the sign-in below complete without a page to
  // click.
  return startNodraService({ port: 0, dataFile: file, oauth: { consent: 'approve' } });
}

/** A browser sign-in as the desktop makes it: authorization code with PKCE and consent, then tokens. */
async function browserSignIn(service: NodraServiceHandle) {
  // The verifier stays here until the token request; the first request carries only its SHA-256
  // hash, so the service can match the two.
  const verifier = randomBytes(32).toString('base64url');
  const query = new URLSearchParams({
    response_type: 'code',
    client_id: service.oauth.clientId,
    redirect_uri: REDIRECT,
    scope: 'openid offline_access',
    prompt: 'consent',
    state: 's',
    code_challenge: createHash('sha256').update(verifier).digest('base64url'),
    code_challenge_method: 'S256',
  });
  const callback = await fetch(`${service.oauth.authorizeUrl}?${query.toString()}`, {
    redirect: 'manual',
  });
  const code = new URL(callback.headers.get('location') ?? '').searchParams.get('code') ?? '';
  const answer = await fetch(service.oauth.tokenUrl, {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({
      grant_type: 'authorization_code',
      code,
      redirect_uri: REDIRECT,
      client_id: service.oauth.clientId,
      code_verifier: verifier,
    }).toString(),
  });
  return (await answer.json()) as { access_token: string; refresh_token: string };
}

describe('the service data file', () => {
  it('keeps the data, the API key, a running timer and the sign-ins across a restart', async () => {
    const first = await start();
    const client = serviceTestClient(first);
    const project = first.data.assignments().find((assignment) => assignment.canTrackTime);
    const task = first.data.tasks(project?.projectId ?? '')[0];
    const started = await client.send('POST', '/api/v2/time_entries', {
      project_id: project?.projectId,
      task_id: task?.id,
      spent_date: '2026-03-10',
      is_running: true,
      notes: 'Kept across a restart',
    });
    expect(started.status).toBe(201);
    const tokens = await browserSignIn(first);
    // Counted after the timer has started, so the running entry is part of the number expected
    // after the restart.
    const entriesBefore = first.data.entries().length;
    await first.close();

    // No API key is passed in, so a key equal to the first one has to come from the file.
    const second = await start();
    try {
      expect(second.apiKey).toBe(first.apiKey);
      expect(second.data.entries()).toHaveLength(entriesBefore);
      expect(second.data.runningEntry()).toMatchObject({ notes: 'Kept across a restart' });
      const me = await serviceTestClient(second).get('/api/v2/users/me');
      expect(me.status).toBe(200);
      // The saved state lists refresh tokens but not access tokens, so each kind needs its own
      // check.
      const withToken = serviceTestClient(second, {
        Authorization: `Bearer ${tokens.access_token}`,
      });
      expect((await withToken.get('/api/v2/users/me')).status).toBe(200);
      const refreshed = await fetch(second.oauth.tokenUrl, {
        method: 'POST',
        headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
        body: new URLSearchParams({
          grant_type: 'refresh_token',
          refresh_token: tokens.refresh_token,
          client_id: second.oauth.clientId,
        }).toString(),
      });
      expect(refreshed.status).toBe(200);
    } finally {
      await second.close();
    }
  });

  it('is written whole, owner-only, with no temporary file left beside it', async () => {
    const service = await start();
    const client = serviceTestClient(service);
    const project = service.data.assignments().find((assignment) => assignment.canTrackTime);
    const task = service.data.tasks(project?.projectId ?? '')[0];
    // Changes one after another while writes are under way: the last one is what stays.
    await Promise.all(
      ['one', 'two', 'three'].map((notes) =>
        client.send('POST', '/api/v2/time_entries', {
          project_id: project?.projectId,
          task_id: task?.id,
          spent_date: '2026-03-09',
          hours: 1,
          notes,
        }),
      ),
    );
    await service.close();
    // The mask drops the file-type bits of `mode` and leaves the permissions: 0o600 is read and
    // write for the owner alone.
    expect((await stat(file)).mode & 0o777).toBe(0o600);
    expect(await readdir(folder)).toEqual(['service.json']);
    const saved = JSON.parse(await readFile(file, 'utf8')) as {
      store: { entries: Array<{ notes: string | null }> };
    };
    const notes = saved.store.entries.map((entry) => entry.notes);
    // The three requests may land in any order and other entries may be present, so this checks
    // inclusion only.
    expect(notes).toEqual(expect.arrayContaining(['one', 'two', 'three']));
  });

  // The cases stop the reader at different steps: the first text is cut off and does not parse,
  // the second has the known format but a number where a list of companies belongs, and the third
  // fails on its format number.
  it.each([
    ['not JSON', '{"format": 1, "apiKey": '],
    ['of another form', '{"format": 1, "apiKey": "ndr_x", "store": {"companies": 3}}'],
    ['of a later format', '{"format": 2}'],
  ])(
    'refuses a file that is %s with a readable error, and leaves it as it was',
    async (_, text) => {
      await writeFile(file, text);
      // Turns the rejection into a value so that it can be examined twice; a start that succeeds
      // would fail the `instanceof` check.
      const failure = await start().catch((error: unknown) => error);
      expect(failure).toBeInstanceOf(ServiceDataFileError);
      expect(String(failure)).toMatch(
        new RegExp(`The demo data in ${file} is damaged \\(.+\\)\\.`),
      );
      expect(await readFile(file, 'utf8')).toBe(text);
    },
  );
});
