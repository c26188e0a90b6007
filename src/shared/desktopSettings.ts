/*
 * Defines the desktop preferences with their allowed values and defaults, and turns untrusted
 * input into a full set of them. A merge lays the change over the current settings and sends the
 * result through normalizeSettings, so stored data and changes obey one set of rules. Bad input
 * never throws here: each field falls back to its default on its own.
 */
import { isPlainObject } from './isPlainObject';

export type TimeFormat = 'hm' | 'hms';
export type ClockFormat = 'system' | '12h' | '24h';
export type ProjectLabelMode = 'both' | 'name' | 'code';
export type IdleThresholdMinutes = 5 | 10 | 15 | 30;

/**
 * A new threshold has to be added here as well as to the type; with the type alone it would
 * compile, yet normalizeSettings would reset it to the default.
 */
export const IDLE_THRESHOLD_MINUTES: ReadonlyArray<IdleThresholdMinutes> = [5, 10, 15, 30];

/** The user's desktop preferences, in the order of the stored file. */
export interface DesktopSettings {
  readonly timeFormat: TimeFormat;
  readonly clockFormat: ClockFormat;
  readonly projectLabelMode: ProjectLabelMode;
  readonly showProjectInTray: boolean;
  readonly showInDock: boolean;
  readonly launchAtLogin: boolean;
  readonly automaticallyDownloadUpdates: boolean;
  readonly onboardingCompleted: boolean;
  readonly idleRecoveryEnabled: boolean;
  readonly idleThresholdMinutes: IdleThresholdMinutes;
}

/** A partial settings change: fields it leaves out keep their current values. */
export type DesktopSettingsChange = Partial<DesktopSettings>;

/**
 * Every value is a primitive, so the shallow freeze protects the whole record, which is shared as
 * the fallback.
 */
export const DEFAULT_SETTINGS: DesktopSettings = Object.freeze({
  timeFormat: 'hm',
  clockFormat: 'system',
  projectLabelMode: 'both',
  showProjectInTray: true,
  showInDock: false,
  launchAtLogin: false,
  automaticallyDownloadUpdates: true,
  onboardingCompleted: false,
  idleRecoveryEnabled: false,
  idleThresholdMinutes: 10,
});

/** Turns any value (a file's JSON, a window's change) into complete, valid settings. */
export function normalizeSettings(input: unknown): DesktopSettings {
  // An empty record makes each lookup below undefined, and so each field its default.
  const record = isPlainObject(input) ? input : {};
  // Naming each field drops unknown keys and fixes the key order. 'system' and 'both' are missing
  // from the allowed lists because they arrive through the fallback; if either default changes,
  // the old one must join its list.
  return {
    timeFormat: record['timeFormat'] === 'hms' ? 'hms' : 'hm',
    clockFormat: oneOf(record['clockFormat'], ['12h', '24h'], DEFAULT_SETTINGS.clockFormat),
    projectLabelMode: oneOf(
      record['projectLabelMode'],
      ['name', 'code'],
      DEFAULT_SETTINGS.projectLabelMode,
    ),
    showProjectInTray: booleanOr(record['showProjectInTray'], DEFAULT_SETTINGS.showProjectInTray),
    showInDock: booleanOr(record['showInDock'], DEFAULT_SETTINGS.showInDock),
    launchAtLogin: booleanOr(record['launchAtLogin'], DEFAULT_SETTINGS.launchAtLogin),
    automaticallyDownloadUpdates: booleanOr(
      record['automaticallyDownloadUpdates'],
      DEFAULT_SETTINGS.automaticallyDownloadUpdates,
    ),
    onboardingCompleted: booleanOr(
      record['onboardingCompleted'],
      DEFAULT_SETTINGS.onboardingCompleted,
    ),
    idleRecoveryEnabled: booleanOr(
      record['idleRecoveryEnabled'],
      DEFAULT_SETTINGS.idleRecoveryEnabled,
    ),
    idleThresholdMinutes: oneOf(
      record['idleThresholdMinutes'],
      IDLE_THRESHOLD_MINUTES,
      DEFAULT_SETTINGS.idleThresholdMinutes,
    ),
  };
}

/** Merges a change into the current settings; a value outside its set resets that field. */
export function mergeSettings(current: DesktopSettings, change: unknown): DesktopSettings {
  // A key present in the change wins even when its value is undefined, which then resets the field
  // to its default.
  return normalizeSettings(isPlainObject(change) ? { ...current, ...change } : current);
}

function booleanOr(value: unknown, fallback: boolean): boolean {
  // No conversion takes place: 'false', 0 and null all give the fallback.
  return typeof value === 'boolean' ? value : fallback;
}

function oneOf<T>(value: unknown, allowed: ReadonlyArray<T>, fallback: T): T {
  // The search returns the listed candidate, so the result has type T without a cast; `??` would
  // also replace a null in the list, so null cannot be an allowed value.
  return allowed.find((candidate) => candidate === value) ?? fallback;
}
