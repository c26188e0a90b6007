/*
 * Starts the program in one of two shells, chosen by whether the process runs inside Electron.
 * Both take their paths from the same distRoot, found from this module's own location.
 */
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { findProgramLocations } from './lifecycle/programLocations';

const locations = findProgramLocations(dirname(fileURLToPath(import.meta.url)));

// Electron's runtime is fetched on its first import, which works only inside Electron itself.
if (process.versions['electron'] !== undefined) {
  const { runElectronApp } = await import('./shell/electron/runElectronApp');
  runElectronApp({ distRoot: locations.distRoot });
} else {
  const { runBrowserApp } = await import('./shell/browser/runBrowserApp');
  // The browser shell needs the page, bridge script and version handed in.
  await runBrowserApp({
    pageRoot: join(locations.distRoot, 'renderer'),
    bridgeScriptFile: join(locations.distRoot, 'bridge', 'browserPageBridge.js'),
    version: locations.version,
  });
}
