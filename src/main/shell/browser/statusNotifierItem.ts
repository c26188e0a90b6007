import type { ShellImage } from '../desktopShell';
import type { BusInterface } from './busObjects';
import type { BusSignal } from './dbusMenu';
import { DBUS_MENU_PATH } from './dbusMenu';
import { decodePng } from './decodePng';

/** Where the item is exported; the name registered with the watcher leads there. */
export const ITEM_PATH = '/StatusNotifierItem';

/** What the panel shows of the icon. */
export interface ItemLook {
  readonly image: ShellImage;
  /** A timer runs: the item asks for attention as Active, else it rests as Passive. */
  readonly active: boolean;
  readonly tooltip: string;
}

/** The tray icon as an `org.kde.StatusNotifierItem`. */
export interface StatusNotifierItem {
  readonly busInterface: BusInterface;
  /** Shows a new look and gives the signals for what changed; none when nothing did. */
  show(look: ItemLook): ReadonlyArray<BusSignal>;
}

/** One picture as the item sends it: width, height and ARGB32 pixels in network byte order. */
type Pixmap = readonly [number, number, Buffer];

/** The item's properties: Active while a timer runs, else Passive; picture and tooltip follow. */
export function createStatusNotifierItem(
  look: ItemLook,
  onActivate: () => void,
): StatusNotifierItem {
  let shown = look;
  const constant = (signature: string, value: unknown) => ({ signature, read: () => value });
  const busInterface: BusInterface = {
    name: 'org.kde.StatusNotifierItem',
    properties: {
      Category: constant('s', 'ApplicationStatus'),
      Id: constant('s', 'nodra'),
      Title: constant('s', 'Nodra'),
      Status: { signature: 's', read: () => statusOf(shown) },
      WindowId: constant('i', 0),
      IconName: constant('s', ''),
      IconPixmap: { signature: 'a(iiay)', read: () => pixmaps(shown.image) },
      OverlayIconName: constant('s', ''),
      OverlayIconPixmap: constant('a(iiay)', []),
      AttentionIconName: constant('s', ''),
      AttentionIconPixmap: constant('a(iiay)', []),
      AttentionMovieName: constant('s', ''),
      ToolTip: { signature: '(sa(iiay)ss)', read: () => ['', [], shown.tooltip, ''] },
      // A left click activates; the panel opens the menu on a right click.
      ItemIsMenu: constant('b', false),
      Menu: constant('o', DBUS_MENU_PATH),
    },
    methods: {
      Activate: {
        inSignature: 'ii',
        outSignature: '',
        call: () => ({ values: [], afterwards: onActivate }),
      },
    },
    signals: {
      NewTitle: '',
      NewIcon: '',
      NewAttentionIcon: '',
      NewOverlayIcon: '',
      NewToolTip: '',
      NewStatus: 's',
    },
  };
  return {
    busInterface,
    show(next) {
      const signals: BusSignal[] = [];
      if (!sameImage(shown.image, next.image)) signals.push({ member: 'NewIcon', body: [] });
      if (shown.tooltip !== next.tooltip) signals.push({ member: 'NewToolTip', body: [] });
      if (statusOf(shown) !== statusOf(next)) {
        signals.push({ member: 'NewStatus', body: [statusOf(next)] });
      }
      shown = next;
      return signals;
    },
  };
}

function statusOf(look: ItemLook): 'Active' | 'Passive' {
  return look.active ? 'Active' : 'Passive';
}

function sameImage(a: ShellImage, b: ShellImage): boolean {
  return (
    a.representations.length === b.representations.length &&
    a.representations.every((representation, index) => {
      const other = b.representations[index];
      return (
        other !== undefined &&
        other.scaleFactor === representation.scaleFactor &&
        Buffer.from(other.png).equals(representation.png)
      );
    })
  );
}

// Each picture is decoded once: the icon switches between two looks.
const decoded = new WeakMap<Uint8Array, Pixmap>();

/** Every scale of the image: the panel picks the size that fits its bar. */
function pixmaps(image: ShellImage): ReadonlyArray<Pixmap> {
  return image.representations.map(({ png }) => {
    let pixmap = decoded.get(png);
    if (pixmap === undefined) {
      const { width, height, pixels } = decodePng(png);
      const argb = Buffer.alloc(pixels.length);
      for (let offset = 0; offset < pixels.length; offset += 4) {
        argb[offset] = pixels[offset + 3] ?? 0;
        argb[offset + 1] = pixels[offset] ?? 0;
        argb[offset + 2] = pixels[offset + 1] ?? 0;
        argb[offset + 3] = pixels[offset + 2] ?? 0;
      }
      pixmap = [width, height, argb];
      decoded.set(png, pixmap);
    }
    return pixmap;
  });
}
