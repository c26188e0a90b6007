import type { TaskSummary } from '../../shared';
import type { SelectOption } from './selectOption';

/** One picker option per task in list order, marked "Billable" when billability is shown. */
export function taskOptions(
  tasks: ReadonlyArray<TaskSummary>,
  showBillability: boolean,
): ReadonlyArray<SelectOption> {
  return tasks.map((task) =>
    showBillability && task.billableByDefault
      ? { value: task.id, label: task.name, sublabel: 'Billable' }
      : { value: task.id, label: task.name },
  );
}
