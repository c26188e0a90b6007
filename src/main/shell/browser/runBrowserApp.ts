import { failureMessage } from '../../../shared';
import { RuntimeConfig } from '../../config';
import { startDesktopApp } from '../../lifecycle/startDesktopApp';
import { BrowserShellStartError } from './browserShellArguments';
import { createBrowserShell, type BrowserShell } from './createBrowserShell';

export interface BrowserAppLocations {
  /** The built page's folder. */
  readonly pageRoot: string;
  /** The bundled window side of the bridge for the browser. */
  readonly bridgeScriptFile: string;
  readonly version: string;
}

/** Runs the program in plain Node: the browser shell under the lifecycle. */
export async function runBrowserApp(locations: BrowserAppLocations): Promise<void> {
  const env = process.env;
  const config = new RuntimeConfig({ env, platform: process.platform, unpackaged: true });
  let shell: BrowserShell;
  try {
    shell = await createBrowserShell({
      env,
      argv: process.argv,
      platform: process.platform,
      workingDirectory: process.cwd(),
      executablePath: process.execPath,
      version: locations.version,
      pageRoot: locations.pageRoot,
      bridgeScriptFile: locations.bridgeScriptFile,
      apiBaseUrl: config.apiBaseUrl(),
    });
  } catch (error) {
    // A start refused for a known reason says so in one line; anything else keeps its trace.
    if (error instanceof BrowserShellStartError) console.error(error.message);
    else console.error('Nodra could not start:', error);
    process.exit(1);
  }
  const app = startDesktopApp(shell, { env, config, launchAtLogin: shell.launchAtLogin });
  try {
    await app.started;
  } catch (error) {
    console.error('[lifecycle] Nodra could not start', error);
    process.stderr.write(`Nodra could not start: ${failureMessage(error)}\n`);
    shell.app.exit(1);
  }
}
