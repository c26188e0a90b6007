import { useRef } from 'react';
import { formatDateInputValue } from '../../shared';

export interface DateFieldProps {
  readonly value: string;
  readonly dateFormat: string | undefined;
  readonly onChange: (day: string) => void;
  readonly max?: string;
  readonly required?: boolean;
  readonly ariaLabel?: string;
  readonly id?: string;
}

/**
 * A day input that shows the day in the company's date format; the system's date input lies
 * invisibly over it and takes the pointer and keys.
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
  const inputRef = useRef<HTMLInputElement>(null);
  const shown =
    dateFormat === undefined
      ? formatDateInputValue(value)
      : formatDateInputValue(value, dateFormat);
  return (
    <div className="date-field">
      <span className="date-field-text" aria-hidden="true">
        {shown}
      </span>
      <input
        ref={inputRef}
        id={id}
        className="date-field-input"
        type="date"
        value={value}
        max={max}
        required={required}
        aria-label={ariaLabel}
        onClick={() => openPicker(inputRef.current)}
        onChange={(event) => onChange(event.target.value)}
      />
    </div>
  );
}

function openPicker(input: HTMLInputElement | null): void {
  if (input === null || typeof input.showPicker !== 'function') return;
  try {
    input.showPicker();
  } catch {
    // Some shells refuse the picker outside a direct user gesture; the keyboard still works.
  }
}
