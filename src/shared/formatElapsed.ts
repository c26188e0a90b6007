import { toNumber } from './toNumber';

/**
 * Writes seconds as "H:MM" or "H:MM:SS"; hours never wrap into days, and nothing is negative.
 * Seconds show for the flag true, or for the time format setting "hms" given in its place.
 */
export function formatElapsed(
  totalSeconds: unknown,
  showSeconds: boolean | string = false,
): string {
  const value = Math.floor(toNumber(totalSeconds));
  const whole = Number.isFinite(value) && value > 0 ? value : 0;
  const hours = Math.floor(whole / 3600);
  const minutes = Math.floor((whole % 3600) / 60);
  const seconds = whole % 60;
  const clock = `${hours}:${pad2(minutes)}`;
  return showSeconds === true || showsSeconds(showSeconds) ? `${clock}:${pad2(seconds)}` : clock;
}

/** Whether the time format setting asks for seconds. */
export function showsSeconds(timeFormat: unknown): boolean {
  return timeFormat === 'hms';
}

function pad2(value: number): string {
  return String(value).padStart(2, '0');
}
