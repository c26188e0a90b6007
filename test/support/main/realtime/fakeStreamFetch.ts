import type {
  StreamHttpClient,
  StreamRequestInit,
  StreamResponse,
} from '../../../../src/main/realtime/timerSyncTypes';

const encoder = new TextEncoder();

/** The body of a fake event-stream answer, fed by the test. */
export class FakeStream {
  cancelled = false;
  private controller: ReadableStreamDefaultController<Uint8Array> | null = null;
  readonly body = new ReadableStream<Uint8Array>({
    start: (controller) => {
      this.controller = controller;
    },
    cancel: () => {
      this.cancelled = true;
    },
  });

  send(text: string): void {
    this.sendBytes(encoder.encode(text));
  }

  sendBytes(bytes: Uint8Array): void {
    this.controller?.enqueue(bytes);
  }

  end(): void {
    this.controller?.close();
  }

  fail(error: unknown): void {
    this.controller?.error(error);
  }
}

interface Answer {
  readonly status?: number;
  readonly headers?: Readonly<Record<string, string>>;
  /** Leave out for a body the test never feeds; `null` for no body at all. */
  readonly body?: FakeStream | null;
}

/** One request the service sent, answered by the test. */
export class FakeStreamCall {
  readonly response: Promise<StreamResponse>;
  private resolve: (response: StreamResponse) => void = () => undefined;
  private reject: (error: unknown) => void = () => undefined;
  private stream: FakeStream | null = null;

  constructor(
    readonly url: string,
    readonly init: StreamRequestInit,
    honoursAbort: boolean,
  ) {
    this.response = new Promise<StreamResponse>((resolve, reject) => {
      this.resolve = resolve;
      this.reject = reject;
    });
    // Like the platform's fetch: aborting fails a pending answer and errors a streaming body.
    if (!honoursAbort) return;
    init.signal.addEventListener('abort', () => {
      const error = new DOMException('This operation was aborted', 'AbortError');
      this.reject(error);
      this.stream?.fail(error);
    });
  }

  get headers(): Readonly<Record<string, string>> {
    return this.init.headers;
  }

  get aborted(): boolean {
    return this.init.signal.aborted;
  }

  /** Answers 200 `text/event-stream` and gives the body to feed. */
  openStream(): FakeStream {
    const stream = new FakeStream();
    this.answer({ body: stream });
    return stream;
  }

  answer({ status = 200, headers, body }: Answer): FakeStream | null {
    const stream = body === undefined ? new FakeStream() : body;
    this.stream = stream;
    const names = new Map(
      Object.entries(headers ?? { 'Content-Type': 'text/event-stream; charset=utf-8' }).map(
        ([name, value]) => [name.toLowerCase(), value],
      ),
    );
    this.resolve({
      status,
      headers: { get: (name) => names.get(name.toLowerCase()) ?? null },
      body: stream === null ? null : stream.body,
    });
    return stream;
  }

  fail(error: unknown): void {
    this.reject(error);
  }
}

/** An HTTP client whose every request waits for the test to answer it. */
export class FakeStreamFetch {
  readonly calls: FakeStreamCall[] = [];

  /** `honoursAbort` false stands for a client that answers even after the request was aborted. */
  constructor(private readonly honoursAbort = true) {}

  readonly fetchImpl: StreamHttpClient = (url, init) => {
    const call = new FakeStreamCall(url, init, this.honoursAbort);
    this.calls.push(call);
    return call.response;
  };

  get last(): FakeStreamCall {
    const call = this.calls.at(-1);
    if (call === undefined) throw new Error('no request was sent');
    return call;
  }
}
