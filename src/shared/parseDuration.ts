import { DesktopError } from './desktopError';

const DECIMAL_HOURS = /^[0-9]+(?:\.[0-9]+)?$/;
const HOURS_AND_MINUTES = /^([0-9]{0,2}):([0-5][0-9])$/;

/** Reads a typed duration (decimal hours or H:MM) as hours rounded to two decimals. */
export function parseDuration(typed: unknown): number {
  const text =
    typeof typed === 'string' ? typed.trim() : typeof typed === 'number' ? String(typed) : '';
  if (text === '') throw invalid('Duration is required');
  const value = durationValue(text);
  if (!Number.isFinite(value) || value < 0) throw invalid('Duration must be a positive number');
  return Math.round(value * 100) / 100;
}

function durationValue(text: string): number {
  if (DECIMAL_HOURS.test(text)) return Number(text);
  const clock = HOURS_AND_MINUTES.exec(text);
  if (clock === null) throw invalid('Use decimal hours or HH:MM');
  const [, hours = '', minutes = ''] = clock;
  return Number(hours === '' ? '0' : hours) + Number(minutes) / 60;
}

function invalid(message: string): DesktopError {
  return new DesktopError({ kind: 'invalid-input', message });
}
