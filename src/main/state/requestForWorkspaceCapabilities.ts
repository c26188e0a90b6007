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
  const keepNotes = company.internalTimeNotesEnabled === true;
  const keepBillable = company.timeBillabilityOverridesEnabled === true;
  return Object.fromEntries(
    Object.entries(request).filter(
      ([key, value]) =>
        value !== undefined &&
        (key !== 'internalNotes' || keepNotes) &&
        (key !== 'billable' || keepBillable),
    ),
  ) as Request;
}
