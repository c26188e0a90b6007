/**
 * Shows one setting as a row of buttons and leaves its value to the owner. A click only calls
 * `onChoose`, even on the highlighted button, and the highlight moves once a new `value` comes in.
 * Choice values serve as keys, so they must be unique.
 */
export interface SegmentedChoiceProps<Value extends string> {
  readonly label: string;
  readonly value: Value;
  readonly choices: ReadonlyArray<readonly [Value, string]>;
  readonly onChoose: (value: Value) => void;
}

/** A row of buttons of which the one matching the setting is highlighted. */
export function SegmentedChoice<Value extends string>({
  label,
  value,
  choices,
  onChoose,
}: SegmentedChoiceProps<Value>) {
  return (
    <div className="segmented" role="group" aria-label={label}>
      {choices.map(([choice, text]) => (
        <button
          key={choice}
          type="button"
          className={choice === value ? 'segment is-current' : 'segment'}
          aria-pressed={choice === value}
          onClick={() => onChoose(choice)}
        >
          {text}
        </button>
      ))}
    </div>
  );
}
