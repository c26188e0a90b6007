/*
 * Places the bridge in the page, carrying operations over `ipcRenderer.invoke` and core events
 * over one channel per event name.
 */
import { contextBridge, ipcRenderer } from 'electron';
import { createDesktopBridge } from './createDesktopBridge';
import { electronEventChannel, electronOperationChannel } from '../shared';

// The page sees `desktopBridge` and nothing else: no ipcRenderer, no channel names.
contextBridge.exposeInMainWorld(
  'desktopBridge',
  createDesktopBridge({
    invoke: (operation, argument) =>
      ipcRenderer.invoke(electronOperationChannel(operation), argument),
    subscribe: (event, listener) => {
      const channel = electronEventChannel(event);
      // Drops Electron's event object before the page's listener runs. The same function is kept
      // for `removeListener`, which matches by identity.
      const deliver = (_event: Electron.IpcRendererEvent, payload: unknown): void =>
        listener(payload);
      ipcRenderer.on(channel, deliver);
      return () => {
        ipcRenderer.removeListener(channel, deliver);
      };
    },
  }),
);
