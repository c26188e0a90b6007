/*
 * Checks that the committed tray icon module equals what the generator produces now, and that the
 * PNG encoder under it writes readable files and rejects badly sized input.
 */
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { decodePng } from '../src/main/shell/browser/decodePng';
import { encodePng } from './encodePng';
import { trayIconsModule } from './generateTrayIcons';

describe('the tray icon generator', () => {
  it('matches the committed pictures, so they are never edited by hand or left stale', () => {
    const committed = readFileSync(
      fileURLToPath(new URL('../src/main/tray/trayIcons.ts', import.meta.url)),
      'utf8',
    );
    // The whole text is compared, so changing the glyph, a colour or the encoder's output fails
    // here until the script is run again.
    expect(committed).toBe(trayIconsModule());
  });

  it('writes PNGs that read back pixel for pixel', () => {
    const pixels = Uint8Array.from({ length: 3 * 2 * 4 }, (_, index) => (index * 37) % 256);
    const png = encodePng({ width: 3, height: 2, pixels });
    expect(decodePng(png)).toEqual({ width: 3, height: 2, pixels });
  });

  it('refuses pixels that do not fill the picture', () => {
    expect(() => encodePng({ width: 2, height: 2, pixels: new Uint8Array(15) })).toThrow(
      'Expected 16 bytes of pixels, got 15',
    );
  });
});
