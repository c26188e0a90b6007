import type { TimeEntrySummary } from '../../shared';
import { localDateString, parseTimestamp } from '../../shared';
import { formatClockInstant } from '../helpers/formatClockInstant';
import { formatClockText } from '../helpers/formatClockText';
import { shortDayFormat } from '../helpers/dayLabel';
import { writeClockTime } from '../helpers/writeClockTime';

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
    const range = `${entryTimeText(entry.startedTime, entry.spentDate, clockFormat)}–${entryTimeText(entry.endedTime, entry.spentDate, clockFormat)}`;
    return `${range} · ${duration}`;
  }
  return `Manual entry · ${duration}`;
}

/**
 * A start or end as the user reads it: a time of day as it stands; a full timestamp as its local
 * clock time, with the day when that is not the entry's own day.
 */
function entryTimeText(text: string, spentDate: string, clockFormat: string): string {
  const ms = parseTimestamp(text);
  if (Number.isNaN(ms)) return formatClockText(text, clockFormat);
  const moment = new Date(ms);
  const time = writeClockTime(moment, clockFormat);
  return localDateString(moment) === spentDate ? time : `${shortDayFormat.format(moment)} ${time}`;
}

// A running timer's start is the moment it runs from, as the timer panel shows it.
function runningStart(entry: TimeEntrySummary, clockFormat: string): string | null {
  if (hasText(entry.timerStartedAt)) {
    const start = formatClockInstant(entry.timerStartedAt, clockFormat);
    if (start !== null) return start;
  }
  return hasText(entry.startedTime)
    ? entryTimeText(entry.startedTime, entry.spentDate, clockFormat)
    : null;
}

function hasText(text: string | null): text is string {
  return text !== null && text !== '';
}
