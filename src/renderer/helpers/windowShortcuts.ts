/** The window's keyboard shortcuts, each with Ctrl (Command on macOS) and a key. */
const WINDOW_SHORTCUT_KEYS = {
  startTimer: 'Enter',
  stopTimer: '.',
  logTime: 'L',
  findProject: 'F',
  settings: ',',
} as const;

export type WindowShortcut = keyof typeof WINDOW_SHORTCUT_KEYS;

/** How a tooltip names a shortcut on the platform: "⌘L" on macOS, "Ctrl+L" elsewhere. */
export function shortcutText(platform: string | undefined, shortcut: WindowShortcut): string {
  const key = WINDOW_SHORTCUT_KEYS[shortcut];
  return platform === 'darwin' ? `⌘${key}` : `Ctrl+${key}`;
}

/** A label or title with its shortcut after it, such as "Log time (Ctrl+L)". */
export function withShortcut(
  text: string,
  platform: string | undefined,
  shortcut: WindowShortcut,
): string {
  return `${text} (${shortcutText(platform, shortcut)})`;
}

/** The shortcut a key press is, if any: Ctrl (Command on macOS) with one of the keys. */
export function shortcutOf(
  event: Pick<KeyboardEvent, 'key' | 'ctrlKey' | 'metaKey' | 'altKey' | 'shiftKey'>,
  platform: string | undefined,
): WindowShortcut | null {
  const command = platform === 'darwin' ? event.metaKey : event.ctrlKey;
  if (!command || event.altKey) return null;
  const key = event.key.length === 1 ? event.key.toUpperCase() : event.key;
  const found = Object.entries(WINDOW_SHORTCUT_KEYS).find(([, shortcutKey]) => shortcutKey === key);
  return found === undefined ? null : isWindowShortcut(found[0]) ? found[0] : null;
}

function isWindowShortcut(name: string): name is WindowShortcut {
  return Object.hasOwn(WINDOW_SHORTCUT_KEYS, name);
}
