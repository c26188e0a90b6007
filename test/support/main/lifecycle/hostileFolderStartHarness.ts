// Starts the program in the browser shell on the user-data folder argv[2], which the parent made
// read-only or full inside a private mount namespace. Signs in when argv[3..5] name a service,
// logs time, then prints one JSON line: what the terminal showed and what the state said.
import { mkdtemp, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { RuntimeConfig } from '../../../../src/main/config';
import { startDesktopApp } from '../../../../src/main/lifecycle/startDesktopApp';
import { createBrowserShell } from '../../../../src/main/shell/browser/createBrowserShell';
import { TEST_CONTROLS_SWITCH } from '../../../../src/main/shell/browser/testControls';
import { localDateString } from '../../../../src/shared';

/**
 * The address defaults to a loopback one, so leaving it out gives the program no service to sign
 * in to. `apiKey` and `companyId` have no default, and the sign-in needs both.
 */
const [userData, baseUrl = 'http://127.0.0.1:9', apiKey, companyId] = process.argv.slice(2);
if (userData === undefined) throw new Error('Give the user-data folder');

/**
 * The page gets its own temporary folder, so writing it does not depend on whether `userData` can
 * be written.
 */
const page = await mkdtemp(join(tmpdir(), 'nodra-hostile-page-'));
await writeFile(join(page, 'index.html'), '<html><head></head><body></body></html>');
const env = {
  NODRA_USER_DATA_DIR: userData,
  NODRA_API_BASE_URL: baseUrl,
  NODRA_CHROMIUM_PATH: 'none',
  NODRA_PASSWORD_STORE: 'basic',
  PATH: process.env['PATH'],
};
/**
 * Collects what the shell writes to its `stdout`, which keeps that text off the real one and
 * inside the JSON line.
 */
const printed: string[] = [];
const config = new RuntimeConfig({ env, platform: 'linux', unpackaged: false });
const shell = await createBrowserShell({
  env,
  argv: ['node', 'nodra', TEST_CONTROLS_SWITCH],
  platform: 'linux',
  workingDirectory: page,
  executablePath: process.execPath,
  version: '0.1.0',
  pageRoot: page,
  bridgeScriptFile: join(page, 'bridge.js'),
  apiBaseUrl: config.apiBaseUrl(),
  stdout: { write: (text: string) => printed.push(text) },
  exitProcess: (code) => process.exit(code),
  quitOnSignals: false,
});
const app = startDesktopApp(shell, {
  env,
  config,
  launchAtLogin: shell.launchAtLogin,
  logger: { info: () => undefined, warn: () => undefined },
});
// The services are read only once the startup has settled.
await app.started;
const services = app.runtime.services;
let loggedNotices: ReadonlyArray<string> = [];
if (apiKey !== undefined && companyId !== undefined) {
  await services.authService.loginWithApiKey(apiKey, companyId);
  await services.desktopStateService.refresh();
  const state = await services.desktopStateService.logTime({
    projectId: '20001',
    taskId: '40001',
    spentDate: localDateString(Date.now()),
    hours: 1,
    notes: 'Logged on a hostile folder',
  });
  // Taken from the state `logTime` returned, while `notices` below is read again at the end.
  loggedNotices = state.storage.notices.map((notice) => notice.message);
}
// Exiting from the write's callback matters: a write to a pipe may still be pending when the call
// returns, and an earlier exit could cut the line short.
process.stdout.write(
  `${JSON.stringify({
    printed: printed.join(''),
    pageUrl: `${shell.pageOrigin}/`,
    notices: services.desktopStateService.getState().storage.notices.map((n) => n.message),
    loggedNotices,
  })}\n`,
  () => process.exit(0),
);
