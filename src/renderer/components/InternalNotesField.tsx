/*
 * A labelled, controlled textarea: the text lives with the parent, and each edit is reported
 * through `onChange`.
 */
import type { CSSProperties } from 'react';
import { useId } from 'react';

export interface InternalNotesFieldProps {
  readonly value: string;
  /**
   * Sets the textarea's rows and also the `--rows` custom property for styles; the cast is needed
   * because `CSSProperties` does not know custom properties.
   */
  readonly rows?: number;
  readonly onChange: (value: string) => void;
}

/** The notes only the user's own company sees. */
export function InternalNotesField({ value, rows = 1, onChange }: InternalNotesFieldProps) {
  const id = useId();
  return (
    <div className="field">
      <label className="field-label internal-notes-label" htmlFor={id}>
        <span>Internal notes </span>
        <span className="team-only-mark">Team only</span>
      </label>
      <textarea
        id={id}
        className="text-input internal-notes-input"
        rows={rows}
        style={{ '--rows': rows } as CSSProperties}
        value={value}
        placeholder="Context that should not appear in client-facing reports"
        onChange={(event) => onChange(event.target.value)}
      />
    </div>
  );
}
