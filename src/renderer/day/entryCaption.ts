import type { TimeEntrySummary } from '../../shared';
import { formatClockInstant } from '../helpers/formatClockInstant';
import { formatClockText } from '../helpers/formatClockText';

/** The first line of an entry row: its times or "Manual entry", and its duration. */
export function entryCaption(
  entry: TimeEntrySummary,
  duration: string,
  clockFormat: string,
): string {
  if (entry.isRunning) {
    const start = runningStart(entry, clockFormat);
    return start === null
      ? `Running · Running ${duration}`
      : `Started ${start} · Running ${duration}`;
  }
  if (hasText(entry.startedTime) && hasText(entry.endedTime)) {
    const range = `${formatClockText(entry.startedTime, clockFormat)}–${formatClockText(entry.endedTime, clockFormat)}`;
    return `${range} · ${duration}`;
  }
  return `Manual entry · ${duration}`;
}

function runningStart(entry: TimeEntrySummary, clockFormat: string): string | null {
  if (hasText(entry.startedTime)) return formatClockText(entry.startedTime, clockFormat);
  if (hasText(entry.timerStartedAt)) return formatClockInstant(entry.timerStartedAt, clockFormat);
  return null;
}

function hasText(text: string | null): text is string {
  return text !== null && text !== '';
}
