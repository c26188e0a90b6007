/*
 * Checks the tray pictures in two steps: first that state and platform select the right pair of
 * pictures and template flag, then that the embedded PNG data looks as intended. The second part
 * decodes each picture and examines its size, ink colour, empty corners and stripes pixel by
 * pixel.
 */
import { decodePng } from '../shell/browser/decodePng';
import type { RgbaPicture } from '../../../scripts/encodePng';
import { createTrayIcon, trayIconVariant } from './trayIconVariant';
import * as pictures from './trayIcons';

describe('trayIconVariant', () => {
  // Only the idle picture on macOS is a template. Linux and Windows share an idle pair, and a
  // platform not named falls back to the plain idle pair without the template flag.
  it.each([
    { active: true, platform: 'darwin', pictures: 'TRAY_ACTIVE', template: false },
    { active: true, platform: 'linux', pictures: 'TRAY_ACTIVE', template: false },
    { active: true, platform: 'win32', pictures: 'TRAY_ACTIVE', template: false },
    { active: false, platform: 'darwin', pictures: 'TRAY_IDLE', template: true },
    { active: false, platform: 'linux', pictures: 'TRAY_IDLE_LINUX', template: false },
    { active: false, platform: 'win32', pictures: 'TRAY_IDLE_LINUX', template: false },
    { active: false, platform: 'freebsd', pictures: 'TRAY_IDLE', template: false },
  ] as const)('active $active on $platform', ({ active, platform, pictures: name, template }) => {
    expect(trayIconVariant(active, platform)).toEqual({
      picture1x: pictures[`${name}_1X`],
      picture2x: pictures[`${name}_2X`],
      template,
    });
  });

  it('builds the image from the 18-pixel picture at scale 1 and the 36-pixel one at scale 2', () => {
    const image = createTrayIcon(false, 'darwin');
    expect(image.template).toBe(true);
    expect(
      image.representations.map(({ scaleFactor, png }) => [scaleFactor, decodePng(png).width]),
    ).toEqual([
      [1, 18],
      [2, 36],
    ]);
  });
});

function alphaAt(picture: RgbaPicture, x: number, y: number): number {
  // Four bytes per pixel, row by row, with alpha last: x 2, y 1 in an 18-pixel-wide picture is
  // byte (18 + 2) * 4 + 3 = 83. Outside the data it reads as transparent.
  return picture.pixels[(y * picture.width + x) * 4 + 3] ?? 0;
}

/** How many separate inked runs a line of pixels crosses. */
function inkedRuns(alphas: ReadonlyArray<number>): number {
  let runs = 0;
  let inside = false;
  for (const alpha of alphas) {
    // Half opacity is the limit, so faint edge pixels do not join neighbouring stripes. Alphas 0,
    // 200, 255, 50, 130 make two runs.
    const inked = alpha >= 128;
    if (inked && !inside) runs += 1;
    inside = inked;
  }
  return runs;
}

describe('the tray pictures', () => {
  it.each([
    { name: 'TRAY_IDLE_1X', size: 18, colour: [0, 0, 0] },
    { name: 'TRAY_IDLE_2X', size: 36, colour: [0, 0, 0] },
    { name: 'TRAY_ACTIVE_1X', size: 18, colour: [0x10, 0xb9, 0x81] },
    { name: 'TRAY_ACTIVE_2X', size: 36, colour: [0x10, 0xb9, 0x81] },
    { name: 'TRAY_IDLE_LINUX_1X', size: 18, colour: [0x94, 0xa3, 0xb8] },
    { name: 'TRAY_IDLE_LINUX_2X', size: 36, colour: [0x94, 0xa3, 0xb8] },
  ] as const)('$name shows three diagonal stripes in a turned square', ({ name, size, colour }) => {
    const picture = decodePng(Buffer.from(pictures[name], 'base64'));
    expect([picture.width, picture.height]).toEqual([size, size]);
    for (let offset = 0; offset < picture.pixels.length; offset += 4) {
      // A fully transparent pixel shows no colour, so its bytes do not matter; a partly
      // transparent one must still have the exact colour.
      if ((picture.pixels[offset + 3] ?? 0) === 0) continue;
      expect([...picture.pixels.subarray(offset, offset + 3)]).toEqual(colour);
    }
    const last = size - 1;
    // A turned square leaves the corners of the picture empty.
    expect([
      alphaAt(picture, 0, 0),
      alphaAt(picture, last, 0),
      alphaAt(picture, 0, last),
      alphaAt(picture, last, last),
    ]).toEqual([0, 0, 0, 0]);
    const diagonal = Array.from({ length: size }, (_, i) => alphaAt(picture, i, i));
    const antiDiagonal = Array.from({ length: size }, (_, i) => alphaAt(picture, i, last - i));
    // Down the middle stripe (upper left to lower right) the ink never breaks; across, three.
    expect(inkedRuns(diagonal)).toBe(1);
    // One run per stripe: a merged or lost stripe would change the count.
    expect(inkedRuns(antiDiagonal)).toBe(3);
  });
});
