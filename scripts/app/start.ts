import { spawn } from 'node:child_process';
import { mkdir } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { ServiceDataFileError, startNodraService } from '../../dev/service';
import { acquireInstanceLock } from '../../src/main/shell/browser/singleInstanceLock';
import { buildApp } from './buildApp';
import { isBuildFresh } from './buildFreshness';
import {
  DEMO_LOCK_FOLDER,
  DEMO_SERVICE_FILE,
  DemoFolderError,
  clearDemoFolder,
  defaultDemoFolder,
  prepareUserDemoFolder,
} from './demoFolder';
import { demoFromNote, demoNote, type RunningDemo } from './runningDemo';
import { findElectronBinary } from './electronBinary';

const APP_ONLY_SWITCH = '--app-only';
const FRESH_SWITCH = '--fresh';
/** How often the script looks whether the program that started it (npm) is still there. */
const PARENT_CHECK_MS = 1_000;

const root = fileURLToPath(new URL('../..', import.meta.url));
const ownSwitches = [APP_ONLY_SWITCH, FRESH_SWITCH];
const appOnly = process.argv.includes(APP_ONLY_SWITCH);
const fresh = process.argv.includes(FRESH_SWITCH);
const appArguments = process.argv.slice(2).filter((arg) => !ownSwitches.includes(arg));

try {
  await main();
} catch (error) {
  // A refusal with a reason is one line for the person; anything else keeps its trace.
  if (error instanceof DemoFolderError || error instanceof ServiceDataFileError) {
    console.error(error.message);
    if (error instanceof ServiceDataFileError) {
      console.error('npm start -- --fresh starts the demo over with new data.');
    }
  } else {
    console.error(error);
  }
  process.exit(1);
}

async function main(): Promise<void> {
  if (!isBuildFresh(root)) {
    console.log('Building Nodra…');
    await buildApp(root, { quiet: true });
  }
  const env: Record<string, string | undefined> = { ...process.env };
  if (appOnly) {
    runApp(env, { announce: true, afterExit: null });
    return;
  }

  const chosen = env['NODRA_USER_DATA_DIR'];
  const folder = chosen === undefined || chosen === '' ? defaultDemoFolder({ root }) : chosen;
  if (folder !== chosen) await prepareUserDemoFolder(dirname(folder));
  await mkdir(folder, { recursive: true, mode: 0o700 });
  env['NODRA_USER_DATA_DIR'] = folder;

  const lock = await acquireInstanceLock(join(folder, DEMO_LOCK_FOLDER));
  if (!lock.primary) {
    if (fresh) {
      throw new DemoFolderError(
        `Nodra is running from ${folder}: quit it first (q in its terminal), then start again with --fresh.`,
      );
    }
    const demo = demoFromNote(await lock.handOver({ argv: [], workingDirectory: process.cwd() }));
    console.log(`This checkout's demo is running already (demo folder ${folder}).`);
    if (demo !== null) {
      printDemo(demo);
      Object.assign(env, demo.env);
    }
    // The app's own second start brings the running window forward and says where it is.
    runApp(env, { announce: false, afterExit: null });
    return;
  }

  if (fresh) {
    await clearDemoFolder(folder, [DEMO_LOCK_FOLDER]);
    console.log(`Starting the demo over in ${folder}.`);
  }
  const service = await startNodraService({
    port: 0,
    seed: 'demo',
    dataFile: join(folder, DEMO_SERVICE_FILE),
  });
  const demo: RunningDemo = {
    baseUrl: service.baseUrl,
    apiKey: service.apiKey,
    companyId: service.companyId,
    env: {
      NODRA_API_BASE_URL: service.baseUrl,
      NODRA_AUTH_AUTHORIZE_URL: service.oauth.authorizeUrl,
      NODRA_AUTH_TOKEN_URL: service.oauth.tokenUrl,
      NODRA_AUTH_CLIENT_ID: service.oauth.clientId,
    },
  };
  lock.setLaunchNote(() => demoNote(demo));
  Object.assign(env, demo.env);
  console.log(`Demo folder:         ${folder} (npm start -- --fresh starts over)`);
  printDemo(demo);
  runApp(env, {
    announce: true,
    afterExit: async () => {
      await service.close();
      await lock.release();
      console.log('Local Nodra service stopped.');
    },
  });
}

function printDemo(demo: RunningDemo): void {
  console.log(`Local Nodra service: ${demo.baseUrl} (demo workspace)`);
  console.log(`Demo API key:        ${demo.apiKey}`);
  console.log(`Demo company id:     ${demo.companyId}`);
}

/**
 * Starts the app and follows it: the script ends when the app ends. A stop sent to the script
 * (Ctrl+C, kill, the terminal closing, npm going away) is passed on, and the app quits once
 * however often it is told. The app also quits by itself when this script dies, as its IPC
 * channel closes.
 */
function runApp(
  env: Record<string, string | undefined>,
  how: { readonly announce: boolean; readonly afterExit: (() => Promise<void>) | null },
) {
  const { afterExit } = how;
  const electron = findElectronBinary(root);
  const entry = join(root, 'dist', 'main', 'index.js');
  if (how.announce) {
    console.log(
      electron === null ? 'Starting Nodra in the browser shell…' : 'Starting Nodra in Electron…',
    );
  }
  const app = spawn(electron ?? process.execPath, [entry, ...appArguments], {
    stdio: ['inherit', 'inherit', 'inherit', 'ipc'],
    env,
  });

  let stopping = false;
  const stop = (signal: NodeJS.Signals): void => {
    if (stopping) return;
    stopping = true;
    if (app.exitCode === null) app.kill(signal);
  };
  for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP'] as const) {
    process.on(signal, () => stop(signal));
  }
  // npm passes no stop on to its children's children: when it is killed, this script is left
  // to another parent, and takes that as the stop.
  const parent = process.ppid;
  const watch = setInterval(() => {
    if (process.ppid !== parent) stop('SIGTERM');
  }, PARENT_CHECK_MS);
  watch.unref();

  app.once('exit', (code, signal) => {
    clearInterval(watch);
    void (afterExit ?? (() => Promise.resolve()))().finally(() => {
      process.exit(code ?? (signal === null ? 0 : 1));
    });
  });
}
