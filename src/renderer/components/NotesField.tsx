import { useId } from 'react';

export interface NotesFieldProps {
  readonly value: string;
  readonly onChange: (value: string) => void;
  readonly rows?: number;
  readonly placeholder?: string;
  /** Starts at one line and grows with the text (about five lines at most). */
  readonly growing?: boolean;
}

/** The entry's notes, as every form shows them. */
export function NotesField({ value, onChange, rows = 2, placeholder, growing }: NotesFieldProps) {
  const id = useId();
  return (
    <div className="field">
      <label className="field-label" htmlFor={id}>
        Notes
      </label>
      <textarea
        id={id}
        className={growing === true ? 'text-input growing-notes' : 'text-input'}
        rows={rows}
        value={value}
        placeholder={placeholder}
        onChange={(event) => onChange(event.target.value)}
      />
    </div>
  );
}
