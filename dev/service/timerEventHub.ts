import type { ServerResponse } from 'node:http';
import type { TimerChange } from './timerChange';
import type { Actor } from './timeEntryService';

/** A fault of the event stream, applied to the next connections. */
export type StreamFault =
  /** Answers 200 with the event-stream headers, then sends no byte at all. */
  | { readonly kind: 'stall' }
  /** Ends the stream after this many events (`connected` counts; heartbeats do not). */
  | { readonly kind: 'close-after-events'; readonly events: number }
  /** Answers with this status and content type instead of a stream. */
  | {
      readonly kind: 'refuse';
      readonly status: number;
      readonly retryAfter?: string;
      readonly contentType?: string;
      readonly body?: string;
    };

/** An event as it was sent, for assertions. */
export interface SentEvent {
  readonly event: string;
  readonly data: string;
  readonly userId: string;
}

interface Connection {
  readonly res: ServerResponse;
  readonly userId: string;
  readonly companyId: string;
  readonly closeAfter: number | null;
  readonly stalled: boolean;
  events: number;
  heartbeat: NodeJS.Timeout | null;
}

interface QueuedFault {
  readonly fault: StreamFault;
  remaining: number;
}

export const DEFAULT_HEARTBEAT_MS = 15_000;

/** The open `timer_events` streams of an instance, and what they are sent. */
export class TimerEventHub {
  heartbeatMs: number;
  /** The `retry` field sent with `connected`; none when null. */
  retryMs: number | null;
  private readonly connections = new Set<Connection>();
  private faults: QueuedFault[] = [];
  private readonly sent: SentEvent[] = [];
  private nextEventId = 1;
  private connectionsOpened = 0;

  constructor(
    private readonly now: () => Date,
    options: { readonly heartbeatMs?: number; readonly retryMs?: number | null } = {},
  ) {
    this.heartbeatMs = options.heartbeatMs ?? DEFAULT_HEARTBEAT_MS;
    this.retryMs = options.retryMs ?? null;
  }

  /** Applies a fault to the next `times` connections (every one until removed when left out). */
  injectFault(fault: StreamFault, times?: number): () => void {
    const queued: QueuedFault = { fault, remaining: times ?? Number.POSITIVE_INFINITY };
    this.faults.push(queued);
    return () => {
      this.faults = this.faults.filter((f) => f !== queued);
    };
  }

  clearFaults(): void {
    this.faults = [];
  }

  /** Streams open right now. */
  get openCount(): number {
    return this.connections.size;
  }

  /** Stream requests answered with a stream since the start. */
  get openedCount(): number {
    return this.connectionsOpened;
  }

  get sentEvents(): ReadonlyArray<SentEvent> {
    return this.sent;
  }

  open(res: ServerResponse, actor: Actor): void {
    const fault = this.takeFault();
    if (fault?.kind === 'refuse') {
      const headers: Record<string, string> = {};
      if (fault.retryAfter !== undefined) headers['Retry-After'] = fault.retryAfter;
      if (fault.status !== 204) {
        headers['Content-Type'] = fault.contentType ?? 'application/json; charset=utf-8';
      }
      res.writeHead(fault.status, headers);
      res.end(fault.status === 204 ? undefined : (fault.body ?? '{"error":"unavailable"}'));
      return;
    }
    res.writeHead(200, {
      'Content-Type': 'text/event-stream; charset=utf-8',
      'Cache-Control': 'no-cache',
      Connection: 'keep-alive',
      'X-Accel-Buffering': 'no',
    });
    res.flushHeaders();
    this.connectionsOpened += 1;
    const connection: Connection = {
      res,
      userId: actor.userId,
      companyId: actor.companyId,
      closeAfter: fault?.kind === 'close-after-events' ? fault.events : null,
      stalled: fault?.kind === 'stall',
      events: 0,
      heartbeat: null,
    };
    this.connections.add(connection);
    res.on('close', () => this.drop(connection));
    if (connection.stalled) return;
    this.startHeartbeat(connection);
    this.send(connection, 'connected', {
      userId: actor.userId,
      companyId: actor.companyId,
      connectedAt: this.now().toISOString(),
      heartbeatMs: this.heartbeatMs,
    });
  }

  /** Tells the changed user's streams of a timer change. */
  publish(change: TimerChange): void {
    const payload = {
      action: change.action,
      changedAt: this.now().toISOString(),
      timeEntryId: change.entry.id,
      userId: change.entry.userId,
      companyId: change.entry.companyId,
      isRunning: change.entry.timerStartedAt !== null,
      source: change.source,
    };
    for (const connection of [...this.connections]) {
      if (
        connection.userId === change.entry.userId &&
        connection.companyId === change.entry.companyId
      ) {
        this.send(connection, 'timer.changed', payload);
      }
    }
  }

  /** Sends an event of any name and raw data text to every live stream (malformed data included). */
  sendRaw(event: string, data: string): void {
    for (const connection of [...this.connections]) this.send(connection, event, data);
  }

  /** Ends every open stream cleanly, as a server recycling its connections would. */
  endAll(): void {
    for (const connection of [...this.connections]) {
      this.drop(connection);
      connection.res.end();
    }
  }

  /** Breaks every open stream without an end, as a lost network link would. */
  breakAll(): void {
    for (const connection of [...this.connections]) {
      this.drop(connection);
      connection.res.destroy();
    }
  }

  private send(connection: Connection, event: string, data: unknown): void {
    if (connection.stalled || connection.res.writableEnded) return;
    const text = typeof data === 'string' ? data : JSON.stringify(data);
    const retry = event === 'connected' && this.retryMs !== null ? `retry: ${this.retryMs}\n` : '';
    const lines = text
      .split('\n')
      .map((line) => `data: ${line}\n`)
      .join('');
    connection.res.write(`id: ${this.nextEventId}\nevent: ${event}\n${retry}${lines}\n`);
    this.nextEventId += 1;
    this.sent.push({ event, data: text, userId: connection.userId });
    connection.events += 1;
    if (connection.closeAfter !== null && connection.events >= connection.closeAfter) {
      this.drop(connection);
      connection.res.end();
    }
  }

  private startHeartbeat(connection: Connection): void {
    if (this.heartbeatMs <= 0) return;
    connection.heartbeat = setInterval(() => {
      if (!connection.res.writableEnded) connection.res.write(': heartbeat\n\n');
    }, this.heartbeatMs);
    connection.heartbeat.unref();
  }

  private drop(connection: Connection): void {
    if (connection.heartbeat !== null) clearInterval(connection.heartbeat);
    connection.heartbeat = null;
    this.connections.delete(connection);
  }

  private takeFault(): StreamFault | null {
    const first = this.faults[0];
    if (first === undefined) return null;
    first.remaining -= 1;
    if (first.remaining <= 0) this.faults.shift();
    return first.fault;
  }
}
