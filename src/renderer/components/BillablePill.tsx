export interface BillablePillProps {
  readonly billable: boolean;
}

/** "Billable" in green or "Non-billable" in grey. */
export function BillablePill({ billable }: BillablePillProps) {
  return billable ? (
    <span className="pill pill-success">Billable</span>
  ) : (
    <span className="pill">Non-billable</span>
  );
}
