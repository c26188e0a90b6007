/*
 * Runs the bridge end to end: a page client talks over a real WebSocket to the page server, which
 * passes the upgrade to the bridge host, and the lifecycle harness answers behind it. Tests steer
 * the core through `harness.state`, by planting a failure under an operation's name or by
 * replacing the state it reports. Most use the page client; those about refused upgrades and
 * unreadable requests open raw sockets, to control the token, the origin and the exact text sent.
 * Server, host and harness are built anew for each test.
 */
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import WebSocket from 'ws';
import {
  bridgeSocketUrl,
  connectPageBridge,
  type PageBridgeClient,
} from '../../../../test/support/main/shell/browser/fakePageClient';
import type { DesktopBridge, DesktopState } from '../../../shared';
import { DesktopError } from '../../../shared';
import {
  SIGNED_IN,
  startLifecycleHarness,
  stateFor,
  type LifecycleHarness,
} from '../../../../test/support/main/lifecycle/lifecycleHarness';
import { startPageServer, type PageServer } from './pageServer';
import { createSocketBridgeHost, type SocketBridgeHost } from './socketBridgeHost';

let folder: string;
let host: SocketBridgeHost;
let server: PageServer;
let harness: LifecycleHarness;
const pages: PageBridgeClient[] = [];

function socketUrl(token: string): string {
  return bridgeSocketUrl(server.origin, token);
}

function connectPage(): DesktopBridge {
  const page = connectPageBridge(server.origin, server.token);
  pages.push(page);
  return page.bridge;
}

/** How the server answers an upgrade: the HTTP status of a refusal, or "open". */
function upgradeOutcome(url: string, origin?: string): Promise<number | 'open'> {
  // A refusal arrives as `unexpected-response` with its HTTP status. A plain connection error
  // settles nothing, so the test would then run into its timeout; the empty listener only keeps
  // the event from being thrown.
  return new Promise((resolve) => {
    const socket = new WebSocket(url, origin === undefined ? {} : { origin });
    socket.on('open', () => {
      socket.close();
      resolve('open');
    });
    socket.on('unexpected-response', (_request, response) => resolve(response.statusCode ?? 0));
    socket.on('error', () => undefined);
  });
}

beforeEach(async () => {
  folder = await mkdtemp(join(tmpdir(), 'nodra-socket-'));
  await writeFile(join(folder, 'index.html'), '<html><head></head><body></body></html>');
  // The host comes first because both others need it: the server hands it the upgrades, and the
  // harness uses it as its bridge. Waiting for `started` lets a failed start show up here and not
  // inside a test.
  host = createSocketBridgeHost();
  server = await startPageServer({
    pageRoot: folder,
    bridgeScriptFile: join(folder, 'bridge.js'),
    apiBaseUrl: 'http://127.0.0.1:4010',
    acceptBridgeSocket: (request, socket, head) => host.accept(request, socket, head),
  });
  harness = startLifecycleHarness({ bridge: host });
  await harness.app.started;
});

afterEach(async () => {
  // The list is shared by all tests, so it is emptied here; otherwise later cleanups would close
  // the same pages again.
  for (const page of pages.splice(0)) page.close();
  harness.app.runtime.shell.app.quit();
  host.close();
  await server.close();
  await rm(folder, { recursive: true, force: true });
});

describe('the bridge over the WebSocket', () => {
  it('hands the window exactly the core message of a failure, and nothing else of it', async () => {
    harness.state.failures.set(
      'logTime',
      new DesktopError({ kind: 'invalid-input', message: 'Choose a valid date', status: 422 }),
    );
    const failure = await connectPage()
      .logTime({ projectId: 'p1', taskId: 't1', spentDate: 'someday', hours: 1 })
      .catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(Error);
    expect((failure as Error).message).toBe('Choose a valid date');
    // An answer that reports a failure carries only an id and a message, so the page builds a
    // plain Error and the other fields of the DesktopError stay in the core.
    expect(failure).not.toHaveProperty('kind');
    expect(failure).not.toHaveProperty('status');
  });

  it.each([
    { name: 'a number', failure: 42 },
    { name: 'a record without a text message', failure: { code: 'E_BROKEN', message: 7 } },
    { name: 'an error without a message', failure: new Error('') },
  ])('reads "Action failed" for $name', async ({ failure }) => {
    harness.state.failures.set('deleteEntry', failure);
    // The anchors demand the whole message; a plain string would also match a longer text that
    // contains it.
    await expect(connectPage().deleteEntry({ id: 'entry_1' })).rejects.toThrow(/^Action failed$/);
  });

  it('pushes the state of startTimer before answering, and nothing for getEntriesForDate', async () => {
    const bridge = connectPage();
    const seen: string[] = [];
    bridge.onDesktopStateChanged((state) => seen.push(`push ${state.session.status}`));
    const day = await bridge.getEntriesForDate({ spentDate: '2030-01-01' });
    expect(day.spentDate).toBe('2030-01-01');
    // Changed only after the read, so the `authenticated` push can come from nothing but
    // `startTimer`.
    harness.state.state = stateFor(SIGNED_IN);
    const answer: DesktopState = await bridge.startTimer({ projectId: 'p1', taskId: 't1' });
    seen.push(`answer ${answer.session.status}`);
    // The whole list is compared, so a push set off earlier by `getEntriesForDate` would show up
    // as an extra first entry.
    expect(seen).toEqual(['push authenticated', 'answer authenticated']);
  });

  it('removes exactly the unsubscribed listener and keeps the other', async () => {
    const bridge = connectPage();
    const first: string[] = [];
    const second: string[] = [];
    const unsubscribe = bridge.onDesktopStateChanged(() => first.push('state'));
    bridge.onDesktopStateChanged(() => second.push('state'));
    await bridge.refreshDesktopState();
    unsubscribe();
    // Called twice on purpose: the second call must do nothing, and above all must not remove the
    // other listener. The second refresh then reaches one listener only, giving one entry against
    // two.
    unsubscribe();
    await bridge.refreshDesktopState();
    expect(first).toEqual(['state']);
    expect(second).toEqual(['state', 'state']);
  });

  it('reports session-only credential storage whenever the report is not protected', async () => {
    const info = await connectPage().getAppInfo();
    expect(info).toMatchObject({
      credentialStorage: 'session-only',
      credentialBackend: null,
      credentialBackendReason: 'unavailable',
      environment: 'production',
    });
  });

  it('answers requests sent before the socket opened', async () => {
    const bridge = connectPage();
    // Both requests are under way together; the host copies each request's id into its answer,
    // which is how the two are told apart.
    const [session, state] = await Promise.all([bridge.getAuthSession(), bridge.getDesktopState()]);
    expect(session.status).toBe('unauthenticated');
    expect(state.session.status).toBe('unauthenticated');
  });

  // The words `page` and `right` stand for the server's real origin and token, which do not exist
  // yet when this table is built.
  it.each([
    { name: 'no token', token: '', origin: 'page' },
    { name: 'another token', token: 'not-the-token', origin: 'page' },
    { name: 'another origin', token: 'right', origin: 'http://127.0.0.1:1' },
    { name: 'no origin', token: 'right', origin: undefined },
  ])('refuses a socket with $name', async ({ token, origin }) => {
    const url = socketUrl(token === 'right' ? server.token : token);
    const pageOrigin = origin === 'page' ? server.origin : origin;
    expect(await upgradeOutcome(url, pageOrigin)).toBe(403);
    // The right pair still opens, so the refusal came from the one value that was changed, and a
    // refused upgrade does not stop the server from taking the next.
    expect(await upgradeOutcome(socketUrl(server.token), server.origin)).toBe('open');
  });

  describe('requests the core cannot take', () => {
    /** A socket of the page that sends raw texts and gives the answers it gets. */
    async function rawPage() {
      const socket = new WebSocket(socketUrl(server.token), { origin: server.origin });
      await new Promise<void>((resolve) => socket.once('open', () => resolve()));
      const answers: unknown[] = [];
      socket.on('message', (data: Buffer) => {
        answers.push(JSON.parse(data.toString('utf8')));
      });
      // Registered before anything is sent, so a socket the host closes in the middle of a test is
      // still recorded with its code.
      const closed = new Promise<number>((resolve) =>
        socket.once('close', (code) => resolve(code)),
      );
      return { socket, answers, closed };
    }
    // Looks answers up by id, since their position is not fixed: events sent to the page land in
    // the same list.
    const answerTo = (answers: unknown[], id: number) =>
      answers.find(
        (answer) =>
          typeof answer === 'object' && answer !== null && 'id' in answer && answer.id === id,
      );

    // The note has 9,437,184 bytes: over the host's 1 MiB limit for a request, but under the 64
    // MiB at which the socket itself is ended. The host does not parse such a text; it finds the
    // id with a pattern in the first 200 characters, so `kind` and `id` must stay the first two
    // keys.
    it.each([
      [
        'an operation the core does not have',
        '{"kind":"request","id":5,"operation":"formatDisk"}',
        'Nodra does not know this request.',
      ],
      [
        'a 9 MB note',
        JSON.stringify({
          kind: 'request',
          id: 5,
          operation: 'logTime',
          argument: { notes: 'x'.repeat(9 * 1024 * 1024) },
        }),
        'This request is too large for Nodra to take.',
      ],
    ])('answers %s with a readable refusal and keeps the socket', async (_name, text, message) => {
      const page = await rawPage();
      page.socket.send(text);
      page.socket.send('{"kind":"request","id":6,"operation":"getAuthSession"}');
      // Waiting for answer 6 is enough: the host sends the refusal of request 5 at once, before it
      // reads request 6.
      await vi.waitFor(() => expect(answerTo(page.answers, 6)).toBeDefined(), { timeout: 5_000 });
      expect(answerTo(page.answers, 5)).toEqual({ kind: 'answer', id: 5, ok: false, message });
      expect(answerTo(page.answers, 6)).toMatchObject({ ok: true });
      page.socket.close();
      // 1005 means closed without a status code, as by the bare `close()` above. Had the host
      // ended the socket over the message size, the code would be 1009.
      expect(await page.closed).toBe(1005);
    });
  });
});
