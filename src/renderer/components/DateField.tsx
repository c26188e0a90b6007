import { CalendarDays } from 'lucide-react';
import type { ChangeEvent, FocusEvent, KeyboardEvent } from 'react';
import { useRef, useState } from 'react';
import { isLocalDateString } from '../../shared';
import type { DateSegment, DateSegmentTexts } from './dateSegments';
import {
  composeDay,
  dateSegmentOrder,
  DATE_SEGMENT_LABELS,
  DATE_SEGMENT_LIMITS,
  isSegmentComplete,
  segmentsOfDay,
  stepSegment,
} from './dateSegments';

export interface DateFieldProps {
  readonly value: string;
  readonly dateFormat: string | undefined;
  readonly onChange: (day: string) => void;
  readonly max?: string;
  readonly required?: boolean;
  /** The field's name for assistive technology; its segments are named Day, Month and Year. */
  readonly ariaLabel: string;
  /** Given to the first segment, so that a label pointing at it focuses the field. */
  readonly id?: string;
}

/**
 * A day typed in the company's date format, segment by segment in the order shown (typing "23"
 * on 24/12/2026 gives the 23rd of December), with the system's calendar behind a button.
 */
export function DateField({
  value,
  dateFormat,
  onChange,
  max,
  required,
  ariaLabel,
  id,
}: DateFieldProps) {
  const { order, separator } = dateSegmentOrder(dateFormat);
  const [texts, setTexts] = useState<DateSegmentTexts>(() => segmentsOfDay(value));
  const [shownValue, setShownValue] = useState(value);
  const [focused, setFocused] = useState(false);
  const inputs = useRef<Partial<Record<DateSegment, HTMLInputElement | null>>>({});
  // A segment the typing moved on to by itself: a separator typed next only ends the last one.
  const movedOnTo = useRef<DateSegment | null>(null);
  const pickerRef = useRef<HTMLInputElement>(null);

  // A day chosen elsewhere (the day rail's arrows, a reset) shows unless the user is typing.
  if (shownValue !== value && !focused) {
    setShownValue(value);
    setTexts(segmentsOfDay(value));
  }

  const beyondMax = (day: string) => max !== undefined && max !== '' && day > max;
  const complete = order.every((segment) => isSegmentComplete(segment, texts[segment]));
  const composed = composeDay(texts);
  // Every segment typed, yet no day that may be chosen (a 31st of April, a day past the latest).
  const invalid = complete && (composed === null || beyondMax(composed));

  const choose = (day: string) => {
    setShownValue(day);
    if (day !== value) onChange(day);
  };

  const take = (next: DateSegmentTexts) => {
    setTexts(next);
    const day = composeDay(next);
    if (day !== null && !beyondMax(day)) choose(day);
    else if (order.every((segment) => next[segment] === '')) choose('');
  };

  const focusSegment = (segment: DateSegment | undefined) => {
    if (segment === undefined) return;
    const input = inputs.current[segment];
    input?.focus();
    input?.select();
  };
  const neighbour = (segment: DateSegment, step: number) => order[order.indexOf(segment) + step];

  const onSegmentChange = (segment: DateSegment, event: ChangeEvent<HTMLInputElement>) => {
    const limit = DATE_SEGMENT_LIMITS[segment].digits;
    const typed = event.target.value.replace(/\D/g, '');
    // Typed on past a full segment, the new digits begin it afresh.
    const digits = (typed.length > limit ? typed.slice(texts[segment].length) : typed).slice(
      0,
      limit,
    );
    take({ ...texts, [segment]: digits });
    movedOnTo.current = null;
    if (isSegmentComplete(segment, digits)) {
      const next = neighbour(segment, 1);
      focusSegment(next);
      movedOnTo.current = next ?? null;
    }
  };

  const onSegmentKeyDown = (segment: DateSegment, event: KeyboardEvent<HTMLInputElement>) => {
    const movedOn = movedOnTo.current === segment;
    movedOnTo.current = null;
    switch (event.key) {
      case 'ArrowUp':
      case 'ArrowDown': {
        event.preventDefault();
        const step = event.key === 'ArrowUp' ? 1 : -1;
        take({ ...texts, [segment]: stepSegment(segment, texts[segment], step) });
        return;
      }
      case 'ArrowLeft':
      case 'ArrowRight': {
        const next = neighbour(segment, event.key === 'ArrowLeft' ? -1 : 1);
        if (next === undefined) return;
        event.preventDefault();
        focusSegment(next);
        return;
      }
      case 'Backspace':
        if (texts[segment] === '') {
          event.preventDefault();
          focusSegment(neighbour(segment, -1));
        }
        return;
      case '/':
      case '-':
      case '.':
        event.preventDefault();
        if (!movedOn) focusSegment(neighbour(segment, 1));
        return;
      default:
        return;
    }
  };

  const onBlur = (event: FocusEvent<HTMLDivElement>) => {
    if (event.currentTarget.contains(event.relatedTarget)) return;
    setFocused(false);
    // Left with a single digit of day or month, the day still counts; what cannot be a day
    // (half typed, a 31st of April, past the latest day) gives way to the day last chosen.
    const day = composeDay(texts, true);
    if (day !== null && !beyondMax(day)) {
      choose(day);
      setTexts(segmentsOfDay(day));
    } else {
      setTexts(segmentsOfDay(value));
    }
  };

  return (
    <div
      className={invalid ? 'date-field is-invalid' : 'date-field'}
      role="group"
      aria-label={ariaLabel}
      onFocus={() => setFocused(true)}
      onBlur={onBlur}
    >
      <span className="date-field-segments">
        {order.map((segment, index) => {
          const limits = DATE_SEGMENT_LIMITS[segment];
          const number = texts[segment] === '' ? undefined : Number(texts[segment]);
          return (
            <span key={segment} className="date-field-part">
              {index > 0 && (
                <span className="date-field-separator" aria-hidden="true">
                  {separator}
                </span>
              )}
              <input
                ref={(input) => {
                  inputs.current[segment] = input;
                }}
                id={index === 0 ? id : undefined}
                className={`date-field-segment is-${segment}`}
                type="text"
                inputMode="numeric"
                role="spinbutton"
                autoComplete="off"
                aria-label={DATE_SEGMENT_LABELS[segment]}
                aria-valuemin={limits.min}
                aria-valuemax={limits.max}
                aria-valuenow={number}
                aria-invalid={invalid || undefined}
                aria-required={required === true || undefined}
                placeholder={limits.placeholder}
                size={limits.digits}
                maxLength={limits.digits + 1}
                value={texts[segment]}
                onFocus={(event) => event.target.select()}
                onChange={(event) => onSegmentChange(segment, event)}
                onKeyDown={(event) => onSegmentKeyDown(segment, event)}
              />
            </span>
          );
        })}
      </span>
      <button
        type="button"
        className="date-field-calendar"
        title="Pick a day"
        aria-label={`${ariaLabel}: pick a day`}
        onClick={() => openPicker(pickerRef.current)}
      >
        <CalendarDays size={16} aria-hidden="true" />
      </button>
      <input
        ref={pickerRef}
        className="date-field-picker"
        type="date"
        tabIndex={-1}
        aria-hidden="true"
        value={isLocalDateString(value) ? value : ''}
        max={max}
        onChange={(event) => {
          const picked = event.target.value;
          if (picked === '' || beyondMax(picked)) return;
          setTexts(segmentsOfDay(picked));
          choose(picked);
        }}
      />
    </div>
  );
}

function openPicker(input: HTMLInputElement | null): void {
  if (input === null || typeof input.showPicker !== 'function') return;
  try {
    input.showPicker();
  } catch {
    // Some shells refuse the picker outside a direct user gesture; typing the day still works.
  }
}
