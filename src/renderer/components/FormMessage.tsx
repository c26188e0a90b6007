import { TriangleAlert } from 'lucide-react';

export interface FormMessageProps {
  readonly id?: string;
  readonly message: string;
  /** Announced as it appears; a field's own message is read with its field instead. */
  readonly announce?: boolean;
}

/** A refusal shown where it belongs: under its field, or beside the form's buttons. */
export function FormMessage({ id, message, announce = false }: FormMessageProps) {
  return (
    <p id={id} className="form-message" role={announce ? 'alert' : undefined}>
      <TriangleAlert size={14} aria-hidden="true" />
      <span>{message}</span>
    </p>
  );
}
