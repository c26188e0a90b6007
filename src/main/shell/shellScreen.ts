/** A rectangle in screen pixels; x grows to the right, y downwards. */
export interface Rectangle {
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
}

export interface Point {
  readonly x: number;
  readonly y: number;
}

export interface Display {
  /** The display's whole rectangle. */
  readonly bounds: Rectangle;
  /** The display minus task bars, docks, menu bars and panels. */
  readonly workArea: Rectangle;
}

export interface ShellScreen {
  /** The mouse pointer's position. */
  getCursorScreenPoint(): Point;
  /** The display nearest to a point given in whole pixels. */
  getDisplayNearestPoint(point: Point): Display;
}
