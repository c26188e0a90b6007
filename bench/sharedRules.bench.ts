// Measures the two shared rules that run over large inputs: sorting thousands of projects,
// and cutting thousands of tray labels to a number of user-perceived characters.
import { performance } from 'node:perf_hooks';
import type { PresentedProject } from '../src/shared';
import { projectDisplayName, sortProjectsForDisplay, truncateGraphemes } from '../src/shared';

/**
 * Compares two shared rules with straightforward versions of the same work, on generated data. The
 * naive versions serve twice: their results are first compared with those of the shared rules, and
 * a difference throws, and then they are timed as the slower side of each ratio. The data comes
 * from one seeded generator whose state is shared by all the helpers, so adding, removing or
 * moving a draw changes everything generated after it.
 */
const ROUNDS = 5;

/**
 * The first call is a warm-up and is not timed. The best of the five timed rounds is kept, because
 * interruptions from the rest of the system can only add time.
 */
function timeBest(label: string, run: () => unknown): number {
  run();
  let best = Number.POSITIVE_INFINITY;
  for (let round = 0; round < ROUNDS; round += 1) {
    globalThis.gc?.();
    const started = performance.now();
    run();
    best = Math.min(best, performance.now() - started);
  }
  console.log(`${label.padEnd(44)} ${best.toFixed(2).padStart(9)} ms`);
  return best;
}

// A small deterministic random source, so every run measures the same data.
function seededRandom(seed: number): () => number {
  let state = seed;
  return () => {
    state = (state * 1_103_515_245 + 12_345) % 2_147_483_648;
    return state / 2_147_483_648;
  };
}

const random = seededRandom(7);
const words = [
  'Acme',
  'Ácme',
  'ÉCOLE',
  'école',
  'Zürich',
  'zurich',
  'Beta',
  'Ørsted',
  'Noël',
  'Café',
];
/**
 * The random value stays below 1, so the index is in range for a list that is not empty.
 */
const pick = <T>(items: ReadonlyArray<T>): T => items[Math.floor(random() * items.length)] as T;
/**
 * Half the texts become upper case, a quarter lower case, and a quarter stay as they are. This
 * yields names that differ only in case, which the base comparison treats as equal.
 */
const mixCase = (text: string): string =>
  random() < 0.5 ? text.toUpperCase() : random() < 0.5 ? text.toLowerCase() : text;

const clients = Array.from({ length: 200 }, (_, index) => mixCase(`${pick(words)} ${index % 97}`));
const projects: PresentedProject[] = Array.from({ length: 2000 }, (_, index) => ({
  id: `${index % 2 === 0 ? 'p' : 'P'}${Math.floor(random() * 100_000)}`,
  name: mixCase(
    `${pick(words)} ${pick(['Website', 'Support', 'Désign', 'Retainer'])} ${index % 13}`,
  ),
  code: null,
  clientName: random() < 0.05 ? null : pick(clients),
  ...(random() < 0.1 ? { projectKind: 'airtable_client_time_bucket' } : {}),
}));

const BASE = { sensitivity: 'base' } as const;
const FULL = { sensitivity: 'variant' } as const;

/**
 * Each later key counts only when the earlier ones compare equal: client, then time buckets after
 * other projects, then display name, then id. A project without a client compares as empty text
 * and so comes before named clients.
 */
function naiveSort(list: ReadonlyArray<PresentedProject>): PresentedProject[] {
  const bucket = (project: PresentedProject) =>
    project.projectKind === 'airtable_client_time_bucket' ? 1 : 0;
  const client = (project: PresentedProject) => project.clientName?.trim() ?? '';
  return [...list].sort(
    (left, right) =>
      client(left).localeCompare(client(right), undefined, BASE) ||
      bucket(left) - bucket(right) ||
      projectDisplayName(left).localeCompare(projectDisplayName(right), undefined, BASE) ||
      left.id.localeCompare(right.id, undefined, FULL),
  );
}

const sortedIds = sortProjectsForDisplay(projects).map((project) => project.id);
const naiveIds = naiveSort(projects).map((project) => project.id);
// Comparing ids in order checks the whole sequence before any time is taken.
if (sortedIds.join() !== naiveIds.join()) throw new Error('The two sorts disagree');

console.log('sortProjectsForDisplay: 2,000 projects over 200 clients');
const sortShared = timeBest('  shared rule (collators made once)', () =>
  sortProjectsForDisplay(projects),
);
const sortNaive = timeBest('  localeCompare with options per comparison', () =>
  naiveSort(projects),
);
console.log(`  ratio: ${(sortNaive / sortShared).toFixed(1)}x faster`);

const emoji = ['👨‍👩‍👧‍👦', '🇩🇪', '👍🏽', '🧑🏻‍💻', 'é', '🏳️‍🌈', '❤️', 'a'];
/**
 * Labels hold 8 to 31 picks, so with a limit of 12 some fit whole and others are cut.
 */
const labels = Array.from({ length: 10_000 }, () =>
  Array.from({ length: 8 + Math.floor(random() * 24) }, () => pick(emoji)).join(''),
);

const sharedSegmenter = new Intl.Segmenter(undefined, { granularity: 'grapheme' });

/**
 * Splits the whole text even when the limit is reached early. Spaces at the cut are dropped before
 * the ellipsis, and a text within the limit comes back unchanged.
 */
function naiveTruncate(text: string, limit: number, segmenter?: Intl.Segmenter): string {
  const used = segmenter ?? new Intl.Segmenter(undefined, { granularity: 'grapheme' });
  const parts = Array.from(used.segment(text), (part) => part.segment);
  return parts.length <= limit ? text : `${parts.slice(0, limit).join('').trimEnd()}…`;
}

// Checks the first 200 labels only, as the naive version builds a segmenter on each call.
for (const label of labels.slice(0, 200)) {
  if (truncateGraphemes(label, 12) !== naiveTruncate(label, 12)) {
    throw new Error('The two truncations disagree');
  }
}

console.log('\ntruncateGraphemes: 10,000 emoji-heavy labels, limit 12');
const cutShared = timeBest('  shared rule (one segmenter, stops early)', () =>
  labels.map((label) => truncateGraphemes(label, 12)),
);
const cutNaive = timeBest('  new segmenter per call, every segment', () =>
  labels.map((label) => naiveTruncate(label, 12)),
);
/**
 * Reuses one segmenter, which separates the cost of creating segmenters from that of walking every
 * segment.
 */
const cutArray = timeBest('  one segmenter, Array.from over all segments', () =>
  labels.map((label) => naiveTruncate(label, 12, sharedSegmenter)),
);
console.log(
  `  ratio against a new segmenter per call: ${(cutNaive / cutShared).toFixed(1)}x faster`,
);
console.log(
  `  ratio against Array.from over all segments: ${(cutArray / cutShared).toFixed(1)}x faster`,
);
