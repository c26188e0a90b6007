/*
 * Exercises the idle review store against real files in a temporary folder made anew for each
 * test. Some tests write through the store and inspect the file; others put hand-made JSON at its
 * path and check what a read makes of it, which covers the repair of odd values and the skipping
 * of unusable records.
 */
import { mkdtemp, readFile, rm, stat, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { IdleReview } from '../../shared';
import { JsonIdleReviewStore } from './jsonIdleReviewStore';

/**
 * Both owners share a company, so the user id alone has to keep their reviews apart.
 */
const maya = { id: 'u1', company: { id: 'c1' } };
const sam = { id: 'u2', company: { id: 'c1' } };
const review: IdleReview = {
  id: 'r1',
  timerId: 'e1',
  expectedTimerStartedAt: '2024-05-01T09:00:00.000Z',
  inactiveStartedAt: '2024-05-01T09:30:00.000Z',
  resumedAt: '2024-05-01T09:50:00.000Z',
  dismissed: false,
  status: 'ready',
  error: null,
};

let folder: string;
let store: JsonIdleReviewStore;

beforeEach(async () => {
  folder = await mkdtemp(join(tmpdir(), 'nodra-idle-'));
  store = new JsonIdleReviewStore(folder);
});

afterEach(async () => {
  await rm(folder, { recursive: true, force: true });
});

describe('JsonIdleReviewStore', () => {
  it('keeps one review per owner, fields in order then the owner, owner-only', async () => {
    await store.write(maya, { ...review, status: 'monitoring', resumedAt: null });
    await store.write(sam, { ...review, id: 'r2' });
    await store.write(maya, review);

    expect(await store.read(maya)).toEqual(review);
    const stored = JSON.parse(await readFile(store.path, 'utf8')) as Array<Record<string, unknown>>;
    // Maya's second write drops her first record and appends the new one, so it lands behind
    // Sam's: r2, then r1.
    expect(stored.map((item) => item['id'])).toEqual(['r2', 'r1']);
    expect(Object.keys(stored[1] ?? {})).toEqual([...Object.keys(review), 'userId', 'companyId']);
    // The mask leaves the permission bits, and 0o600 means read and write for the owner of the
    // file alone.
    expect((await stat(store.path)).mode & 0o777).toBe(0o600);

    await store.clear(maya);
    expect(await store.read(maya)).toBeNull();
    expect(await store.read(sam)).toMatchObject({ id: 'r2' });
  });

  // The status is derived on reading: without a resumption it is "monitoring" whatever was stored,
  // and with one anything but "error" becomes "ready".
  it.each([
    ['submitting with a resumption', { status: 'submitting' }, { status: 'ready' }],
    [
      'error with a resumption',
      { status: 'error', error: 'Down' },
      { status: 'error', error: 'Down' },
    ],
    [
      'anything without a resumption',
      { status: 'error', resumedAt: null },
      { status: 'monitoring' },
    ],
    ['dismissed stored as text', { dismissed: 'yes' }, { dismissed: false }],
  ])('reads a review stored as %s back', async (_name, stored, read) => {
    await writeFile(
      store.path,
      JSON.stringify([{ ...review, ...stored, userId: 'u1', companyId: 'c1' }]),
    );
    expect(await store.read(maya)).toMatchObject(read);
  });

  // One bad field is enough to lose the whole review, since no value could be put in its place.
  it.each([
    ['a start that is no time', { expectedTimerStartedAt: 'soon' }],
    ['an inactivity start that is no time', { inactiveStartedAt: '' }],
    ['a resumption that is no time', { resumedAt: 'later' }],
    ['no timer id', { timerId: '' }],
  ])('skips a review with %s', async (_name, stored) => {
    await writeFile(
      store.path,
      JSON.stringify([{ ...review, ...stored, userId: 'u1', companyId: 'c1' }]),
    );
    expect(await store.read(maya)).toBeNull();
  });

  it('reads a corrupt file as no review', async () => {
    // JSON cut off in the middle, as an interrupted write could leave it.
    await writeFile(store.path, '[{"id":');
    expect(await store.read(maya)).toBeNull();
  });
});
