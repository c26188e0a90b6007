import type {
  MessageDialogOptions,
  MessageDialogResult,
  ShellDialogs,
} from '../../../../src/main/shell/desktopShell';
import type { FakeCallLog } from './fakeCallLog';

/** A dialog the fake showed; a pending one waits for `answer`. */
export interface FakeDialog {
  readonly options: MessageDialogOptions;
  readonly answered: boolean;
  /** Closes it with a button (by label or index) and, optionally, the check box's state. */
  answer(button: string | number, checkboxChecked?: boolean): void;
  /** Dismisses it, which answers its cancel button. */
  dismiss(): void;
}

/** Answers a dialog at once; return null to leave it pending for the test. */
export type FakeDialogResponder = (options: MessageDialogOptions) => MessageDialogResult | null;

export interface FakeDialogsControl extends ShellDialogs {
  readonly shown: ReadonlyArray<FakeDialog>;
  readonly pending: ReadonlyArray<FakeDialog>;
  /** The default leaves every dialog pending. */
  respondWith(responder: FakeDialogResponder): void;
  /** Makes the next dialog fail to show. */
  failNext(error: Error): void;
}

export function createFakeDialogs(log: FakeCallLog): FakeDialogsControl {
  const shown: FakeDialog[] = [];
  let responder: FakeDialogResponder = () => null;
  let failure: Error | null = null;
  return {
    get shown() {
      return shown;
    },
    get pending() {
      return shown.filter((dialog) => !dialog.answered);
    },
    respondWith(next) {
      responder = next;
    },
    failNext(error) {
      failure = error;
    },
    showMessageBox(options) {
      log.record('dialogs.showMessageBox', options);
      if (failure !== null) {
        const error = failure;
        failure = null;
        return Promise.reject(error);
      }
      return new Promise<MessageDialogResult>((resolve) => {
        let answered = false;
        const close = (result: MessageDialogResult): void => {
          if (answered) throw new Error(`Dialog "${options.message}" was already answered`);
          answered = true;
          resolve(result);
        };
        const buttons = options.buttons ?? ['OK'];
        const dialog: FakeDialog = {
          options,
          get answered() {
            return answered;
          },
          answer(button, checkboxChecked = options.checkboxChecked ?? false) {
            const response = typeof button === 'number' ? button : buttons.indexOf(button);
            if (response < 0 || response >= buttons.length) {
              throw new Error(`Dialog "${options.message}" has no button ${String(button)}`);
            }
            close({ response, checkboxChecked });
          },
          dismiss() {
            close({
              response: options.cancelId ?? 0,
              checkboxChecked: options.checkboxChecked ?? false,
            });
          },
        };
        shown.push(dialog);
        const automatic = responder(options);
        if (automatic !== null) close(automatic);
      });
    },
  };
}
