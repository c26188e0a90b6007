import { act, render } from '@testing-library/react';
import type { Clock } from '../../../src/shared';
import { AppShell } from '../../../src/renderer/app/AppShell';
import type { FakeDesktopBridge } from './fakeDesktopBridge';

/** Draws the window against a fake bridge and lets its start-up requests settle. */
export async function renderShell(fake: FakeDesktopBridge, clock?: Clock) {
  const view = render(
    clock === undefined ? (
      <AppShell bridge={fake.bridge} />
    ) : (
      <AppShell bridge={fake.bridge} clock={clock} />
    ),
  );
  await settle();
  return view;
}

/** Lets pending answers and the redraws they cause run. */
export async function settle(): Promise<void> {
  await act(async () => {
    for (let round = 0; round < 5; round += 1) await Promise.resolve();
  });
}

/** Makes the page look hidden or visible and tells it so, as the window shell does. */
export function setPageVisibility(state: 'hidden' | 'visible'): void {
  Object.defineProperty(document, 'visibilityState', { configurable: true, value: state });
  act(() => {
    document.dispatchEvent(new Event('visibilitychange'));
  });
}
