import { takeAppInfo } from '../windowState/coreCopy';
import { hearBrowserSignInFailure } from '../windowState/signInSlice';
import { inSlice } from '../windowState/windowState';
import { hearSessionChange, takePushedState } from '../windowState/windowTransitions';
import type { ActionContext } from './actionContext';
import { showFailure } from './actionContext';
import type { CoreLoads } from './coreLoads';
import type { SignInGestures } from './signInGestures';
import type { ViewGestures } from './viewGestures';

/**
 * Subscribes to the core's events and asks for the app information, the session and the
 * state at once; answers are applied as they arrive. Returns the unsubscribe.
 */
export function connectToCore(
  context: ActionContext,
  parts: {
    readonly loads: CoreLoads;
    readonly signIn: SignInGestures;
    readonly view: ViewGestures;
  },
  windowHidden: () => boolean,
): () => void {
  const { bridge, apply } = context;
  const unsubscribers = [
    bridge.onDesktopStateChanged((state) => apply((current) => takePushedState(current, state))),
    bridge.onAuthSessionChanged((session) => {
      apply((current) => hearSessionChange(current, session));
      if (session.status === 'authenticated') void parts.loads.refreshWindowState();
    }),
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
  bridge.getAuthSession().then(
    (session) => parts.signIn.takeSessionAndRefresh(session),
    () => undefined,
  );
  bridge.getDesktopState().then(
    (state) => apply((current) => takePushedState(current, state)),
    () => undefined,
  );

  return () => {
    for (const unsubscribe of unsubscribers) unsubscribe();
  };
}
