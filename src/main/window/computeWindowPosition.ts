import type { Point, Rectangle } from '../shell/desktopShell';

/** The distance between the tray icon and the window above or below it. */
export const GAP = 8;

export interface WindowPlacementInput {
  /** Only its width and height are used. */
  readonly windowBounds: Rectangle;
  readonly trayBounds?: Rectangle | null;
  readonly cursor?: Point | null;
  /** The usable area of the chosen display. */
  readonly workArea: Rectangle;
  /** The chosen display's whole rectangle. */
  readonly displayBounds?: Rectangle | null;
}

type ShelfEdge = 'left' | 'right' | 'top' | 'bottom';

/** To the nearest whole pixel, halves towards positive infinity (122.5 → 123, −2.5 → −2). */
export function roundHalfUp(value: number): number {
  // Math.round already sends halves up; adding 0.5 first would lose the largest value below a
  // half to floating point. The added 0 turns −0 into 0.
  return Math.round(value) + 0;
}

/** A tray rectangle of zeros is no position; a zero-size rectangle at the pointer stands in. */
function anchorOf(input: WindowPlacementInput): Rectangle | null {
  const tray = input.trayBounds;
  if (tray !== undefined && tray !== null && (tray.width > 0 || tray.height > 0 || tray.y > 0)) {
    return tray;
  }
  const cursor = input.cursor;
  if (cursor !== undefined && cursor !== null) {
    return { x: cursor.x, y: cursor.y, width: 0, height: 0 };
  }
  return null;
}

/** The display edge that holds the task bar or panel; a shelf that hides itself counts as bottom. */
function shelfEdge(display: Rectangle, workArea: Rectangle): ShelfEdge {
  // In this order, so that the first wins on equal gaps.
  const gaps: ReadonlyArray<readonly [ShelfEdge, number]> = [
    ['left', workArea.x - display.x],
    ['right', display.x + display.width - (workArea.x + workArea.width)],
    ['top', workArea.y - display.y],
    ['bottom', display.y + display.height - (workArea.y + workArea.height)],
  ];
  let widest: readonly [ShelfEdge, number] = ['bottom', 0];
  for (const gap of gaps) {
    if (gap[1] > widest[1]) widest = gap;
  }
  return widest[0];
}

/** Keeps a position inside a span; a window larger than the span goes to its start. */
function clampInto(value: number, start: number, length: number, size: number): number {
  return Math.max(start, Math.min(value, start + length - size));
}

/** Where the window's top-left corner goes, next to the tray icon or the pointer. */
export function computeWindowPosition(input: WindowPlacementInput): Point {
  const { windowBounds: window, workArea } = input;
  const anchor = anchorOf(input);
  const display = input.displayBounds;
  if (anchor === null) {
    return {
      x: roundHalfUp(workArea.x + (workArea.width - window.width) / 2),
      y: roundHalfUp(workArea.y + (workArea.height - window.height) / 2),
    };
  }
  const edge = display === undefined || display === null ? null : shelfEdge(display, workArea);
  if (edge === 'left' || edge === 'right') {
    const besideShelf = edge === 'left' ? workArea.x : workArea.x + workArea.width - window.width;
    const centredOnAnchor = anchor.y + anchor.height / 2 - window.height / 2;
    return {
      x: roundHalfUp(clampInto(besideShelf, workArea.x, workArea.width, window.width)),
      y: roundHalfUp(clampInto(centredOnAnchor, workArea.y, workArea.height, window.height)),
    };
  }
  const centredX = anchor.x + anchor.width / 2 - window.width / 2;
  const x = Math.min(Math.max(centredX, workArea.x), workArea.x + workArea.width - window.width);
  const below = anchor.y + anchor.height + GAP;
  const above = anchor.y - window.height - GAP;
  const fitsBelow = below + window.height <= workArea.y + workArea.height;
  const y = fitsBelow ? below : Math.max(above, workArea.y);
  return { x: roundHalfUp(x), y: roundHalfUp(y) };
}
