import type { CompanyProfile } from '../../shared';

interface FilterableRequest {
  readonly internalNotes?: string | null;
  readonly billable?: boolean;
}

/**
 * A copy of the request without the fields the company does not allow: internal notes only with
 * internal notes on, the billable flag only with billability overrides on.
 */
export function requestForWorkspaceCapabilities<Request extends FilterableRequest>(
  request: Request,
  company: Pick<CompanyProfile, 'internalTimeNotesEnabled' | 'timeBillabilityOverridesEnabled'>,
): Request {
  const copy: { -readonly [Key in keyof Request]: Request[Key] } = { ...request };
  if (company.internalTimeNotesEnabled !== true) delete copy.internalNotes;
  if (company.timeBillabilityOverridesEnabled !== true) delete copy.billable;
  for (const [key, value] of Object.entries(copy)) {
    if (value === undefined) Reflect.deleteProperty(copy, key);
  }
  return copy;
}
