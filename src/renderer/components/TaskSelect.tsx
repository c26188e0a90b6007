/*
 * Turns the tasks into options and leaves opening, searching and choosing to SearchSelect, whose
 * choice goes straight to onChange.
 */
import { useMemo } from 'react';
import type { TaskSummary } from '../../shared';
import { SearchSelect } from './SearchSelect';
import { taskOptions } from './taskOptions';

export interface TaskSelectProps {
  readonly tasks: ReadonlyArray<TaskSummary>;
  readonly selectedTaskId: string;
  readonly showBillability: boolean;
  readonly onChange: (taskId: string) => void;
}

/** The task picker of one project. */
export function TaskSelect({ tasks, selectedTaskId, showBillability, onChange }: TaskSelectProps) {
  // Keeps the same array until the tasks or the flag change, so SearchSelect need not filter and
  // serialise again on each render.
  const options = useMemo(() => taskOptions(tasks, showBillability), [tasks, showBillability]);
  return (
    <SearchSelect
      options={options}
      value={selectedTaskId}
      placeholder="No active tasks"
      ariaLabel="Task"
      onChange={onChange}
    />
  );
}
