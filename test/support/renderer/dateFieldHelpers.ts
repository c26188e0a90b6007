import { within } from '@testing-library/react';
import { userEvent } from '@testing-library/user-event';

/** The day a date field shows, as its segments and separators read together ("02/03/2025"). */
export function dateFieldText(field: HTMLElement): string {
  return [...field.querySelectorAll<HTMLElement>('.date-field-separator, input[role="spinbutton"]')]
    .map((part) => (part instanceof HTMLInputElement ? part.value : (part.textContent ?? '')))
    .join('');
}

/** Types into a date field from its first segment, as a person would ("01032025"). */
export async function typeIntoDateField(field: HTMLElement, typed: string): Promise<void> {
  const [first] = within(field).getAllByRole('spinbutton');
  if (first === undefined) throw new Error('The date field has no segments');
  await userEvent.click(first);
  await userEvent.keyboard(typed);
}
