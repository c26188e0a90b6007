import type { PrivateSessionBus } from './privateSessionBus';

/** The two desktop services that tell a program how long the session has been idle. */
export type IdleMonitorKind = 'mutter' | 'screensaver';

const SERVICES: Readonly<
  Record<IdleMonitorKind, { name: string; path: string; member: string; signature: string }>
> = {
  // GNOME Shell: milliseconds as uint64.
  mutter: {
    name: 'org.gnome.Mutter.IdleMonitor',
    path: '/org/gnome/Mutter/IdleMonitor/Core',
    member: 'GetIdletime',
    signature: 't',
  },
  // KDE Plasma and others: seconds as uint32.
  screensaver: {
    name: 'org.freedesktop.ScreenSaver',
    path: '/org/freedesktop/ScreenSaver',
    member: 'GetSessionIdleTime',
    signature: 'u',
  },
};

export interface IdleMonitorService {
  /** Sets the idle time the service reports, in milliseconds. */
  setIdleMilliseconds(milliseconds: number): void;
  readonly calls: number;
  close(): Promise<void>;
}

/** A desktop's idle monitor on a private bus, answering with the idle time the test sets. */
export async function startIdleMonitorService(
  bus: PrivateSessionBus,
  kind: IdleMonitorKind,
): Promise<IdleMonitorService> {
  const service = SERVICES[kind];
  const connection = await bus.connect();
  let idleMs = 0;
  let calls = 0;
  connection.handle((call) => {
    if (call.path !== service.path || call.interface !== service.name) return null;
    if (call.member !== service.member) return null;
    calls += 1;
    const value = kind === 'mutter' ? BigInt(idleMs) : Math.floor(idleMs / 1000);
    return { signature: service.signature, body: [value] };
  });
  await connection.requestName(service.name);
  return {
    setIdleMilliseconds(milliseconds) {
      idleMs = milliseconds;
    },
    get calls() {
      return calls;
    },
    close: () => connection.close(),
  };
}
