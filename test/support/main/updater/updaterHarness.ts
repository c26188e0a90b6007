/*
 * Builds a real `DesktopUpdater` on fakes and hands both to the test, which plays the update
 * service, the user and the clock. A test chooses how checks are answered, triggers the updater,
 * lets promises run with `settle`, then reads the log, the calls or the open dialog. The update
 * facility and the dialogs are given the same call log. Time has two separate parts: `advance`
 * changes only what the clock reads, while scheduled work belongs to `timers`.
 */
import { FakeCallLog } from '../shell/fakeCallLog';
import type { FakeDialog, FakeDialogsControl } from '../shell/fakeDialogs';
import { createFakeDialogs } from '../shell/fakeDialogs';
import type { FakeAutoUpdater, FakeNativeUpdater } from '../shell/fakeUpdater';
import { createFakeAutoUpdater, createFakeNativeUpdater } from '../shell/fakeUpdater';
import type { UpdateCheckResult } from '../../../../src/main/shell/desktopShell';
import { DesktopUpdater } from '../../../../src/main/updater/desktopUpdater';
import type { UpdaterLog, UpdaterLogLevel } from '../../../../src/main/updater/updaterLog';
import { ManualTimers } from '../../shared/manualTimers';

export const RUNNING_VERSION = '0.1.58';
/**
 * `Date.UTC` counts months from 0, so month 2 is March.
 */
export const START_MOMENT = Date.UTC(2025, 2, 3, 9, 0, 0);
export const HOUR_MS = 60 * 60 * 1_000;

export interface LoggedLine {
  readonly level: UpdaterLogLevel;
  readonly message: string;
  readonly details?: unknown;
}

export class MemoryUpdaterLog implements UpdaterLog {
  readonly lines: LoggedLine[] = [];

  write(level: UpdaterLogLevel, message: string, details?: unknown): void {
    // Without details the key is left out rather than stored as `undefined`, so a strict
    // comparison with `{ level, message }` holds.
    this.lines.push(details === undefined ? { level, message } : { level, message, details });
  }

  messages(): ReadonlyArray<string> {
    return this.lines.map((line) => line.message);
  }
}

export interface HarnessOptions {
  readonly platform?: string;
  readonly directUpdatesSupported?: boolean;
  /**
   * Only an explicit `false` gives the updater no facility; the harness still exposes the fake,
   * which is then not connected to it.
   */
  readonly withFacility?: boolean;
}

export interface UpdaterHarness {
  readonly updater: DesktopUpdater;
  readonly calls: FakeCallLog;
  readonly facility: FakeAutoUpdater;
  readonly native: FakeNativeUpdater;
  readonly dialogs: FakeDialogsControl;
  readonly log: MemoryUpdaterLog;
  readonly timers: ManualTimers;
  /** Moves the injected clock forward. */
  advance(ms: number): void;
  /** Makes every following check answer this. */
  answerChecks(result: UpdateCheckResult | Error): void;
  /** Makes the next checks wait until the returned function is called with their answer. */
  holdChecks(): (result: UpdateCheckResult) => void;
  /** The one dialog still open; fails when there is none or more than one. */
  openDialog(): FakeDialog;
}

/** Lets every pending promise callback run. */
export function settle(): Promise<void> {
  // Node empties its promise queue before it runs an immediate, so chains of already settled
  // promises finish first. Work waiting on real timers or I/O may still be pending afterwards.
  return new Promise((resolve) => setImmediate(resolve));
}

export function createUpdaterHarness(options: HarnessOptions = {}): UpdaterHarness {
  const calls = new FakeCallLog();
  const facility = createFakeAutoUpdater(calls);
  const native = createFakeNativeUpdater();
  const dialogs = createFakeDialogs(calls);
  const log = new MemoryUpdaterLog();
  const timers = new ManualTimers();
  let moment = START_MOMENT;
  const updater = new DesktopUpdater({
    facility: options.withFacility === false ? null : facility,
    nativeUpdater: native,
    dialogs,
    platform: options.platform ?? 'win32',
    appVersion: RUNNING_VERSION,
    directUpdatesSupported: () => options.directUpdatesSupported ?? true,
    log,
    // Reads `moment` at each call, so a later `advance` reaches the updater that already exists.
    clock: () => moment,
    timers,
  });
  return {
    updater,
    calls,
    facility,
    native,
    dialogs,
    log,
    timers,
    advance(ms) {
      moment += ms;
    },
    answerChecks(result) {
      // The promise is made when a check asks for it, so a rejection does not exist before there
      // is a caller to handle it.
      facility.answerChecksWith(() =>
        result instanceof Error ? Promise.reject(result) : Promise.resolve(result),
      );
    },
    holdChecks() {
      // Does nothing until a check has begun, so answering earlier has no effect and the check
      // that follows still waits.
      let release: (result: UpdateCheckResult) => void = () => undefined;
      facility.answerChecksWith(
        () =>
          new Promise<UpdateCheckResult>((resolve) => {
            release = resolve;
          }),
      );
      // Looks up `release` when called; returning `release` itself would hand out the empty
      // function, as no check has replaced it yet.
      return (result) => {
        release(result);
      };
    },
    openDialog() {
      const pending = dialogs.pending;
      const [only] = pending;
      // An empty list leaves `only` undefined, and the length test catches two or more, so a stray
      // second dialog fails the test instead of going unnoticed.
      if (only === undefined || pending.length > 1) {
        throw new Error(`Expected one open dialog, found ${pending.length}`);
      }
      return only;
    },
  };
}
