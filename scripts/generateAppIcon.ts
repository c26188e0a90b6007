// Draws the installers' application icon from the tray glyph: the mark in white on a rounded
// square of the brand's ink, 1024 pixels wide, written to build/icon.png (electron-builder makes
// the per-platform sizes from it). Run: npx tsx scripts/generateAppIcon.ts
import { writeFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import type { RgbaPicture } from './encodePng';
import { encodePng } from './encodePng';
import { rasteriseTrayGlyph } from './trayGlyph';

const SIZE = 1024;
const CORNER = 224;
const GLYPH = 600;
const BACKGROUND = { red: 0x11, green: 0x18, blue: 0x27 };
const INK = { red: 0xff, green: 0xff, blue: 0xff };

/** Coverage of a pixel by the rounded square, with a one-pixel soft edge. */
function roundedSquareCoverage(x: number, y: number): number {
  const inner = SIZE / 2 - CORNER;
  const dx = Math.max(Math.abs(x - SIZE / 2) - inner, 0);
  const dy = Math.max(Math.abs(y - SIZE / 2) - inner, 0);
  const outside = Math.hypot(dx, dy) - CORNER;
  return Math.min(1, Math.max(0, 0.5 - outside));
}

export function drawAppIcon(): RgbaPicture {
  const glyph = rasteriseTrayGlyph(GLYPH, INK);
  const offset = (SIZE - GLYPH) / 2;
  const pixels = new Uint8Array(SIZE * SIZE * 4);
  for (let row = 0; row < SIZE; row += 1) {
    for (let column = 0; column < SIZE; column += 1) {
      const target = (row * SIZE + column) * 4;
      const inGlyph =
        row >= offset && row < offset + GLYPH && column >= offset && column < offset + GLYPH;
      const source = ((row - offset) * GLYPH + (column - offset)) * 4;
      const ink = inGlyph ? (glyph.pixels[source + 3] ?? 0) / 255 : 0;
      pixels[target] = Math.round(INK.red * ink + BACKGROUND.red * (1 - ink));
      pixels[target + 1] = Math.round(INK.green * ink + BACKGROUND.green * (1 - ink));
      pixels[target + 2] = Math.round(INK.blue * ink + BACKGROUND.blue * (1 - ink));
      pixels[target + 3] = Math.round(roundedSquareCoverage(column + 0.5, row + 0.5) * 255);
    }
  }
  return { width: SIZE, height: SIZE, pixels };
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const target = fileURLToPath(new URL('../build/icon.png', import.meta.url));
  writeFileSync(target, encodePng(drawAppIcon()));
  console.log(`Wrote ${target}`);
}
