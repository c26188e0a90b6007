/*
 * Starts the program on Electron: it reads the environment, derives the file locations, builds the
 * shell and hands it to the lifecycle code. A failed start is logged and ends the process with
 * code 1.
 */
import { join } from 'node:path';
import { DEV_SERVER_URL_VARIABLE } from '../../buildDefaults';
import { RuntimeConfig } from '../../config';
import { startDesktopApp } from '../../lifecycle/startDesktopApp';
import { createElectronShell } from './createElectronShell';
import { registerPageScheme } from './pageProtocol';

export interface ElectronAppLocations {
  /** The build output: the page in "renderer", the preload in "preload". */
  readonly distRoot: string;
}

/** Runs the program inside Electron. */
export function runElectronApp(locations: ElectronAppLocations): void {
  const env = process.env;
  // Electron takes privileged schemes only before its ready event, so this runs synchronously,
  // ahead of the start below.
  registerPageScheme();
  const config = new RuntimeConfig({ env, platform: process.platform });
  // Unset and empty both become null below, which means no development server.
  const devServerUrl = env[DEV_SERVER_URL_VARIABLE];
  const shell = createElectronShell({
    pageRoot: join(locations.distRoot, 'renderer'),
    preloadPath: join(locations.distRoot, 'preload', 'electronPreload.cjs'),
    apiBaseUrl: config.apiBaseUrl(),
    devServerUrl: devServerUrl === undefined || devServerUrl === '' ? null : devServerUrl,
  });
  const app = startDesktopApp(shell, { env, config });
  app.started.catch((error: unknown) => {
    console.error('[lifecycle] Nodra could not start', error);
    shell.app.exit(1);
  });
}
