/*
 * Checks the bridge contract in two ways: the name lists as runtime values, and the types derived
 * from the operation and event maps. The expectTypeOf lines assert nothing when the tests run; a
 * mismatch shows only under type checking. A new event has to be added to both expected lists
 * here.
 */
import { describe, expect, expectTypeOf, it } from 'vitest';
import type { AppInfo } from './appInfo';
import type { AuthSession } from './authSession';
import {
  DESKTOP_BRIDGE_EVENT_NAMES,
  DESKTOP_BRIDGE_OPERATION_NAMES,
  DESKTOP_BRIDGE_SUBSCRIPTIONS,
  type DesktopBridge,
  type DesktopCoreOperations,
} from './desktopBridgeContract';
import type { DesktopState, EntryDayState } from './desktopState';
import type { RefreshRequest } from './requests';

describe('the bridge contract', () => {
  it('lists every operation once', () => {
    // A Set drops repeats, so equal sizes mean no name occurs twice.
    expect(new Set(DESKTOP_BRIDGE_OPERATION_NAMES).size).toBe(
      DESKTOP_BRIDGE_OPERATION_NAMES.length,
    );
    expect(DESKTOP_BRIDGE_OPERATION_NAMES).toContain('getAppInfo');
    expect(DESKTOP_BRIDGE_OPERATION_NAMES).toContain('enableNotifications');
    // This name exists only among the core's operations, so parsePageMessage refuses a request for
    // it.
    expect(DESKTOP_BRIDGE_OPERATION_NAMES).not.toContain('credentialBackend');
  });

  it('names the events and their subscriptions', () => {
    // Order counts too: the names come from the keys of DESKTOP_BRIDGE_SUBSCRIPTIONS, in the order
    // written.
    expect(DESKTOP_BRIDGE_EVENT_NAMES).toEqual([
      'desktopStateChanged',
      'authSessionChanged',
      'browserSignInFailed',
      'showSettings',
      'actionFailed',
    ]);
    expect(Object.values(DESKTOP_BRIDGE_SUBSCRIPTIONS)).toEqual([
      'onDesktopStateChanged',
      'onAuthSessionChanged',
      'onBrowserSignInFailed',
      'onShowSettings',
      'onActionFailed',
    ]);
  });

  it('derives the window-side and core-side types from the one map', () => {
    expectTypeOf<DesktopBridge['getAppInfo']>().toEqualTypeOf<() => Promise<AppInfo>>();
    // An argument type that includes undefined becomes an optional parameter, with undefined
    // itself taken out of the type.
    expectTypeOf<DesktopBridge['refreshDesktopState']>().toEqualTypeOf<
      (argument?: RefreshRequest) => Promise<DesktopState>
    >();
    expectTypeOf<DesktopBridge['getEntriesForDate']>().parameter(0).toEqualTypeOf<{
      readonly spentDate: string;
    }>();
    expectTypeOf<
      DesktopBridge['getEntriesForDate']
    >().returns.resolves.toEqualTypeOf<EntryDayState>();
    expectTypeOf<DesktopBridge['dismissIdleReview']>().toEqualTypeOf<
      (argument: string) => Promise<DesktopState>
    >();
    // A void payload gives a listener that takes no parameter.
    expectTypeOf<DesktopBridge['onShowSettings']>().toEqualTypeOf<
      (listener: () => void) => () => void
    >();
    expectTypeOf<DesktopBridge['onAuthSessionChanged']>().toEqualTypeOf<
      (listener: (payload: AuthSession) => void) => () => void
    >();
    expectTypeOf<DesktopCoreOperations>().not.toHaveProperty('getAppInfo');
    expectTypeOf<DesktopCoreOperations['logout']>().returns.resolves.toEqualTypeOf<AuthSession>();
  });
});
