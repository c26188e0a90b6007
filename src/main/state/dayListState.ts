import type { CompanyProfile, ProjectSummary, TimeEntrySummary, TodayState } from '../../shared';
import {
  applyInternalNotesVisibilityToEntries,
  applyProjectDisplayNames,
  totalHoursForEntries,
} from '../../shared';

/** A day's list with its total by the company's rounding (none when the company is unknown). */
export function dayListState(
  company: CompanyProfile | undefined,
  entries: ReadonlyArray<TimeEntrySummary>,
  lastFetchedAt: string | null,
  stale: boolean,
): TodayState {
  return {
    entries,
    totalHours: totalHoursForEntries(entries, company?.timeRounding ?? 'NONE'),
    lastFetchedAt,
    stale,
  };
}

/** Entries as the service lists them, shown the way the company allows and with display names. */
export function presentEntries(
  company: CompanyProfile | undefined,
  projects: ReadonlyArray<ProjectSummary>,
  entries: ReadonlyArray<TimeEntrySummary>,
): ReadonlyArray<TimeEntrySummary> {
  return applyProjectDisplayNames(
    applyInternalNotesVisibilityToEntries(entries, company?.internalTimeNotesEnabled),
    projects,
  );
}
