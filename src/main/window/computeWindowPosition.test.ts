/*
 * Pins the window's top-left corner for shelves on each side of the display, for a tray icon, a
 * pointer or neither. Every case feeds plain rectangles to the pure placement function and
 * compares whole pixels. The remaining tests cover a missing display rectangle, the limits beside
 * a side shelf, and rounding.
 */
import type { Point, Rectangle } from '../shell/desktopShell';
import { computeWindowPosition, roundHalfUp } from './computeWindowPosition';

/**
 * Half the width is 210 and half the height 340, the amounts taken off an anchor's centre in the
 * expected values below.
 */
const WINDOW: Rectangle = { x: 0, y: 0, width: 420, height: 680 };

function rect(x: number, y: number, width: number, height: number): Rectangle {
  return { x, y, width, height };
}

describe('computeWindowPosition', () => {
  // In the macOS menu bar case x is 1200 + 12 − 210 = 1002 and y is 0 + 24 + 8 = 32, below the
  // icon. With the task bar at the bottom, a window starting at 1048 + 24 + 8 = 1080 would leave
  // the work area, so it goes above: 1048 − 680 − 8 = 360. In the last case neither side has room,
  // and 300 − 680 − 8 = −388 is raised to the work area's top, 0.
  it.each<{
    readonly situation: string;
    readonly display: Rectangle;
    readonly workArea: Rectangle;
    readonly tray?: Rectangle;
    readonly cursor?: Point;
    readonly expected: Point;
  }>([
    {
      situation: 'macOS menu bar',
      display: rect(0, 0, 1440, 900),
      workArea: rect(0, 25, 1440, 875),
      tray: rect(1200, 0, 24, 24),
      expected: { x: 1002, y: 32 },
    },
    {
      situation: 'macOS, icon near the right edge',
      display: rect(0, 0, 1440, 900),
      workArea: rect(0, 25, 1440, 875),
      tray: rect(1400, 0, 24, 24),
      expected: { x: 1020, y: 32 },
    },
    {
      situation: 'Windows task bar at the bottom',
      display: rect(0, 0, 1920, 1080),
      workArea: rect(0, 0, 1920, 1040),
      tray: rect(1700, 1048, 24, 24),
      expected: { x: 1500, y: 360 },
    },
    {
      situation: 'Windows task bar on the left',
      display: rect(0, 0, 1920, 1080),
      workArea: rect(60, 0, 1860, 1080),
      tray: rect(18, 900, 24, 24),
      expected: { x: 60, y: 400 },
    },
    {
      situation: 'Windows task bar on the right',
      display: rect(0, 0, 1920, 1080),
      workArea: rect(0, 0, 1860, 1080),
      tray: rect(1878, 200, 24, 24),
      expected: { x: 1440, y: 0 },
    },
    {
      situation: 'Linux top panel, pointer only',
      display: rect(0, 0, 1920, 1080),
      workArea: rect(0, 32, 1920, 1048),
      cursor: { x: 1800, y: 14 },
      expected: { x: 1500, y: 22 },
    },
    {
      situation: 'no tray position and no pointer',
      display: rect(0, 0, 1440, 900),
      workArea: rect(0, 25, 1440, 875),
      expected: { x: 510, y: 123 },
    },
    {
      situation: 'a tray rectangle of zeros, which counts as none',
      display: rect(0, 0, 1920, 1080),
      workArea: rect(0, 32, 1920, 1048),
      tray: rect(0, 0, 0, 0),
      cursor: { x: 1800, y: 14 },
      expected: { x: 1500, y: 22 },
    },
    {
      situation: 'a task bar that hides itself, which counts as a bottom shelf',
      display: rect(0, 0, 1920, 1080),
      workArea: rect(0, 0, 1920, 1080),
      tray: rect(1700, 1056, 24, 24),
      expected: { x: 1500, y: 368 },
    },
    {
      situation: 'a window taller than the room above and below the anchor',
      display: rect(0, 0, 1024, 700),
      workArea: rect(0, 0, 1024, 660),
      tray: rect(500, 300, 24, 24),
      expected: { x: 302, y: 0 },
    },
  ])('$situation', ({ display, workArea, tray, cursor, expected }) => {
    expect(
      computeWindowPosition({
        windowBounds: WINDOW,
        trayBounds: tray ?? null,
        cursor: cursor ?? null,
        workArea,
        displayBounds: display,
      }),
    ).toEqual(expected);
  });

  // Without the display no shelf edge can be worked out, so the left and right handling is
  // skipped; the numbers match the macOS menu bar case.
  it('without the display rectangle places the window below or above the anchor', () => {
    const position = computeWindowPosition({
      windowBounds: WINDOW,
      trayBounds: rect(1200, 0, 24, 24),
      workArea: rect(0, 25, 1440, 875),
    });
    expect(position).toEqual({ x: 1002, y: 32 });
  });

  // Centring on the icon would give 1050 + 12 − 340 = 722, which is cut to 1080 − 680 = 400 so
  // that the bottom stays visible.
  it('keeps a window beside a side shelf inside the work area', () => {
    const position = computeWindowPosition({
      windowBounds: WINDOW,
      trayBounds: rect(18, 1050, 24, 24),
      workArea: rect(60, 0, 1860, 1080),
      displayBounds: rect(0, 0, 1920, 1080),
    });
    expect(position).toEqual({ x: 60, y: 400 });
  });

  // 0.49999999999999994 guards against adding 0.5 and rounding down, which would give 1. For −0.5
  // `toBe` tells 0 from −0, so the sign must be gone too.
  it.each([
    [122.5, 123],
    [-2.5, -2],
    [1.49, 1],
    [-0.51, -1],
    [7, 7],
    [0.49999999999999994, 0],
    [-0.5, 0],
  ])('rounds %f to %i', (value, rounded) => {
    expect(roundHalfUp(value)).toBe(rounded);
  });

  // The odd sizes force halves on both axes: (1440 − 421) / 2 = 509.5 becomes 510, and (900 − 681)
  // / 2 = 109.5 becomes 110.
  it('rounds halves towards positive infinity in the result', () => {
    const position = computeWindowPosition({
      windowBounds: rect(0, 0, 421, 681),
      workArea: rect(0, 0, 1440, 900),
    });
    expect(position).toEqual({ x: 510, y: 110 });
  });
});
