import type { AutoUpdateFacility } from '../shell/desktopShell';
import type { UpdaterLog } from './updaterLog';

/** Sends the facility's own messages to the updater log, each at its own level. */
export function routeFacilityLogger(facility: AutoUpdateFacility, log: UpdaterLog): void {
  facility.setLogger({
    info: (message) => log.write('info', message),
    warn: (message) => log.write('warn', message),
    error: (message) => log.write('error', message),
    debug: (message) => log.write('debug', message),
  });
}
