import type { WindowNotice } from '../shared';

/**
 * Shows a message of the core as a small dialog over the page, in the window's own dialog
 * style: the browser shell's stand-in for a desktop's message box. OK, Enter or Escape closes it.
 */
export function showWindowNotice(notice: WindowNotice, scope: Document = document): void {
  const backdrop = scope.createElement('div');
  backdrop.className = 'modal-backdrop is-centered';
  const dialog = scope.createElement('div');
  dialog.className = 'modal confirm-dialog';
  dialog.setAttribute('role', 'alertdialog');
  dialog.setAttribute('aria-modal', 'true');
  const id = `nodra-notice-${String(Date.now())}`;
  dialog.setAttribute('aria-labelledby', `${id}-title`);
  const title = scope.createElement('h2');
  title.className = 'modal-title';
  title.id = `${id}-title`;
  title.textContent = notice.message;
  dialog.append(title);
  if (notice.detail !== '') {
    const detail = scope.createElement('p');
    detail.className = 'modal-description';
    detail.id = `${id}-detail`;
    detail.textContent = notice.detail;
    dialog.setAttribute('aria-describedby', detail.id);
    dialog.append(detail);
  }
  const ok = scope.createElement('button');
  ok.type = 'button';
  ok.className = 'button button-primary button-wide';
  ok.textContent = 'OK';
  dialog.append(ok);
  backdrop.append(dialog);

  const before = scope.activeElement;
  const close = (): void => {
    backdrop.remove();
    if (before instanceof HTMLElement && before.isConnected) before.focus();
  };
  ok.addEventListener('click', close);
  dialog.addEventListener('keydown', (event) => {
    if (event.key === 'Escape' || event.key === 'Enter') {
      event.preventDefault();
      close();
    }
    // The one button keeps the focus: the dialog is modal.
    if (event.key === 'Tab') event.preventDefault();
  });
  scope.body.append(backdrop);
  ok.focus();
}
