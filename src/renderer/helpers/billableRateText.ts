/** The task fields the rate text reads. */
export interface RatedTask {
  readonly effectiveBillableRate?: number | null;
  readonly currency?: string;
}

/** A task's effective rate per hour in its currency, such as "£85.00/hr", or null. */
export function billableRateText(task: RatedTask, locale?: string): string | null {
  const rate = task.effectiveBillableRate;
  const currency = (task.currency ?? '').trim().toUpperCase();
  if (typeof rate !== 'number' || !Number.isFinite(rate) || rate < 0 || currency === '') {
    return null;
  }
  try {
    return `${new Intl.NumberFormat(locale, { style: 'currency', currency }).format(rate)}/hr`;
  } catch {
    const amount = new Intl.NumberFormat(locale, { maximumFractionDigits: 2 }).format(rate);
    return `${currency} ${amount}/hr`;
  }
}
