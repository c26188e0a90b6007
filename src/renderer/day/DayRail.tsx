/*
 * Renders a controlled day picker: the shown day comes in through props and each choice goes out
 * through `onChooseDay`, so the view moves once the parent passes a new day. The arrows derive
 * their day with `addDays`. Two separate checks keep the choice from passing today: the next
 * button is disabled on today, and a picked date is compared before it is reported.
 */
import { ChevronLeft, ChevronRight } from 'lucide-react';
import type { DateFormat } from '../../shared';
import { DateField } from '../components/DateField';
import { addDays } from '../helpers/addDays';

export interface DayRailProps {
  /**
   * A yyyy-mm-dd string like `today`. That form sorts as text in date order, so "2024-12-31" <=
   * "2025-01-01" holds without parsing.
   */
  readonly day: string;
  readonly today: string;
  readonly dateFormat: DateFormat | undefined;
  readonly onChooseDay: (day: string) => void;
}

/** Chooses the day the day view shows: the day before, today, any past day, the day after. */
export function DayRail({ day, today, dateFormat, onChooseDay }: DayRailProps) {
  const isToday = day === today;
  return (
    <section className="day-rail" aria-label="Choose work day">
      <button
        type="button"
        className="icon-button is-outlined"
        title="Previous day"
        aria-label="Previous day"
        onClick={() => onChooseDay(addDays(day, -1))}
      >
        <ChevronLeft size={17} aria-hidden="true" />
      </button>
      <button
        type="button"
        className={isToday ? 'day-rail-today is-current' : 'day-rail-today'}
        aria-pressed={isToday}
        onClick={() => onChooseDay(today)}
      >
        Today
      </button>
      <div className="day-rail-picker">
        <DateField
          value={day}
          dateFormat={dateFormat}
          max={today}
          ariaLabel="Pick entries date"
          onChange={(picked) => {
            // The input's own limit does not stop a later day typed in by keyboard.
            if (picked <= today) onChooseDay(picked);
          }}
        />
      </div>
      <button
        type="button"
        className="icon-button is-outlined"
        title="Next day"
        aria-label="Next day"
        disabled={isToday}
        onClick={() => onChooseDay(addDays(day, 1))}
      >
        <ChevronRight size={17} aria-hidden="true" />
      </button>
    </section>
  );
}
