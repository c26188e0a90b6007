import { screen } from '@testing-library/react';

/** The main screen's region of banners. */
export function notices(): HTMLElement {
  return screen.getByRole('region', { name: 'Notices' });
}

/** The texts of the banners on show, in order. */
export function noticeTexts(): ReadonlyArray<string> {
  return [...notices().children].map((banner) => banner.textContent ?? '');
}
