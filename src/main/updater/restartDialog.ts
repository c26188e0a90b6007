/*
 * Builds the options of the dialog that offers a downloaded update, and turns the button index
 * that comes back into a named choice. Both directions rest on the same index constants, which
 * must match the order of the button labels.
 */
import type { MessageDialogOptions } from '../shell/desktopShell';

const RESTART_DIALOG_BUTTONS = ['Later', 'Install and Quit', 'Install and Relaunch'] as const;
/**
 * Positions in RESTART_DIALOG_BUTTONS: moving a label without its constant would make a click run
 * another choice. Index 2 is "Install and Relaunch", for example, which is also the default
 * button.
 */
const LATER = 0;
const INSTALL_AND_QUIT = 1;
const INSTALL_AND_RELAUNCH = 2;

/** What the user chose in the restart dialog. */
export type RestartChoice = 'later' | 'install and quit' | 'install and relaunch';

export function restartDialogOptions(
  version: string | null,
  automaticallyDownloadUpdates: boolean,
): MessageDialogOptions {
  return {
    type: 'info',
    message: 'A new version of Nodra is ready to install!',
    detail:
      version === null
        ? 'A Nodra update has been downloaded and is ready to use.'
        : `Nodra ${version} has been downloaded and is ready to use.`,
    buttons: RESTART_DIALOG_BUTTONS,
    defaultId: INSTALL_AND_RELAUNCH,
    cancelId: LATER,
    checkboxLabel: 'Automatically download updates in the future',
    checkboxChecked: automaticallyDownloadUpdates,
  };
}

/** The choice behind a button index; anything unexpected counts as the cancel button. */
export function restartChoiceFor(response: number): RestartChoice {
  if (response === INSTALL_AND_QUIT) return 'install and quit';
  if (response === INSTALL_AND_RELAUNCH) return 'install and relaunch';
  return 'later';
}
