import { spawn, type ChildProcess } from 'node:child_process';
import { stopProcess } from './privateSessionBus';

/** The tools an X display of a test's own needs, with their Debian packages. */
export const DISPLAY_TOOLS = {
  Xvfb: 'xvfb',
  xdotool: 'xdotool',
  xprintidle: 'xprintidle',
} as const;

export interface VirtualDisplay {
  /** Like ":3". */
  readonly display: string;
  close(): Promise<void>;
}

/** Starts Xvfb on a free display number and waits until it is ready. */
export async function startVirtualDisplay(): Promise<VirtualDisplay> {
  // -displayfd picks a free number and writes it to fd 3 once the server accepts clients.
  // -noreset: a desktop always has a client, but here the last one to leave (every xprintidle)
  // would reset the server, and its idle time with it.
  const server: ChildProcess = spawn(
    'Xvfb',
    ['-displayfd', '3', '-nolisten', 'tcp', '-noreset', '-screen', '0', '640x480x24'],
    { stdio: ['ignore', 'ignore', 'pipe', 'pipe'] },
  );
  const display = await new Promise<string>((resolve, reject) => {
    let written = '';
    const timer = setTimeout(() => reject(new Error('Xvfb did not start')), 10_000);
    server.stdio[3]?.on('data', (chunk: Buffer) => {
      written += chunk.toString('utf8');
      if (written.includes('\n')) {
        clearTimeout(timer);
        resolve(`:${written.trim()}`);
      }
    });
    server.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`Xvfb exited with ${String(code)}`));
    });
  }).catch(async (error: unknown) => {
    await stopProcess(server);
    throw error;
  });
  return { display, close: () => stopProcess(server) };
}
