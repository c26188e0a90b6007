export type MessageDialogType = 'none' | 'info' | 'error' | 'question' | 'warning';

export interface MessageDialogOptions {
  readonly type: MessageDialogType;
  readonly message: string;
  readonly detail?: string;
  /** Button labels in order; one "OK" button when left out. */
  readonly buttons?: ReadonlyArray<string>;
  readonly defaultId?: number;
  /** Also the answer when the dialog is dismissed. */
  readonly cancelId?: number;
  readonly checkboxLabel?: string;
  readonly checkboxChecked?: boolean;
}

export interface MessageDialogResult {
  /** Index of the chosen button. */
  readonly response: number;
  readonly checkboxChecked: boolean;
}

export interface ShellDialogs {
  /** Shows a message dialog and answers when it is closed; fails when it cannot be shown. */
  showMessageBox(options: MessageDialogOptions): Promise<MessageDialogResult>;
}

export interface NotificationOptions {
  readonly title: string;
  readonly body: string;
  readonly onClick?: () => void;
}

export interface ShellNotifications {
  /** Whether the system offers notifications at all. */
  isSupported(): boolean;
  show(options: NotificationOptions): void;
}
