import type { RecentCombo } from '../../shared';

/** What the tray icon and its menu call; the lifecycle defines them. */
export interface TrayActions {
  /** A click on the icon (macOS, Windows). */
  readonly onToggle: () => void;
  readonly onShow: () => void;
  readonly onRefresh: () => void;
  readonly onStartRecent: (combo: RecentCombo) => void;
  readonly onStop: () => void;
  readonly onDiscard: () => void;
  readonly onSettings: () => void;
  readonly onCheckUpdates: () => void;
  readonly onQuit: () => void;
}
