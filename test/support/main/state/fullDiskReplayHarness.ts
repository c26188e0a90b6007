// Replays offline changes while the user-data folder is full, with the service's event stream
// asking for refreshes as a running program's does. Run inside a private mount namespace whose
// folder (argv[2]) is a small tmpfs; prints one JSON line with what the service ended up holding.
import { open, readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { startNodraService } from '../../../../dev/service';
import { NodraApiClient } from '../../../../src/main/api';
import { AuthService } from '../../../../src/main/auth/authService';
import { DesktopTimerSyncService } from '../../../../src/main/realtime';
import { DesktopStateService } from '../../../../src/main/state/desktopStateService';
import { JsonOfflineStore } from '../../../../src/main/state/jsonOfflineStore';
import { SessionOnlyCredentialStore } from '../../../../src/main/storage/sessionOnlyCredentialStore';
import { StorageHealth } from '../../../../src/main/storage/storageHealth';
import type { DesktopState } from '../../../../src/shared';
import { localDateString } from '../../../../src/shared';

const folder = process.argv[2];
const runMs = Number(process.argv[3] ?? '3000');
const restarts = Number(process.argv[4] ?? '1');
if (folder === undefined) throw new Error('Give the folder of the offline files');

const QUEUED = ['Full disk A', 'Full disk B', 'Full disk C'];

const service = await startNodraService({ port: 0, seed: 'demo' });
const authService = new AuthService({
  tokenStore: new SessionOnlyCredentialStore(),
  baseUrl: service.baseUrl,
  oauth: null,
});
await authService.loginWithApiKey(service.apiKey, service.companyId);
const apiClient = new NodraApiClient({
  baseUrl: service.baseUrl,
  credentials: () => authService.currentCredentials(),
});

function stateService(): DesktopStateService {
  const health = new StorageHealth();
  return new DesktopStateService({
    authService,
    apiClient,
    offlineStore: new JsonOfflineStore(folder ?? '', { health }),
    storage: health,
  });
}

// Three changes queued while the service cannot be reached.
const first = stateService();
await first.refresh();
service.cutNetwork();
for (const notes of QUEUED) {
  await first.logTime({
    projectId: '20001',
    taskId: '40001',
    spentDate: localDateString(Date.now()),
    hours: 1,
    notes,
  });
}
service.restoreNetwork();

// The disk fills up: nothing more can be written, what is there can still be read.
const filler = await open(join(folder, 'filler'), 'w');
const block = Buffer.alloc(4096, 1);
for (;;) {
  try {
    await filler.write(block);
  } catch {
    break;
  }
}
await filler.close();

let lastMessage: string | null = null;
let refreshes = 0;
for (let run = 0; run < restarts; run += 1) {
  // Each run is the program started again on the same full folder.
  const states = stateService();
  const sync = new DesktopTimerSyncService({
    baseUrl: service.baseUrl,
    clientVersion: 'test',
    credentials: () => authService.currentCredentials(),
    fetchImpl: (url, init) => fetch(url, init),
    onInvalidate: async () => {
      refreshes += 1;
      const state = await states.refresh();
      lastMessage = storageMessage(state) ?? state.network.message;
    },
  });
  sync.start();
  await new Promise((resolve) => setTimeout(resolve, runMs));
  sync.stop();
  await states.refresh();
}

const notes = service.data.entries().map((entry) => entry.notes ?? '');
const copies = QUEUED.map((text) => notes.filter((note) => note === text).length);
const queueText = await readFile(join(folder, 'offline-queue.json'), 'utf8').catch(() => '');
process.stdout.write(
  `${JSON.stringify({ copies, refreshes, lastMessage, queueBytes: queueText.length })}\n`,
  () => process.exit(0),
);
await service.close();

function storageMessage(state: DesktopState): string | null {
  return state.storage.notices[0]?.message ?? null;
}
