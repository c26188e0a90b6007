/*
 * Feeds event-stream bytes to the parser and compares the events it returns, first with
 * hand-picked cases for line ends, decoding, fields and limits, then with generated streams. Text
 * is encoded to UTF-8 and pushed through one parser per call of the helpers, so state carries
 * between the chunks of a call but not between calls. Tests that care which push released an event
 * look at the result per push; the others look at the flattened list. The closing property ties
 * both together: where the stream is cut must not change its events.
 */
import fc from 'fast-check';
import type { SseEvent } from './sseParser';
import { MAX_SSE_LINE_LENGTH, SseLimitError, SseParser } from './sseParser';

const encoder = new TextEncoder();
const bytes = (text: string): Uint8Array => encoder.encode(text);

/** Pushes each chunk into one parser and gives the events of each push. */
function pushEach(chunks: ReadonlyArray<string | Uint8Array>): SseEvent[][] {
  const parser = new SseParser();
  // One parser takes the chunks in order, so an unfinished line, a held CR and the last id pass
  // from one push to the next. An empty inner array means that push finished no event.
  return chunks.map((chunk) => [...parser.push(typeof chunk === 'string' ? bytes(chunk) : chunk)]);
}

function parseAll(...chunks: ReadonlyArray<string | Uint8Array>): SseEvent[] {
  return pushEach(chunks).flat();
}

/**
 * The defaults are what the parser reports when a block sets no name, id or retry, so a case lists
 * only the fields it is about while `toEqual` still checks all four.
 */
const event = (fields: Partial<SseEvent>): SseEvent => ({
  event: 'message',
  data: '',
  id: null,
  retry: null,
  ...fields,
});

describe('SseParser line ends', () => {
  it.each([
    ['LF', '\n'],
    ['CR LF', '\r\n'],
    ['lone CR', '\r'],
  ])('reads a timer.changed event ended by %s', (_name, end) => {
    // The closing "x" matters for the lone CR: without it the last CR would end the chunk and be
    // held for a possible LF, and the event would not come out yet. The "x" itself stays an
    // unfinished line and gives nothing.
    const stream = `event: timer.changed${end}data: {"action":"started"}${end}${end}x`;
    expect(parseAll(stream)).toEqual([
      event({ event: 'timer.changed', data: '{"action":"started"}' }),
    ]);
  });

  // The third push finishes "data: b" with its LF and then holds a CR on an empty line; only the
  // LF of the fourth push settles that line as blank and releases the event.
  it('keeps a CR that ends a chunk until the next chunk shows whether an LF follows', () => {
    // Taken as two line ends, the CR LF would end the event after "a" and split the data.
    expect(pushEach(['data: a\r', '\ndata: b\r', '\n\r', '\n'])).toEqual([
      [],
      [],
      [],
      [event({ data: 'a\nb' })],
    ]);
  });

  // The held CR stands for an empty line. The "d" that opens the second chunk proves it complete,
  // so "a" comes out in the second push, ahead of "b" from the same chunk.
  it('ends the line at a held CR when the next chunk does not begin with an LF', () => {
    expect(pushEach(['data: a\n\r', 'data: b\n\n'])).toEqual([
      [],
      [event({ data: 'a' }), event({ data: 'b' })],
    ]);
  });

  it('gives no event for text after the last line end until its line end arrives', () => {
    expect(pushEach(['data: a\n', '\ndata: b', '\n', '\n'])).toEqual([
      [],
      [event({ data: 'a' })],
      [],
      [event({ data: 'b' })],
    ]);
  });

  it('reads a line that spans many chunks', () => {
    expect(parseAll('da', 'ta', ':', ' hel', 'lo', '\n', '\n')).toEqual([event({ data: 'hello' })]);
  });
});

describe('SseParser decoding', () => {
  it('completes a three-byte character split over two chunks', () => {
    const euro = bytes('data: 5 €\n\n');
    // The euro sign is the bytes E2 82 AC; the + 1 puts the cut right after E2, so the first chunk
    // ends inside the character.
    const cut = euro.indexOf(0xe2) + 1;
    expect(parseAll(euro.subarray(0, cut), euro.subarray(cut))).toEqual([event({ data: '5 €' })]);
  });

  it('completes a four-byte character cut into single bytes', () => {
    const chunks = [...bytes('data: 🎉\n\n')].map((byte) => Uint8Array.of(byte));
    expect(parseAll(...chunks)).toEqual([event({ data: '🎉' })]);
  });

  it('turns bytes that are not UTF-8 into U+FFFD and goes on', () => {
    // 0xFF can occur nowhere in UTF-8, and 0xC3 opens a two-byte character that "b" cannot
    // complete. Each becomes one U+FFFD, and the "b" survives.
    const stream = Uint8Array.of(...bytes('data: a'), 0xff, 0xc3, ...bytes('b\n\n'));
    expect(parseAll(stream)).toEqual([event({ data: 'a\uFFFD\uFFFDb' })]);
  });

  it.each([
    ['whole', ['\uFEFFdata: x\n\n']],
    ['split', [Uint8Array.of(0xef, 0xbb), Uint8Array.of(0xbf, ...bytes('data: x\n\n'))]],
  ])('drops a byte-order mark at the very start (%s)', (_name, chunks) => {
    expect(parseAll(...chunks)).toEqual([event({ data: 'x' })]);
  });

  // The comment line in the first chunk takes the decoder past its start, so the mark that opens
  // the second chunk is ordinary text.
  it('keeps a byte-order mark anywhere after the start', () => {
    // The mark before "data" makes an unknown field; inside a value it is text.
    expect(parseAll(':\n', '\uFEFFdata: lost\n\ndata: \uFEFFkept\n\n')).toEqual([
      event({ data: '\uFEFFkept' }),
    ]);
  });
});

describe('SseParser fields', () => {
  it.each([
    ['no blank after the colon', 'data:x\n\n', [event({ data: 'x' })]],
    ['one blank removed', 'data: x\n\n', [event({ data: 'x' })]],
    ['only one blank removed', 'data:  x\n\n', [event({ data: ' x' })]],
    ['a tab is kept', 'data:\tx\n\n', [event({ data: '\tx' })]],
    ['the value keeps later colons', 'data: a: b\n\n', [event({ data: 'a: b' })]],
    ['data lines joined by LF', 'data: a\ndata: b\n\n', [event({ data: 'a\nb' })]],
    ['"data" without a colon adds an empty line', 'data\ndata\n\n', [event({ data: '\n' })]],
    ['an empty data value is an event', 'data:\n\n', [event({ data: '' })]],
    ['an empty event name reads "message"', 'event:\ndata: x\n\n', [event({ data: 'x' })]],
    [
      'the last event field wins',
      'event: a\nevent: b\ndata: x\n\n',
      [event({ event: 'b', data: 'x' })],
    ],
    ['field names match letter case', 'Data: x\nEVENT: y\n\n', []],
    ['unknown fields are ignored', 'foo: bar\ndatum: x\nid2: 3\n\n', []],
    [
      'comments give nothing and do not end an event',
      'data: a\n: keep-alive\ndata: b\n\n',
      [event({ data: 'a\nb' })],
    ],
    ['empty lines with nothing collected give nothing', '\n\n\n', []],
  ])('%s', (_name, stream, expected) => {
    expect(parseAll(stream)).toEqual(expected);
  });

  it('forgets the event name of a block without data', () => {
    expect(parseAll('event: timer.changed\n\ndata: x\n\n')).toEqual([event({ data: 'x' })]);
  });

  it.each([
    ['inside a block with data', 'retry: 5000\ndata: x\n\n', [event({ data: 'x', retry: 5000 })]],
    ['alone in its block, then lost', 'retry: 5000\n\ndata: x\n\n', [event({ data: 'x' })]],
    ['with letters', 'retry: 5s\ndata: x\n\n', [event({ data: 'x' })]],
    ['negative', 'retry: -1\ndata: x\n\n', [event({ data: 'x' })]],
    ['empty', 'retry:\ndata: x\n\n', [event({ data: 'x' })]],
    ['with leading zeros', 'retry: 0030\ndata: x\n\n', [event({ data: 'x', retry: 30 })]],
    [
      'not carried to the next event',
      'retry: 10\ndata: a\n\ndata: b\n\n',
      [event({ data: 'a', retry: 10 }), event({ data: 'b' })],
    ],
  ])('retry %s', (_name, stream, expected) => {
    expect(parseAll(stream)).toEqual(expected);
  });

  // The second block has no id and repeats "1"; "2\0x" is refused for its NUL, so "1" stays; a
  // bare "id" line sets the empty string, not null.
  it('reports the last accepted id with every later event', () => {
    const stream = 'id: 1\ndata: a\n\ndata: b\n\nid: 2\0x\ndata: c\n\nid\ndata: d\n\n';
    expect(parseAll(stream).map(({ id }) => id)).toEqual(['1', '1', '1', '']);
  });

  // A blank line clears the name, data and retry even when no event comes out, but leaves the last
  // id alone.
  it('keeps the id of a block without data for the next event', () => {
    expect(parseAll('id: 7\n\ndata: x\n\n')).toEqual([event({ data: 'x', id: '7' })]);
  });

  it('starts every parser afresh', () => {
    parseAll('id: 9\ndata: a\n');
    expect(parseAll('data: b\n\n')).toEqual([event({ data: 'b' })]);
  });
});

describe('SseParser on bad input', () => {
  // At most 20 chunks of 64 bytes make 1,280 bytes, far below the default limit, so not even
  // `SseLimitError` may appear here.
  it('never throws on random bytes', () => {
    fc.assert(
      fc.property(fc.array(fc.uint8Array({ maxLength: 64 }), { maxLength: 20 }), (chunks) => {
        const parser = new SseParser();
        for (const chunk of chunks) parser.push(chunk);
      }),
    );
  });

  it('reads a data line of almost the longest length delivered in small chunks', () => {
    // With "data: " the line is exactly the limit. The limit counts characters, not bytes: each
    // "é" is one character but two bytes, so about 2 MB of stream still passes.
    const value = 'é'.repeat(MAX_SSE_LINE_LENGTH - 'data: '.length);
    const stream = bytes(`data: ${value}\n\n`);
    const parser = new SseParser();
    const events: SseEvent[] = [];
    // The characters start at even offsets, so with an odd step every second cut within the value
    // falls inside an "é".
    for (let offset = 0; offset < stream.length; offset += 1_001) {
      events.push(...parser.push(stream.subarray(offset, offset + 1_001)));
    }
    expect(events).toHaveLength(1);
    // Comparing to a boolean keeps a failure from printing two strings of about a million
    // characters.
    expect(events[0]?.data === value).toBe(true);
  });

  // With a limit of 16, the first case holds 12, then 16, then 22 characters and fails on the
  // third chunk. In the last case every line is short, but the joined data grows 3, 7, 11, 15 and
  // would reach 19 with "def".
  it.each([
    ['a line without its end, chunk by chunk', ['data: 123456', '7890', 'abcdef']],
    ['a whole line in one chunk', ['data: 1234567890abcdef\n']],
    ['a line ended by a CR held for its LF', ['data: 1234567890abcde\r']],
    [
      'an event of many short data lines',
      ['data: 123\ndata: 456\ndata: 789\ndata: abc\ndata: def\n'],
    ],
  ])('refuses %s once it passes the limit', (_name, chunks) => {
    const parser = new SseParser(16);
    expect(() => {
      for (const chunk of chunks) parser.push(bytes(chunk));
    }).toThrow(SseLimitError);
  });

  // "data: 1234567890" is a line of 16 characters, and 7 + 1 + 8 = 16 is the joined data of the
  // second event, its line feed included.
  it('accepts lines and events of exactly the limit', () => {
    const parser = new SseParser(16);
    expect(parser.push(bytes('data: 1234567890\n\ndata: 1234567\ndata: 12345678\n\n'))).toEqual([
      { event: 'message', data: '1234567890', id: null, retry: null },
      { event: 'message', data: '1234567\n12345678', id: null, retry: null },
    ]);
  });
});

// Well-formed lines with every line end, loose pieces that cut across the line structure, and
// plain random bytes, so that random cuts land inside line ends, characters and the BOM.
const fieldName = fc.constantFrom('data', 'event', 'id', 'retry', '', 'other');
/**
 * The filter keeps CR and LF out of random values; otherwise one value would break into several
 * lines.
 */
const fieldValue = fc.oneof(
  fc.constantFrom('', ' ', '42', ' 5000', 'timer.changed', '\0', 'é€🎉', '\uFEFF', ': x'),
  fc.string({ maxLength: 12 }).filter((text) => !/[\r\n]/.test(text)),
);
const lineEnd = fc.constantFrom('\n', '\r', '\r\n');
/**
 * An empty name with a colon makes a comment line, and a name without a separator runs straight
 * into its value.
 */
const wellFormedLine = fc
  .tuple(fieldName, fc.constantFrom(':', ': ', ''), fieldValue, lineEnd)
  .map(([name, separator, value, end]) => `${name}${separator}${value}${end}`);
const streamBytes = fc.oneof(
  fc
    .tuple(fc.boolean(), fc.array(fc.oneof(wellFormedLine, lineEnd), { maxLength: 40 }))
    .map(([bom, lines]) => bytes(`${bom ? '\uFEFF' : ''}${lines.join('')}`)),
  fc
    .array(fc.oneof(fc.constantFrom('data: ', '\r', '\n', '\r\n', 'é', '🎉'), fc.string()), {
      maxLength: 40,
    })
    .map((pieces) => bytes(pieces.join(''))),
  fc.uint8Array({ maxLength: 200 }),
);

describe('SseParser chunking', () => {
  it('gives the same events however the stream is cut into chunks', () => {
    fc.assert(
      fc.property(streamBytes, fc.array(fc.nat(), { maxLength: 40 }), (stream, cutSeeds) => {
        // The remainder maps a seed to a cut from 0 to the stream's length: for 10 bytes, seed 25
        // gives 25 % 11 = 3. A cut at either end adds an empty chunk. The sort needs its
        // comparison, since the default order would put 10 before 9.
        const cuts = [...new Set(cutSeeds.map((seed) => seed % (stream.length + 1)))].sort(
          (a, b) => a - b,
        );
        const chunks: Uint8Array[] = [];
        let previous = 0;
        // The stream's length as a last cut brings in the bytes after the final random one.
        for (const cut of [...cuts, stream.length]) {
          chunks.push(stream.subarray(previous, cut));
          previous = cut;
        }
        expect(parseAll(...chunks)).toEqual(parseAll(stream));
      }),
      { numRuns: 500 },
    );
  });
});
