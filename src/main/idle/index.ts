export { ACTIVE_IDLE_SECONDS, DEFAULT_POLL_MS, IdleMonitor } from './idleMonitor';
export type { IdleMonitorOptions } from './idleMonitor';
