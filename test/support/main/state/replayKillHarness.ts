// A program that replays its offline changes against a running local service until none is left,
// then prints "done" and how many were set aside. The parent kills it at chosen moments.
import { NodraApiClient } from '../../../../src/main/api';
import { AuthService } from '../../../../src/main/auth/authService';
import { DesktopStateService } from '../../../../src/main/state/desktopStateService';
import { JsonOfflineStore } from '../../../../src/main/state/jsonOfflineStore';
import { SessionOnlyCredentialStore } from '../../../../src/main/storage/sessionOnlyCredentialStore';

const [folder, baseUrl, apiKey, companyId] = process.argv.slice(2);
if (folder === undefined || baseUrl === undefined || apiKey === undefined || !companyId) {
  throw new Error('Give the folder, the service URL, the API key and the company id');
}

const authService = new AuthService({
  tokenStore: new SessionOnlyCredentialStore(),
  baseUrl,
  oauth: null,
});
await authService.loginWithApiKey(apiKey, companyId);
const apiClient = new NodraApiClient({
  baseUrl,
  credentials: () => authService.currentCredentials(),
});
const states = new DesktopStateService({
  authService,
  apiClient,
  offlineStore: new JsonOfflineStore(folder),
});
process.stdout.write('ready\n');
for (;;) {
  const state = await states.refresh();
  if (state.offline.pendingMutations === 0) {
    // Exits once the line is out: a pipe is written asynchronously.
    process.stdout.write(`done ${String(state.offline.failedMutations)}\n`, () => process.exit(0));
    break;
  }
}
