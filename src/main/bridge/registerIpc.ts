import type {
  DesktopBridgeAnswer,
  DesktopBridgeOperationName,
  DesktopCoreOperations,
} from '../../shared';
import { DESKTOP_BRIDGE_OPERATION_NAMES } from '../../shared';
import { readableFailure } from '../readableFailure';
import type { ShellBridgeHost, Unsubscribe } from '../shell/desktopShell';
import type { AppInfoSource } from './appInfoSource';
import { buildAppInfo } from './appInfoSource';

type CoreHandler<Name extends DesktopBridgeOperationName> = (
  argument: unknown,
) => Promise<DesktopBridgeAnswer<Name>>;

/**
 * Installs one handler per bridge operation. Each calls the core operation with the request's
 * argument, unchecked (the operations check their own input), and answers with its result; a
 * failure answers with one readable message and nothing else. Returns the removal of all of them.
 */
export function registerIpc(
  host: ShellBridgeHost,
  operations: DesktopCoreOperations,
  appInfo: AppInfoSource,
): Unsubscribe {
  const removals: Unsubscribe[] = [];
  const install = <Name extends DesktopBridgeOperationName>(
    name: Name,
    handler: CoreHandler<Name>,
  ): void => {
    removals.push(host.handle(name, flattenFailures(handler)));
  };
  for (const name of DESKTOP_BRIDGE_OPERATION_NAMES) {
    if (name === 'getAppInfo') {
      install(name, async () => {
        const [report, unavailable] = await Promise.all([
          operations.credentialBackend(),
          appInfo.unavailableFacilities(),
        ]);
        return buildAppInfo(appInfo, { report, unavailable });
      });
    } else {
      install(name, coreHandler(operations, name));
    }
  }
  return () => {
    for (const remove of removals.splice(0)) remove();
  };
}

function flattenFailures<Name extends DesktopBridgeOperationName>(
  handler: CoreHandler<Name>,
): CoreHandler<Name> {
  return async (argument) => {
    try {
      return await handler(argument);
    } catch (failure) {
      // Only the readable message crosses: the transports send nothing else of an error.
      throw new Error(readableFailure(failure), { cause: failure });
    }
  };
}

function coreHandler<Name extends Exclude<DesktopBridgeOperationName, 'getAppInfo'>>(
  operations: DesktopCoreOperations,
  name: Name,
): CoreHandler<Name> {
  // The argument arrives as plain data from the page and is handed over as the request record.
  // eslint-disable-next-line local/no-unknown-cast -- the one seam between the typed map and the wire
  const operation = operations[name] as unknown as CoreHandler<Name>;
  return (argument) => operation.call(operations, argument);
}
