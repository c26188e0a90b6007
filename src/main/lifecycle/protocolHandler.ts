import { resolve } from 'node:path';
import { isLinux } from '../platform/platformPredicates';
import type { AppRuntime } from './appRuntime';

/**
 * Registers the program as the handler of the callback scheme. On Linux the installed package
 * declares the handler itself; an unpackaged development run registers its own command.
 */
export function registerProtocolHandler(runtime: AppRuntime): void {
  const { shell, services } = runtime;
  if (isLinux(shell.platform)) return;
  const { app } = shell;
  const pathArgument = app.argv[1];
  if (app.isDefaultApp && app.argv.length >= 2 && pathArgument !== undefined) {
    shell.protocols.setAsDefaultProtocolClient(services.protocolScheme, {
      executablePath: app.executablePath,
      args: [resolve(pathArgument)],
    });
    return;
  }
  shell.protocols.setAsDefaultProtocolClient(services.protocolScheme);
}
