import type { AppRuntime } from './appRuntime';

export const UNSAVED_FILES_TITLE = 'Nodra cannot save its files';
export const UNSAVED_FILES_CLOSING =
  'Nodra keeps working: what it cannot save lasts until it quits, and it tries again with every change.';

/**
 * At the end of the start, files that could not be written are told in a dialog as well as in the
 * window: a tray app started at login has no terminal to show them. It does not wait for the
 * dialog to close.
 */
export function reportUnsavedFilesAtStart(runtime: AppRuntime): void {
  const unsaved = runtime.services.storage
    .notices()
    .filter((notice) => notice.kind === 'unwritable');
  if (unsaved.length === 0) return;
  runtime.shell.dialogs
    .showMessageBox({
      type: 'warning',
      message: UNSAVED_FILES_TITLE,
      detail: [...unsaved.map((notice) => notice.message), UNSAVED_FILES_CLOSING].join('\n\n'),
    })
    .catch((error: unknown) => {
      runtime.logger.warn('[lifecycle] the files that cannot be saved could not be told', error);
    });
}
