// updateTrayState on the fake shell, once per simulated second for an hour, with a running timer
// and ten recent combinations: the cost of one tray tick and how often the menu is rebuilt.
import { createTray, updateTrayState } from '../src/main/tray/trayHost';
import type { TrayActions } from '../src/main/tray/trayActions';
import type { OperatingSystem } from '../src/main/shell/desktopShell';
import type { TimeFormat } from '../src/shared';
import { createFakeShell } from '../test/support/main/shell/fakeShell';
import {
  recentCombo,
  runningState,
  TIMER_STARTED_MS,
} from '../test/support/shared/desktopStateFixture';

/**
 * Number of simulated ticks in a run and the divisor for the per-call time. The column heading
 * below spells out 3600 by itself, so the two must change together.
 */
const SECONDS = 3600;
const nothing = (): void => undefined;
const actions: TrayActions = {
  onToggle: nothing,
  onShow: nothing,
  onRefresh: nothing,
  onStartRecent: nothing,
  onStop: nothing,
  onDiscard: nothing,
  onSettings: nothing,
  onCheckUpdates: nothing,
  onQuit: nothing,
};

/**
 * Each call builds its own shell, clock and tray, so the counts of one run do not leak into the
 * next.
 */
function simulateHour(platform: OperatingSystem, timeFormat: TimeFormat) {
  const shell = createFakeShell({ platform });
  // The tray reads the time through a closure over this object, so changing `now` moves its clock
  // without any real waiting.
  const clock = { now: TIMER_STARTED_MS };
  const tray = createTray(
    { shell, version: '0.1.58', offerUpdateCheck: true, clock: () => clock.now },
    actions,
  );
  const recents = Array.from({ length: 10 }, (_, index) => recentCombo(index + 1));
  // One state object serves the whole loop, so the clock is the only input changed here between
  // calls.
  const state = runningState({ recents, settings: { timeFormat } });
  // Menus built while the tray was created are left out of the rebuild count by this baseline.
  const builtAtStart = shell.menus.built.length;
  const started = process.hrtime.bigint();
  for (let second = 0; second < SECONDS; second += 1) {
    updateTrayState(tray, state, actions);
    clock.now += 1000;
  }
  // The subtraction happens on bigints, before the conversion to a number. A run of 36,000,000 ns
  // gives 36,000 µs, or 10 µs per call.
  const elapsedNs = Number(process.hrtime.bigint() - started);
  return {
    microsecondsPerCall: elapsedNs / 1000 / SECONDS,
    menuRebuilds: shell.menus.built.length - builtAtStart,
    imageChanges: shell.log.count('tray.setImage'),
  };
}

const rows: Array<Record<string, string | number>> = [];
for (const timeFormat of ['hm', 'hms'] as const) {
  for (const platform of ['darwin', 'win32', 'linux'] as const) {
    simulateHour(platform, timeFormat); // warm-up
    const result = simulateHour(platform, timeFormat);
    rows.push({
      platform,
      timeFormat,
      'µs per call': Number(result.microsecondsPerCall.toFixed(2)),
      'menu builds in 3600 s': result.menuRebuilds,
      'image changes': result.imageChanges,
    });
  }
}
console.table(rows);
