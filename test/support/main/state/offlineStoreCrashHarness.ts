// Keeps queueing offline changes and rewriting the cache until it is killed. After each queued
// change has been written it prints the change's id, so the parent knows what must survive.
import { createInitialDesktopState } from '../../../../src/shared';
import { JsonOfflineStore } from '../../../../src/main/state/jsonOfflineStore';

const folder = process.argv[2];
if (folder === undefined) throw new Error('Give the folder of the offline files');

const store = new JsonOfflineStore(folder);
const owner = { id: 'crash-user', company: { id: 'crash-company' } };
const base = createInitialDesktopState({ status: 'unauthenticated' });

process.stdout.write('ready\n');
for (let n = 0; ; n += 1) {
  const at = new Date().toISOString();
  const state = {
    ...base,
    today: { ...base.today, totalHours: n, lastFetchedAt: at, entries: [] },
  };
  const [queued] = await Promise.all([
    store.enqueue(
      owner,
      {
        type: 'log-time',
        payload: {
          request: {
            projectId: 'p',
            taskId: 't',
            spentDate: at.slice(0, 10),
            hours: 1,
            notes: `n${String(n)}`,
          },
        },
      },
      at,
    ),
    store.writeCache(owner, state, at),
  ]);
  process.stdout.write(`${queued.id}\n`);
}
