/*
 * Carries requests and events between pages and the main process over Electron's IPC. Both
 * directions share one set of page contents: a request is checked against it before its handler
 * runs, and events go to its members. A window has to be added first, or its requests are refused
 * and it hears nothing.
 */
import { ipcMain, type IpcMainInvokeEvent, type WebContents } from 'electron';
import {
  ACTION_FAILED_MESSAGE,
  electronEventChannel,
  electronOperationChannel,
} from '../../../shared';
import type { ShellBridgeHost, Unsubscribe } from '../desktopShell';

export interface ElectronBridgeHost extends ShellBridgeHost {
  /** The pages of the program's own windows, the only ones answered and told. */
  addWindow(contents: WebContents): void;
}

export function createElectronBridgeHost(isOwnPage: (url: string) => boolean): ElectronBridgeHost {
  const windows = new Set<WebContents>();
  const fromOwnWindow = (event: IpcMainInvokeEvent): boolean => {
    // All conditions must hold: a frame embedded in an added window is refused, and so is the main
    // frame once it shows a foreign address.
    const frame = event.senderFrame;
    return (
      windows.has(event.sender) &&
      frame !== null &&
      frame === event.sender.mainFrame &&
      isOwnPage(frame.url)
    );
  };
  return {
    addWindow(contents) {
      windows.add(contents);
      contents.once('destroyed', () => windows.delete(contents));
    },
    handle(operation, handler): Unsubscribe {
      const channel = electronOperationChannel(operation);
      ipcMain.handle(channel, (event, argument: unknown) => {
        if (!fromOwnWindow(event)) return Promise.reject(new Error(ACTION_FAILED_MESSAGE));
        return handler(argument);
      });
      return () => ipcMain.removeHandler(channel);
    },
    send(event, payload) {
      const channel = electronEventChannel(event);
      for (const contents of windows) {
        if (!contents.isDestroyed()) contents.send(channel, payload);
      }
    },
  };
}
