// Measures the event-stream parser on a 50 MB stream cut into random chunks, against the widely
// used eventsource-parser package fed the same chunks through a streaming TextDecoder.
import { createParser } from 'eventsource-parser';
import { performance } from 'node:perf_hooks';
import { SseParser } from '../src/main/realtime';

const TARGET_BYTES = 50 * 1024 * 1024;
const MAX_CHUNK_BYTES = 64 * 1024;
const ROUNDS = 7;

// A small deterministic random source, so every run measures the same data and the same cuts.
function seededRandom(seed: number): () => number {
  // The state stays an unsigned 32-bit number, and the last step divides by 2^32, so results run
  // from 0 up to but never reaching 1.
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4_294_967_296;
  };
}

/**
 * One generator feeds the blocks and then the cuts, so adding, removing or reordering a single
 * draw changes everything drawn after it.
 */
const random = seededRandom(20_250_801);
const pick = <T>(items: ReadonlyArray<T>): T => items[Math.floor(random() * items.length)] as T;

const actions = ['started', 'stopped', 'restarted', 'created', 'updated', 'deleted', 'adjusted'];
const sources = ['web', 'desktop', 'mobile', 'api'];
const notes = [
  'Sprint planning',
  'Café menu redesign ☕',
  'Überprüfung der Rechnungen',
  'Revue de la conférence',
  '日本語のドキュメント翻訳',
  'Дизайн-ревью',
  'Release notes 🚀🎉',
  'Pull request review — naïve résumé parser',
];

function timerChangedBlock(id: number, lineEnd: string): string {
  const payload = {
    action: pick(actions),
    changedAt: new Date(1_750_000_000_000 + id * 1_000).toISOString(),
    timeEntryId: String(100_000 + id),
    userId: '7301',
    companyId: '48213',
    isRunning: random() < 0.5,
    source: pick(sources),
    notes: pick(notes),
  };
  const lines = [`id: ${id}`, 'event: timer.changed'];
  if (random() < 0.02) lines.push('retry: 3000');
  const json = JSON.stringify(payload);
  if (random() < 0.1) {
    // Some servers split long data over several lines.
    const middle = Math.floor(json.length / 2);
    // A parser joins the two data lines with a newline, so this event's data is one character
    // longer than the JSON. The second line leaves out the optional space after the colon, which
    // covers both spellings.
    lines.push(`data: ${json.slice(0, middle)}`, `data:${json.slice(middle)}`);
  } else {
    lines.push(`data: ${json}`);
  }
  // The first ending closes the last field; the second makes the blank line that dispatches the
  // event.
  return lines.join(lineEnd) + lineEnd + lineEnd;
}

function buildStream(): Uint8Array {
  const parts: string[] = [];
  let length = 0;
  let id = 1;
  // The leading byte order mark has to be dropped by the parser, or the first field name would not
  // be recognised.
  parts.push('\uFEFFretry: 5000\nevent: connected\ndata: {"userId":"7301"}\n\n');
  while (length < TARGET_BYTES) {
    const lineEnd = random() < 0.5 ? '\r\n' : '\n';
    const roll = random();
    // Heartbeats are comment lines and yield no event. They leave id untouched, so the timer
    // events stay numbered without gaps.
    const block = roll < 0.2 ? `: heartbeat${lineEnd}${lineEnd}` : timerChangedBlock(id++, lineEnd);
    parts.push(block);
    // This counts UTF-16 units, not bytes, so the encoded stream ends up somewhat larger than the
    // target because of the accented, Asian and emoji notes.
    length += block.length;
  }
  return new TextEncoder().encode(parts.join(''));
}

// Log-uniform sizes from 1 byte to 64 KiB, so tiny chunks are as common as large ones.
function cutIntoChunks(bytes: Uint8Array): Uint8Array[] {
  const chunks: Uint8Array[] = [];
  let offset = 0;
  while (offset < bytes.length) {
    // A draw of 0 gives 1 byte, 0.5 gives 256, and one just below 1 gives at most 65,536.
    const size = Math.max(1, Math.floor(2 ** (random() * Math.log2(MAX_CHUNK_BYTES + 1))));
    // These are views on one buffer, not copies. A cut may fall inside a multi-byte character or
    // between CR and LF.
    chunks.push(bytes.subarray(offset, Math.min(bytes.length, offset + size)));
    offset += size;
  }
  return chunks;
}

interface Tally {
  events: number;
  dataLength: number;
}

function runOwn(chunks: ReadonlyArray<Uint8Array>): Tally {
  const parser = new SseParser();
  const tally: Tally = { events: 0, dataLength: 0 };
  for (const chunk of chunks) {
    for (const event of parser.push(chunk)) {
      tally.events += 1;
      tally.dataLength += event.data.length;
    }
  }
  return tally;
}

function runBaseline(chunks: ReadonlyArray<Uint8Array>): Tally {
  const tally: Tally = { events: 0, dataLength: 0 };
  const decoder = new TextDecoder();
  const parser = createParser({
    onEvent(event) {
      tally.events += 1;
      tally.dataLength += event.data.length;
    },
  });
  // Streaming mode holds back an incomplete character until the next chunk; without it, a cut
  // character would decode to replacement characters. No final flush is needed, as the stream ends
  // on a complete line ending.
  for (const chunk of chunks) parser.feed(decoder.decode(chunk, { stream: true }));
  return tally;
}

function timeOnce(run: () => Tally): { ms: number; tally: Tally } {
  // Present only when Node runs with --expose-gc; otherwise this does nothing. It comes before the
  // clock starts, so the collection is not timed.
  globalThis.gc?.();
  const started = performance.now();
  const tally = run();
  return { ms: performance.now() - started, tally };
}

const stream = buildStream();
const chunks = cutIntoChunks(stream);
const megabytes = stream.length / (1024 * 1024);
console.log(
  `stream: ${megabytes.toFixed(1)} MB in ${chunks.length} chunks (1 B to 64 KiB, log-uniform)`,
);

// Untimed runs let the JIT compile both parsers before the first measured round.
runOwn(chunks);
runBaseline(chunks);
/**
 * The fastest round counts, since interference from the machine can only add time.
 */
let ownBest = Number.POSITIVE_INFINITY;
let baselineBest = Number.POSITIVE_INFINITY;
let ownTally: Tally | null = null;
let baselineTally: Tally | null = null;
for (let round = 0; round < ROUNDS; round += 1) {
  // Alternate the order so neither side always runs on a warmer heap.
  const order = round % 2 === 0 ? ['own', 'baseline'] : ['baseline', 'own'];
  for (const side of order) {
    if (side === 'own') {
      const { ms, tally } = timeOnce(() => runOwn(chunks));
      ownBest = Math.min(ownBest, ms);
      ownTally = tally;
    } else {
      const { ms, tally } = timeOnce(() => runBaseline(chunks));
      baselineBest = Math.min(baselineBest, ms);
      baselineTally = tally;
    }
  }
}

// Equal totals guard against a parser that is fast because it drops data, though they do not
// compare contents. Setting the exit code instead of exiting still lets the figures below print.
if (
  ownTally === null ||
  baselineTally === null ||
  ownTally.events !== baselineTally.events ||
  ownTally.dataLength !== baselineTally.dataLength
) {
  console.error('the two parsers disagree', ownTally, baselineTally);
  process.exitCode = 1;
}

const ownRate = megabytes / (ownBest / 1000);
const baselineRate = megabytes / (baselineBest / 1000);
console.log(`events per run: ${ownTally?.events ?? 0}`);
console.log(`SseParser          ${ownBest.toFixed(1).padStart(8)} ms  ${ownRate.toFixed(1)} MB/s`);
console.log(
  `eventsource-parser ${baselineBest.toFixed(1).padStart(8)} ms  ${baselineRate.toFixed(1)} MB/s`,
);
// Above 1 means SseParser is faster: 200 ms against 300 ms gives 1.50.
console.log(
  `ratio (SseParser / eventsource-parser throughput): ${(ownRate / baselineRate).toFixed(2)}`,
);
