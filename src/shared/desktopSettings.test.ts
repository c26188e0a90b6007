/*
 * Checks that arbitrary input becomes complete settings and that a change is laid over current
 * ones by the same rules. The normalizing suite goes from input that is no record, through valid
 * and invalid single fields, to a mixed record. The merging suite starts from settings that differ
 * from the defaults, so that keeping a value and resetting it give different results.
 */
import { describe, expect, it } from 'vitest';
import { DEFAULT_SETTINGS, mergeSettings, normalizeSettings } from './desktopSettings';

describe('normalizeSettings', () => {
  // The text row holds valid JSON and still gives the defaults: parsing is the caller's job.
  it.each([
    ['null', null],
    ['an array', [{ timeFormat: 'hms' }]],
    ['a number', 42],
    ['a text', '{"timeFormat":"hms"}'],
    ['an empty record', {}],
    ['absent', undefined],
  ])('reads %s as the defaults', (_label, input) => {
    expect(normalizeSettings(input)).toEqual(DEFAULT_SETTINGS);
  });

  it('keeps every allowed value', () => {
    // Each value here differs from its default, so a field that wrongly fell back would show.
    const chosen = {
      timeFormat: 'hms',
      clockFormat: '24h',
      projectLabelMode: 'code',
      showProjectInTray: false,
      showInDock: true,
      launchAtLogin: true,
      automaticallyDownloadUpdates: false,
      onboardingCompleted: true,
      idleRecoveryEnabled: true,
      idleThresholdMinutes: 30,
    };
    expect(normalizeSettings(chosen)).toEqual(chosen);
  });

  // Values must match exactly, without trimming, case folding or conversion: '15' is not 15, and
  // 'false' does not switch off showProjectInTray, whose default is true.
  it.each([
    ['timeFormat', 'HMS'],
    ['timeFormat', ' hms'],
    ['clockFormat', '12H'],
    ['clockFormat', 12],
    ['projectLabelMode', 'Name'],
    ['projectLabelMode', null],
    ['showProjectInTray', 'false'],
    ['showInDock', 'true'],
    ['launchAtLogin', 1],
    ['automaticallyDownloadUpdates', null],
    ['onboardingCompleted', 'yes'],
    ['idleRecoveryEnabled', 0],
    ['idleThresholdMinutes', '15'],
    ['idleThresholdMinutes', 12],
    ['idleThresholdMinutes', 15.5],
    ['idleThresholdMinutes', Number.NaN],
  ])('gives the default for %s = %j', (field, value) => {
    expect(normalizeSettings({ [field]: value })).toEqual(DEFAULT_SETTINGS);
  });

  it('judges each field on its own and drops unknown fields', () => {
    const stored = {
      timeFormat: 'hms',
      idleThresholdMinutes: '15',
      showInDock: 'true',
      theme: 'dark',
    };
    const settings = normalizeSettings(stored);
    expect(settings).toEqual({ ...DEFAULT_SETTINGS, timeFormat: 'hms' });
    // toEqual ignores key order, so the keys are compared as a list; this also proves that theme
    // is gone.
    expect(Object.keys(settings)).toEqual([
      'timeFormat',
      'clockFormat',
      'projectLabelMode',
      'showProjectInTray',
      'showInDock',
      'launchAtLogin',
      'automaticallyDownloadUpdates',
      'onboardingCompleted',
      'idleRecoveryEnabled',
      'idleThresholdMinutes',
    ]);
  });
});

describe('mergeSettings', () => {
  const current = { ...DEFAULT_SETTINGS, idleThresholdMinutes: 30, clockFormat: '24h' } as const;

  it('overwrites only the fields the change contains', () => {
    expect(mergeSettings(current, { showInDock: true })).toEqual({ ...current, showInDock: true });
  });

  it('resets a field given an invalid value to its default, not to its previous value', () => {
    // The threshold was 30 and 12 is not allowed, so the result is the default 10, while
    // clockFormat stays '24h'.
    expect(mergeSettings(current, { idleThresholdMinutes: 12 })).toEqual({
      ...current,
      idleThresholdMinutes: 10,
    });
  });

  it('keeps the current settings for a change that is not a record', () => {
    expect(mergeSettings(current, null)).toEqual(current);
  });
});
