import { useEffect } from 'react';
import { shortcutOf } from '../helpers/windowShortcuts';

export interface WindowShortcutHandlers {
  readonly onStopTimer: () => void;
  readonly onLogTime: () => void;
  readonly onFindProject: () => void;
  readonly onSettings: () => void;
}

/**
 * The main screen's shortcuts: Ctrl/Cmd+. stops the timer, +L opens "Log time", +F (or "/"
 * outside a text field) the project picker, +, the settings. None acts while a dialog is open;
 * Ctrl/Cmd+Enter belongs to the quick-start form itself.
 */
export function useWindowShortcuts(
  platform: string | undefined,
  enabled: boolean,
  handlers: WindowShortcutHandlers,
): void {
  useEffect(() => {
    if (!enabled) return;
    const onKeyDown = (event: KeyboardEvent) => {
      if (event.defaultPrevented) return;
      const shortcut =
        event.key === '/' && !hasModifier(event) && !isTextEntry(event.target)
          ? 'findProject'
          : shortcutOf(event, platform);
      const handler =
        shortcut === 'stopTimer'
          ? handlers.onStopTimer
          : shortcut === 'logTime'
            ? handlers.onLogTime
            : shortcut === 'findProject'
              ? handlers.onFindProject
              : shortcut === 'settings'
                ? handlers.onSettings
                : null;
      if (handler === null) return;
      event.preventDefault();
      handler();
    };
    document.addEventListener('keydown', onKeyDown);
    return () => document.removeEventListener('keydown', onKeyDown);
  }, [platform, enabled, handlers]);
}

function hasModifier(event: KeyboardEvent): boolean {
  return event.ctrlKey || event.metaKey || event.altKey;
}

function isTextEntry(target: EventTarget | null): boolean {
  if (!(target instanceof HTMLElement)) return false;
  if (target.isContentEditable || target instanceof HTMLTextAreaElement) return true;
  return (
    target instanceof HTMLInputElement && !['checkbox', 'radio', 'button'].includes(target.type)
  );
}
