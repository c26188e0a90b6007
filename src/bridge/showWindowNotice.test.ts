// @vitest-environment jsdom
import { showWindowNotice } from './showWindowNotice';

describe('a core message shown in the window', () => {
  it('takes the focus as a modal dialog, and gives it back when closed with OK, Enter or Escape', () => {
    // Every way of closing runs the full cycle on a fresh body, so a dialog left open by one pass
    // cannot satisfy the next.
    for (const close of ['click', 'Enter', 'Escape']) {
      document.body.innerHTML = '<button id="before">Check for updates</button>';
      const before = document.getElementById('before');
      // The button must hold the focus before the notice opens, because `showWindowNotice`
      // remembers the active element at that time.
      before?.focus();
      showWindowNotice({
        message: 'Updates are not available in this build.',
        detail: 'Automatic updates are only enabled for direct-download production builds.',
      });
      const dialog = document.querySelector('[role="alertdialog"]');
      expect(dialog?.getAttribute('aria-modal')).toBe('true');
      // Follows the ids as a screen reader would, so a label pointing at a missing element fails
      // instead of passing on the attribute alone.
      expect(
        document.getElementById(dialog?.getAttribute('aria-labelledby') ?? '')?.textContent,
      ).toBe('Updates are not available in this build.');
      expect(
        document.getElementById(dialog?.getAttribute('aria-describedby') ?? '')?.textContent,
      ).toBe('Automatic updates are only enabled for direct-download production builds.');
      const ok = dialog?.querySelector('button');
      expect(document.activeElement).toBe(ok);
      // The keys go to the dialog, where the listener sits. Both paths close it synchronously, so
      // nothing is awaited before the checks.
      if (close === 'click') ok?.click();
      else dialog?.dispatchEvent(new KeyboardEvent('keydown', { key: close, bubbles: true }));
      expect(document.querySelector('[role="alertdialog"]')).toBeNull();
      expect(document.activeElement).toBe(before);
    }
  });
});
