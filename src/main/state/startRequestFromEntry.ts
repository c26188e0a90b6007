import type { CompanyProfile, StartTimerRequest, TimeEntrySummary } from '../../shared';

/** A start on an entry's project and task, carrying what the company allows of the entry. */
export function startRequestFromEntry(
  entry: TimeEntrySummary,
  company: Pick<CompanyProfile, 'internalTimeNotesEnabled' | 'timeBillabilityOverridesEnabled'>,
): StartTimerRequest {
  return {
    projectId: entry.projectId,
    taskId: entry.taskId,
    ...(entry.notes !== null && entry.notes !== '' ? { notes: entry.notes } : {}),
    ...(company.internalTimeNotesEnabled === true &&
    entry.internalNotes !== null &&
    entry.internalNotes !== ''
      ? { internalNotes: entry.internalNotes }
      : {}),
    ...(company.timeBillabilityOverridesEnabled === true ? { billable: entry.billable } : {}),
  };
}
