import type { MenuTemplate } from '../shell/desktopShell';

/**
 * The structural text of a menu: type, label, enabled flag and submenu of every item, in order.
 * Actions are not part of it, so a menu whose items only call other closures keeps its signature.
 */
export function menuSignature(template: MenuTemplate): string {
  return JSON.stringify(
    template.map((item) => [
      item.type ?? '',
      item.label ?? '',
      item.enabled ?? true,
      item.submenu === undefined ? '' : menuSignature(item.submenu),
    ]),
  );
}
