import { giveUpOnSession, takeAppInfo } from '../windowState/coreCopy';
import { inSlice } from '../windowState/windowState';
import { hearSessionChange, takePushedState } from '../windowState/windowTransitions';
import type { ActionContext } from './actionContext';
import type { SignInGestures } from './signInGestures';
import type { ViewGestures } from './viewGestures';

/**
 * Subscribes to the core's three events and asks for the app information, the session and the
 * state at once; answers are applied as they arrive. Returns the unsubscribe.
 */
export function connectToCore(
  context: ActionContext,
  parts: {
    readonly signIn: SignInGestures;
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
    bridge.onShowSettings(() => parts.view.onShowSettings(windowHidden())),
  ];

  // Start-up failures are not shown: the window then waits for the core's events.
  bridge.getAppInfo().then(
    (appInfo) => apply(inSlice('core', (core) => takeAppInfo(core, appInfo))),
    () => undefined,
  );
  bridge.getAuthSession().then(
    (session) => parts.signIn.takeSessionAndRefresh(session),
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
