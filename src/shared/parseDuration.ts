import { DesktopError } from './desktopError';

const DECIMAL_HOURS = /^[0-9]+(?:\.[0-9]+)?$/;
const HOURS_AND_MINUTES = /^([0-9]{0,2}):([0-5][0-9])$/;

/**
 * Reads a typed duration as decimal hours: decimal hours rounded to two decimals, hours and
 * minutes (H:MM) to four, so that the typed minutes come back whole (0:05 is 0.0833, not 0.08).
 */
export function parseDuration(typed: unknown): number {
  const text =
    typeof typed === 'string' ? typed.trim() : typeof typed === 'number' ? String(typed) : '';
  if (text === '') throw invalid('Duration is required');
  const { value, decimals } = durationValue(text);
  if (!Number.isFinite(value) || value < 0) throw invalid('Duration must be a positive number');
  const scale = 10 ** decimals;
  return Math.round(value * scale) / scale;
}

function durationValue(text: string): { readonly value: number; readonly decimals: number } {
  if (DECIMAL_HOURS.test(text)) return { value: Number(text), decimals: 2 };
  const clock = HOURS_AND_MINUTES.exec(text);
  if (clock === null) throw invalid('Use decimal hours or HH:MM');
  const [, hours = '', minutes = ''] = clock;
  return { value: Number(hours === '' ? '0' : hours) + Number(minutes) / 60, decimals: 4 };
}

function invalid(message: string): DesktopError {
  return new DesktopError({ kind: 'invalid-input', message });
}
