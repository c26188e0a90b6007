import { giveUpOnSession, takeAppInfo } from '../windowState/coreCopy';
import { hearBrowserSignInFailure } from '../windowState/signInSlice';
import { inSlice } from '../windowState/windowState';
import { hearSessionChange, takePushedState, takeSession } from '../windowState/windowTransitions';
import type { ActionContext } from './actionContext';
import { showFailure } from './actionContext';
import type { ViewGestures } from './viewGestures';

/**
 * Subscribes to the core's events and asks for the app information, the session and the
 * state at once; answers are applied as they arrive. Returns the unsubscribe.
 */
export function connectToCore(
  context: ActionContext,
  parts: {
    readonly view: ViewGestures;
  },
  windowHidden: () => boolean,
): () => void {
  const { bridge, apply } = context;
  const unsubscribers = [
    bridge.onDesktopStateChanged((state) => apply((current) => takePushedState(current, state))),
    // The core follows every sign-in it announces with a refresh of its own, and pushes it.
    bridge.onAuthSessionChanged((session) =>
      apply((current) => hearSessionChange(current, session)),
    ),
    bridge.onBrowserSignInFailed((failure) =>
      apply(inSlice('signIn', (slice) => hearBrowserSignInFailure(slice, failure))),
    ),
    bridge.onShowSettings(() => parts.view.onShowSettings(windowHidden())),
    // A tray action that failed: the error banner tells it when the window is next seen.
    bridge.onActionFailed((message) => apply(showFailure(new Error(message)))),
  ];

  // Start-up failures are not shown: the window then waits for the core's events.
  bridge.getAppInfo().then(
    (appInfo) => apply(inSlice('core', (core) => takeAppInfo(core, appInfo))),
    () => undefined,
  );
  // The core refreshes at its start, after a sign-in and when its window is shown, and pushes
  // each state: the window's first look needs no refresh of its own.
  bridge.getAuthSession().then(
    (session) => apply((current) => takeSession(current, session)),
    () => apply(inSlice('core', giveUpOnSession)),
  );
  bridge.getDesktopState().then(
    (state) => apply((current) => takePushedState(current, state)),
    () => undefined,
  );

  return () => {
    for (const unsubscribe of unsubscribers) unsubscribe();
  };
}
