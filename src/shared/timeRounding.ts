import { toNumber } from './toNumber';

export const TIME_ROUNDING_MODES = [
  'NONE',
  'MIN_5',
  'MIN_6',
  'MIN_10',
  'MIN_15',
  'MIN_30',
  'UP_5',
  'UP_6',
  'UP_10',
  'UP_15',
  'UP_30',
] as const;

export type TimeRoundingMode = (typeof TIME_ROUNDING_MODES)[number];

export type TimeRoundingDirection = 'nearest' | 'up';

export interface TimeRoundingRule {
  readonly stepMinutes: number;
  readonly direction: TimeRoundingDirection;
  readonly label: string;
}

export const NO_ROUNDING_LABEL = 'No rounding';

/** Every mode but `NONE`, with its step, direction and the label the window shows. */
export const TIME_ROUNDING_RULES: Readonly<
  Record<Exclude<TimeRoundingMode, 'NONE'>, TimeRoundingRule>
> = Object.freeze({
  MIN_5: { stepMinutes: 5, direction: 'nearest', label: 'Nearest 5 min' },
  MIN_6: { stepMinutes: 6, direction: 'nearest', label: 'Nearest 6 min' },
  MIN_10: { stepMinutes: 10, direction: 'nearest', label: 'Nearest 10 min' },
  MIN_15: { stepMinutes: 15, direction: 'nearest', label: 'Nearest 15 min' },
  MIN_30: { stepMinutes: 30, direction: 'nearest', label: 'Nearest 30 min' },
  UP_5: { stepMinutes: 5, direction: 'up', label: 'Round up 5 min' },
  UP_6: { stepMinutes: 6, direction: 'up', label: 'Round up 6 min' },
  UP_10: { stepMinutes: 10, direction: 'up', label: 'Round up 10 min' },
  UP_15: { stepMinutes: 15, direction: 'up', label: 'Round up 15 min' },
  UP_30: { stepMinutes: 30, direction: 'up', label: 'Round up 30 min' },
});

function ruleFor(mode: unknown): TimeRoundingRule | undefined {
  if (typeof mode !== 'string' || !Object.hasOwn(TIME_ROUNDING_RULES, mode)) return undefined;
  return TIME_ROUNDING_RULES[mode as keyof typeof TIME_ROUNDING_RULES];
}

/** The window's label of a mode; anything not in the table (absent included) is "No rounding". */
export function timeRoundingLabel(mode: unknown): string {
  return ruleFor(mode)?.label ?? NO_ROUNDING_LABEL;
}

/** Upper-cases text (without trimming) and keeps it only when it names a mode. */
export function normalizeTimeRounding(value: unknown): TimeRoundingMode {
  if (typeof value !== 'string') return 'NONE';
  const upper = value.toUpperCase();
  return TIME_ROUNDING_MODES.find((mode) => mode === upper) ?? 'NONE';
}

/**
 * Rounds decimal hours by a company's mode; the result is not rounded to any decimals. The steps
 * are counted in whole minutes (the hours rounded to the nearest minute first), so that binary
 * noise never rounds 25 minutes up to 30 and 0.08 hours counts as the 5 minutes it was typed as.
 */
export function roundHoursForTimeRounding(hours: unknown, mode: unknown = 'NONE'): number {
  const value = toNumber(hours);
  if (!Number.isFinite(value) || value <= 0) return 0;
  const rule = ruleFor(mode);
  if (rule === undefined) return value;
  const multiplier = wholeMinutesOfHours(value) / rule.stepMinutes;
  const whole = rule.direction === 'up' ? Math.ceil(multiplier) : Math.round(multiplier);
  return (whole * rule.stepMinutes) / 60;
}

/** Decimal hours as whole minutes, to the nearest minute (halves up). */
export function wholeMinutesOfHours(hours: number): number {
  return Math.round(hours * 60);
}
