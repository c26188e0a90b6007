/** One dispatched event of a `text/event-stream`. */
export interface SseEvent {
  /** The event name; "message" when the event named none. */
  readonly event: string;
  /** The event's data lines joined by single line feeds. */
  readonly data: string;
  /** The last event id seen on this stream so far, not only in this event. */
  readonly id: string | null;
  /** The reconnection time in milliseconds given within this event. */
  readonly retry: number | null;
}

const LF = 10;
const COLON = 58;
const SPACE = 32;
const LETTER_D = 100;
const LETTER_E = 101;
const LETTER_I = 105;
const LETTER_R = 114;
const NO_EVENTS: ReadonlyArray<SseEvent> = Object.freeze([]);
const RETRY_DIGITS = /^[0-9]+$/;

/** Longest line, and longest data of one event, in characters: about 1 MB. */
export const MAX_SSE_LINE_LENGTH = 1024 * 1024;

/** The stream sent a line or an event too long to be one of the service's. */
export class SseLimitError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'SseLimitError';
  }
}

/**
 * Turns the bytes of one event-stream connection into events, chunk by chunk. A new connection
 * gets a new parser: nothing, not even the last event id, carries over.
 */
export class SseParser {
  constructor(private readonly maxLineLength: number = MAX_SSE_LINE_LENGTH) {}

  // Drops a byte-order mark only at the very start and completes characters split across chunks.
  private readonly decoder = new TextDecoder('utf-8');
  /** Text of the line being read that arrived in earlier chunks. */
  private partial: string[] = [];
  private partialLength = 0;
  /** The partial line ended in a CR that may be the first half of a CR LF. */
  private heldCarriageReturn = false;
  private eventName = '';
  private data = '';
  private dataLineCount = 0;
  private lastEventId: string | null = null;
  private retry: number | null = null;
  private events: SseEvent[] | null = null;

  /**
   * Decodes one chunk and gives the events its complete lines finished, in stream order. Fails
   * with `SseLimitError` once a line, or the data of one event, passes the length limit.
   */
  push(chunk: Uint8Array): ReadonlyArray<SseEvent> {
    const text = this.decoder.decode(chunk, { stream: true });
    const length = text.length;
    if (length === 0) return NO_EVENTS;
    let start = 0;
    if (this.heldCarriageReturn) {
      this.heldCarriageReturn = false;
      if (text.charCodeAt(0) === LF) start = 1;
      this.consumePartialLine('');
    }
    // Positions of the next CR and LF; each is searched again only once the scan has passed it,
    // so every character is looked at once per search.
    let nextCr = text.indexOf('\r', start);
    let nextLf = text.indexOf('\n', start);
    while (nextLf !== -1 || nextCr !== -1) {
      if (nextLf !== -1 && (nextCr === -1 || nextLf < nextCr)) {
        this.consumeLine(text, start, nextLf);
        start = nextLf + 1;
        nextLf = text.indexOf('\n', start);
        continue;
      }
      const end = nextCr;
      if (end + 1 === length) {
        // The LF of a CR LF may be in the next chunk; the line waits for it.
        this.keepPartial(text.slice(start, end));
        this.heldCarriageReturn = true;
        return this.takeEvents();
      }
      this.consumeLine(text, start, end);
      if (nextLf === end + 1) {
        start = end + 2;
        nextLf = text.indexOf('\n', start);
      } else {
        start = end + 1;
      }
      nextCr = text.indexOf('\r', start);
    }
    if (start < length) this.keepPartial(start === 0 ? text : text.slice(start));
    return this.takeEvents();
  }

  private keepPartial(piece: string): void {
    this.partialLength += piece.length;
    if (this.partialLength > this.maxLineLength) throw this.tooLong();
    this.partial.push(piece);
  }

  private tooLong(what: 'line' | 'event' = 'line'): SseLimitError {
    return new SseLimitError(
      what === 'line'
        ? 'The event stream sent a line longer than the desktop app accepts'
        : 'The event stream sent an event larger than the desktop app accepts',
    );
  }

  private consumeLine(text: string, start: number, end: number): void {
    if (this.partialLength + end - start > this.maxLineLength) throw this.tooLong();
    if (this.partial.length === 0) {
      this.interpretLine(text, start, end);
    } else {
      this.consumePartialLine(text.slice(start, end));
    }
  }

  private consumePartialLine(lastPiece: string): void {
    this.partial.push(lastPiece);
    const line = this.partial.join('');
    this.partial = [];
    this.partialLength = 0;
    this.interpretLine(line, 0, line.length);
  }

  /** Applies the line `text[start, end)`. */
  private interpretLine(text: string, start: number, end: number): void {
    if (start === end) {
      this.dispatch();
      return;
    }
    // The first letter picks the one field name that can match; comments (":") match none.
    switch (text.charCodeAt(start)) {
      case LETTER_D:
        if (isField(text, start, end, 'data')) this.appendData(valueOf(text, start + 4, end));
        return;
      case LETTER_E:
        if (isField(text, start, end, 'event')) this.eventName = valueOf(text, start + 5, end);
        return;
      case LETTER_I:
        if (isField(text, start, end, 'id')) {
          const value = valueOf(text, start + 2, end);
          if (!value.includes('\0')) this.lastEventId = value;
        }
        return;
      case LETTER_R:
        if (isField(text, start, end, 'retry')) {
          const value = valueOf(text, start + 5, end);
          if (RETRY_DIGITS.test(value)) this.retry = Number(value);
        }
        return;
      default:
        return;
    }
  }

  private appendData(value: string): void {
    // Many short data lines make one event as long as a long line would.
    if (this.dataLineCount > 0 && this.data.length + 1 + value.length > this.maxLineLength) {
      throw this.tooLong('event');
    }
    this.data = this.dataLineCount === 0 ? value : `${this.data}\n${value}`;
    this.dataLineCount += 1;
  }

  private dispatch(): void {
    if (this.dataLineCount > 0) {
      const event: SseEvent = {
        event: this.eventName === '' ? 'message' : this.eventName,
        data: this.data,
        id: this.lastEventId,
        retry: this.retry,
      };
      if (this.events === null) this.events = [event];
      else this.events.push(event);
    }
    this.eventName = '';
    this.data = '';
    this.dataLineCount = 0;
    this.retry = null;
  }

  private takeEvents(): ReadonlyArray<SseEvent> {
    const events = this.events;
    if (events === null) return NO_EVENTS;
    this.events = null;
    return events;
  }
}

/** Whether the line `text[start, end)` holds the field `name`: the whole line, or up to a colon. */
function isField(text: string, start: number, end: number, name: string): boolean {
  const nameEnd = start + name.length;
  if (nameEnd > end) return false;
  if (nameEnd < end && text.charCodeAt(nameEnd) !== COLON) return false;
  return text.startsWith(name, start);
}

/** The value after a field name that ends at `nameEnd`, with one leading blank dropped. */
function valueOf(text: string, nameEnd: number, end: number): string {
  let start = nameEnd + 1;
  if (start < end && text.charCodeAt(start) === SPACE) start += 1;
  return start >= end ? '' : text.slice(start, end);
}
