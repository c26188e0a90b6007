import type { DesktopState, ProjectSummary, RunningTimer } from '../../shared';
import {
  formatElapsed,
  knownRunningTimer,
  liveElapsedSeconds,
  parseTimestamp,
  projectContextLabel,
  projectDisplayCode,
  projectDisplayName,
  showsSeconds,
  truncateGraphemes,
} from '../../shared';

/** The most user-perceived characters of the project label in the menu-bar title. */
export const MAX_TRAY_PROJECT_GRAPHEMES = 12;

/** What the tray icon shows for a state. */
export interface TrayPresentation {
  /** A running timer is known: the active picture. */
  readonly active: boolean;
  /** Beside the icon in the macOS menu bar; empty when no timer runs. */
  readonly title: string;
  readonly tooltip: string;
  /** The status line at the top of the menu where the platform shows no title. */
  readonly menuStatusLabel: string;
}

export function createTrayPresentation(
  state: DesktopState,
  now: Date | number = Date.now(),
): TrayPresentation {
  const timer = knownRunningTimer(state.timer);
  const signedIn = state.session.status === 'authenticated';
  if (timer === null) {
    return {
      active: false,
      title: '',
      tooltip: signedIn ? 'Nodra' : 'Nodra - signed out',
      menuStatusLabel: signedIn ? 'No timer running' : 'Signed out',
    };
  }
  const { settings } = state;
  const elapsed = formatElapsed(trayElapsedSeconds(timer, now), showsSeconds(settings.timeFormat));
  const project = state.referenceData.projects.find(
    (candidate) => candidate.id === timer.projectId,
  );
  const contextLabel =
    project === undefined
      ? timer.projectName
      : projectContextLabel(project, settings.projectLabelMode, timer.projectName);
  const shortLabel = truncateGraphemes(
    compactLabel(project, timer, settings.projectLabelMode),
    MAX_TRAY_PROJECT_GRAPHEMES,
  );
  const suffix = settings.showProjectInTray && shortLabel !== '' ? ` ${shortLabel}` : '';
  // A menu cannot tick: replacing an open one closes it under the pointer, so its status line
  // shows whole minutes whatever the title and the tooltip show.
  const minutes = formatElapsed(trayElapsedSeconds(timer, now), false);
  return {
    active: true,
    title: `${elapsed}${suffix}`,
    tooltip: `Nodra - ${elapsed} running on ${contextLabel} / ${timer.taskName}`,
    menuStatusLabel: `${minutes} · ${contextLabel}`,
  };
}

/**
 * When the tray's texts change next by themselves: at the next whole minute of the running
 * timer's elapsed time, or the next whole second when seconds are shown. None without a timer,
 * or for a timer whose start cannot be read (its elapsed time then stands still).
 */
export function nextTrayChangeMs(state: DesktopState, now: number): number | null {
  const timer = knownRunningTimer(state.timer);
  if (timer === null) return null;
  const startMs = parseTimestamp(timer.startedAt);
  if (Number.isNaN(startMs)) return null;
  const step = showsSeconds(state.settings.timeFormat) ? 1 : 60;
  const nextShown = (Math.floor(trayElapsedSeconds(timer, now) / step) + 1) * step;
  const base = Number.isFinite(timer.baseElapsedSeconds) ? timer.baseElapsedSeconds : 0;
  // The running part reaches the next shown value this long after the start.
  const at = startMs + (nextShown - base) * 1000;
  return at > now ? at : now + step * 1000;
}

/**
 * The live elapsed time. A timer record without a base time (one kept from before base times
 * were recorded) counts its current run alone instead of turning the sum into nothing.
 */
function trayElapsedSeconds(timer: RunningTimer, now: Date | number): number {
  const base: unknown = timer.baseElapsedSeconds;
  const withBase =
    typeof base === 'number' && Number.isFinite(base) ? timer : { ...timer, baseElapsedSeconds: 0 };
  return liveElapsedSeconds(withBase, now);
}

/** The code where the label mode shows codes and there is one, else the name. */
function compactLabel(
  project: ProjectSummary | undefined,
  timer: RunningTimer,
  mode: string,
): string {
  if (project === undefined) return timer.projectName;
  const code = projectDisplayCode(project);
  return mode !== 'name' && code !== null ? code : projectDisplayName(project);
}
