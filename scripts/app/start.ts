import { spawn } from 'node:child_process';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { startNodraService, type NodraServiceHandle } from '../../dev/service';
import { buildApp } from './buildApp';
import { isBuildFresh } from './buildFreshness';
import { findElectronBinary } from './electronBinary';

const APP_ONLY_SWITCH = '--app-only';

const root = fileURLToPath(new URL('../..', import.meta.url));
const appOnly = process.argv.includes(APP_ONLY_SWITCH);
const appArguments = process.argv.slice(2).filter((arg) => arg !== APP_ONLY_SWITCH);

if (!isBuildFresh(root)) {
  console.log('Building Nodra…');
  await buildApp(root, { quiet: true });
}

let service: NodraServiceHandle | null = null;
const env: Record<string, string | undefined> = { ...process.env };
if (!appOnly) {
  service = await startNodraService({ port: 0, seed: 'demo' });
  Object.assign(env, {
    NODRA_API_BASE_URL: service.baseUrl,
    NODRA_AUTH_AUTHORIZE_URL: service.oauth.authorizeUrl,
    NODRA_AUTH_TOKEN_URL: service.oauth.tokenUrl,
    NODRA_AUTH_CLIENT_ID: service.oauth.clientId,
  });
  // A demo workspace of its own, so that it never mixes with a real sign-in.
  env['NODRA_USER_DATA_DIR'] ??= join(tmpdir(), 'nodra-demo');
  console.log(`Local Nodra service: ${service.baseUrl} (demo workspace)`);
  console.log(`Demo API key:        ${service.apiKey}`);
  console.log(`Demo company id:     ${service.companyId}`);
}

const electron = findElectronBinary(root);
const entry = join(root, 'dist', 'main', 'index.js');
console.log(
  electron === null ? 'Starting Nodra in the browser shell…' : 'Starting Nodra in Electron…',
);
const app = spawn(electron ?? process.execPath, [entry, ...appArguments], {
  stdio: 'inherit',
  env,
});

// Ctrl+C reaches the app through the terminal too; passing the signal on covers a stop sent to
// this script alone. The app quits once however often it is told, and this script follows.
let stopping = false;
const stop = (signal: NodeJS.Signals): void => {
  if (stopping) return;
  stopping = true;
  if (app.exitCode === null) app.kill(signal);
};
process.on('SIGINT', () => stop('SIGINT'));
process.on('SIGTERM', () => stop('SIGTERM'));

app.once('exit', (code, signal) => {
  void (async () => {
    await service?.close();
    if (service !== null) console.log('Local Nodra service stopped.');
    process.exit(code ?? (signal === null ? 0 : 1));
  })();
});
