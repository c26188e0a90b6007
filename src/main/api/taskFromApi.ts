/*
 * Turns an untyped task record into a `TaskSummary` without throwing on missing or mistyped
 * fields, which get defaults instead.
 */
import type { PlainObject, TaskSummary } from '../../shared';
import { isPlainObject } from '../../shared';
import { booleanField, hasKey, textField } from './jsonFields';

/** The service's task record as a `TaskSummary`; rate and currency only when a rate key is sent. */
export function taskFromApi(record: unknown): TaskSummary {
  const task: PlainObject = isPlainObject(record) ? record : {};
  const base = {
    id: textField(task, 'id') ?? '',
    name: textField(task, 'name') ?? '',
    billableByDefault: booleanField(task, 'billable_by_default') ?? false,
  };
  // The presence of the key decides, not its value: a null rate still goes on to be reported as
  // null, while a currency without a rate key is dropped.
  if (!hasKey(task, 'effective_billable_rate')) return base;
  const rate = task['effective_billable_rate'];
  const currency = task['currency'];
  const trimmedCurrency = typeof currency === 'string' ? currency.trim() : '';
  return {
    ...base,
    effectiveBillableRate: typeof rate === 'number' && Number.isFinite(rate) ? rate : null,
    ...(trimmedCurrency === '' ? {} : { currency: trimmedCurrency }),
  };
}
