import type { RgbaPicture } from './encodePng';

export interface GlyphColour {
  readonly red: number;
  readonly green: number;
  readonly blue: number;
}

// The turned square is 60 units wide: three stripes with two gaps between them. The mark's gaps
// are 6 units; at 18 pixels a gap that narrow blurs into the stripes, so small pictures widen it.
const SQUARE = 60;

function gapFor(size: number): number {
  return size < 24 ? 10 : 6;
}
// The turned square's corners stop this far (in pixels at scale 1) short of the picture's edges.
const MARGIN_AT_18_PX = 0.5;
const SAMPLES = 16;

/**
 * Whether a point (in units of the 60-unit square, measured from the turned square's centre) lies
 * on a stripe. `along` runs down a stripe (upper left to lower right); `across` runs across them.
 */
function onStripe(along: number, across: number, gap: number): boolean {
  const half = SQUARE / 2;
  if (Math.abs(along) > half || Math.abs(across) > half) return false;
  const stripe = (SQUARE - 2 * gap) / 3;
  const position = (across + half) % (stripe + gap);
  return position <= stripe;
}

/**
 * Rasterises the glyph: three parallel stripes running diagonally from upper left to lower right,
 * together filling a square turned by 45 degrees. Edges are anti-aliased by supersampling; the
 * colour is uniform and the coverage becomes the alpha.
 */
export function rasteriseTrayGlyph(size: number, colour: GlyphColour): RgbaPicture {
  const margin = (MARGIN_AT_18_PX * size) / 18;
  // The turned square's diagonal spans the picture less the margins.
  const unitsPerPixel = (SQUARE * Math.SQRT2) / (size - 2 * margin);
  const centre = size / 2;
  const gap = gapFor(size);
  const pixels = new Uint8Array(size * size * 4);
  for (let row = 0; row < size; row += 1) {
    for (let column = 0; column < size; column += 1) {
      let covered = 0;
      for (let sy = 0; sy < SAMPLES; sy += 1) {
        for (let sx = 0; sx < SAMPLES; sx += 1) {
          const x = (column + (sx + 0.5) / SAMPLES - centre) * unitsPerPixel;
          const y = (row + (sy + 0.5) / SAMPLES - centre) * unitsPerPixel;
          if (onStripe((x + y) / Math.SQRT2, (x - y) / Math.SQRT2, gap)) covered += 1;
        }
      }
      const offset = (row * size + column) * 4;
      pixels[offset] = colour.red;
      pixels[offset + 1] = colour.green;
      pixels[offset + 2] = colour.blue;
      pixels[offset + 3] = Math.round((covered / (SAMPLES * SAMPLES)) * 255);
    }
  }
  return { width: size, height: size, pixels };
}

/** Draws a picture onto an opaque background, enlarged by a whole factor, to look at it. */
export function enlargeOnBackground(
  picture: RgbaPicture,
  factor: number,
  background: GlyphColour,
): RgbaPicture {
  const width = picture.width * factor;
  const height = picture.height * factor;
  const pixels = new Uint8Array(width * height * 4);
  for (let row = 0; row < height; row += 1) {
    for (let column = 0; column < width; column += 1) {
      const source = (Math.floor(row / factor) * picture.width + Math.floor(column / factor)) * 4;
      const alpha = (picture.pixels[source + 3] ?? 0) / 255;
      const target = (row * width + column) * 4;
      const channels = [background.red, background.green, background.blue];
      channels.forEach((base, channel) => {
        const ink = picture.pixels[source + channel] ?? 0;
        pixels[target + channel] = Math.round(ink * alpha + base * (1 - alpha));
      });
      pixels[target + 3] = 255;
    }
  }
  return { width, height, pixels };
}
