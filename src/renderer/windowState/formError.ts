/** Why a form was refused: a field's own check, or the core's answer, shown by the buttons. */
export interface FormError {
  readonly message: string;
  /** The field the message is about; null for a refusal of the whole form. */
  readonly field: 'duration' | null;
}
