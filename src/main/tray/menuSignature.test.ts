/*
 * Checks which differences between two menus show in their signature. Variants of one base menu
 * must each give another text, and a last menu that differs only in closures, a shortcut and
 * spelled-out defaults must give the same one.
 */
import type { MenuItemTemplate, MenuTemplate } from '../shell/desktopShell';
import { menuSignature } from './menuSignature';

const noop = (): void => undefined;

/**
 * Has no enabled flag, so the row that sets it to false is compared with the default of true.
 */
const SHOW: MenuItemTemplate = { label: 'Show Nodra', click: noop };
const SEPARATOR: MenuItemTemplate = { type: 'separator' };
const RECENT: MenuItemTemplate = {
  label: 'Start Recent',
  enabled: true,
  submenu: [{ label: 'Acme · WEB — Design' }],
};
const BASE: MenuTemplate = [SHOW, SEPARATOR, RECENT];

describe('menuSignature', () => {
  // Each row alters one aspect and reuses the other items, so a failure points at the part of the
  // signature that went missing.
  it.each<{ readonly change: string; readonly other: MenuTemplate }>([
    {
      change: 'a label',
      other: [SHOW, SEPARATOR, { ...RECENT, label: 'Start recent' }],
    },
    {
      change: 'an enabled flag',
      other: [{ ...SHOW, enabled: false }, SEPARATOR, RECENT],
    },
    {
      change: 'a type',
      other: [{ ...SHOW, type: 'checkbox' }, SEPARATOR, RECENT],
    },
    {
      change: 'a label inside a submenu',
      other: [SHOW, SEPARATOR, { ...RECENT, submenu: [{ label: 'Acme · WEB — Review' }] }],
    },
    {
      change: 'the order of the items',
      other: [SEPARATOR, SHOW, RECENT],
    },
    { change: 'a missing item', other: BASE.slice(0, 2) },
  ])('changes with $change', ({ other }) => {
    expect(menuSignature(other)).not.toBe(menuSignature(BASE));
  });

  it('ignores actions and shortcuts, and counts a missing enabled flag as enabled', () => {
    const same: MenuTemplate = [
      { label: 'Show Nodra', enabled: true, accelerator: 'Control+Q', click: () => undefined },
      { type: 'separator', enabled: true },
      {
        label: 'Start Recent',
        submenu: [{ label: 'Acme · WEB — Design', click: () => undefined }],
      },
    ];
    // Equality matters as much as difference: the tray host rebuilds its menu whenever the
    // signature changes.
    expect(menuSignature(same)).toBe(menuSignature(BASE));
  });
});
