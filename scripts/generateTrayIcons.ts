// Draws the six tray pictures and writes them into src/main/tray/trayIcons.ts as Base64 text.
// With `--preview <folder>`, also writes each picture enlarged on a light and a dark background.
//   npx tsx scripts/generateTrayIcons.ts [--preview /tmp/tray-preview]
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { encodePng } from './encodePng';
import { enlargeOnBackground, rasteriseTrayGlyph, type GlyphColour } from './trayGlyph';

/**
 * One picture to draw. `name` becomes the exported constant and the preview's file name, `size` is
 * the side in pixels, and `look` only fills the doc comment written above the constant.
 */
interface PictureSpec {
  readonly name: string;
  readonly size: number;
  readonly colour: GlyphColour;
  readonly look: string;
}

const BLACK: GlyphColour = { red: 0, green: 0, blue: 0 };
const EMERALD: GlyphColour = { red: 0x10, green: 0xb9, blue: 0x81 };
const SLATE: GlyphColour = { red: 0x94, green: 0xa3, blue: 0xb8 };

/**
 * Each look comes at 18 and 36 pixels. The larger one is drawn afresh rather than scaled up,
 * because `rasteriseTrayGlyph` picks a wider stripe gap below 24 pixels. Renaming an entry renames
 * an export of the generated module.
 */
export const TRAY_PICTURES: ReadonlyArray<PictureSpec> = [
  {
    name: 'TRAY_IDLE_1X',
    size: 18,
    colour: BLACK,
    look: 'black, recoloured by the macOS menu bar',
  },
  {
    name: 'TRAY_IDLE_2X',
    size: 36,
    colour: BLACK,
    look: 'black, recoloured by the macOS menu bar',
  },
  { name: 'TRAY_ACTIVE_1X', size: 18, colour: EMERALD, look: 'emerald green' },
  { name: 'TRAY_ACTIVE_2X', size: 36, colour: EMERALD, look: 'emerald green' },
  { name: 'TRAY_IDLE_LINUX_1X', size: 18, colour: SLATE, look: 'slate grey #94A3B8' },
  { name: 'TRAY_IDLE_LINUX_2X', size: 36, colour: SLATE, look: 'slate grey #94A3B8' },
];

/**
 * Builds the module's text without writing it, so `main` can save it and the test can compare it
 * with the committed file.
 */
export function trayIconsModule(): string {
  const constants = TRAY_PICTURES.map((picture) => {
    const png = encodePng(rasteriseTrayGlyph(picture.size, picture.colour));
    return [
      `/** ${picture.size} × ${picture.size}, ${picture.look}. */`,
      `export const ${picture.name} =`,
      `  '${png.toString('base64')}';`,
    ].join('\n');
  });
  // The last empty string ends the text with a newline; the test compares that too.
  return [
    '// Written by scripts/generateTrayIcons.ts; run it again rather than editing by hand.',
    '// Each is a PNG with transparency, as Base64 text: the three diagonal stripes of the mark.',
    '',
    constants.join('\n\n'),
    '',
  ].join('\n');
}

function writePreviews(folder: string): void {
  mkdirSync(folder, { recursive: true });
  const backgrounds: ReadonlyArray<readonly [string, GlyphColour]> = [
    ['light', { red: 0xf8, green: 0xf9, blue: 0xfb }],
    ['dark', { red: 0x1f, green: 0x29, blue: 0x37 }],
  ];
  for (const picture of TRAY_PICTURES) {
    const drawn = rasteriseTrayGlyph(picture.size, picture.colour);
    for (const [name, background] of backgrounds) {
      // Both sizes come out 360 pixels wide: 360 / 18 = 20 and 360 / 36 = 10.
      // `enlargeOnBackground` needs a whole factor, so a new size has to divide 360.
      const large = enlargeOnBackground(drawn, 360 / picture.size, background);
      writeFileSync(join(folder, `${picture.name}-${name}.png`), encodePng(large));
    }
  }
}

function main(argv: ReadonlyArray<string>): void {
  const here = dirname(fileURLToPath(import.meta.url));
  // The path starts from this script's folder, so the working directory does not matter.
  const target = join(here, '..', 'src', 'main', 'tray', 'trayIcons.ts');
  writeFileSync(target, trayIconsModule());
  console.log(`Wrote ${target}`);
  const previewIndex = argv.indexOf('--preview');
  // The -1 case is needed because -1 + 1 would take the first argument as the folder. With
  // `--preview` as the last argument the folder is undefined and no previews are written.
  const folder = previewIndex === -1 ? undefined : argv[previewIndex + 1];
  if (folder !== undefined) {
    writePreviews(folder);
    console.log(`Wrote previews to ${folder}`);
  }
}

// Runs only when started as a script; importing `trayIconsModule` in the test must not rewrite the
// file being checked.
if (process.argv[1] !== undefined && fileURLToPath(import.meta.url) === process.argv[1]) {
  main(process.argv.slice(2));
}
