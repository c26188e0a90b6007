import { toggleGroup } from '../windowState/daySlice';
import { inSlice } from '../windowState/windowState';
import { chooseDay } from '../windowState/windowTransitions';
import type { ActionContext } from './actionContext';

/** What the day rail and the group headers do. */
export interface DayGestures {
  /** A day chosen in the day rail; an empty text (a cleared picker) is ignored. */
  readonly chooseDay: (day: string) => void;
  readonly toggleGroup: (key: string) => void;
}

export function createDayGestures({ apply, today }: ActionContext): DayGestures {
  return {
    chooseDay: (day) => apply((current) => chooseDay(current, day, today())),
    toggleGroup: (key) => apply(inSlice('day', (slice) => toggleGroup(slice, key))),
  };
}
