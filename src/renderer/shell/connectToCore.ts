import { expiryReasonOf } from './expiryReasonOf';
import type { RefreshActions } from './refreshActions';
import type { ShellContext } from './shellContext';
import type { ViewActions } from './viewActions';

/**
 * Subscribes to the core's three events and asks for the app information, the session and the
 * state at once; answers are applied as they arrive. Returns the unsubscribe.
 */
export function connectToCore(
  context: ShellContext,
  refresh: RefreshActions,
  view: ViewActions,
  windowHidden: () => boolean,
): () => void {
  const { store, bridge } = context;
  const unsubscribers = [
    bridge.onDesktopStateChanged((state) =>
      store.patch({ desktopState: state, authSession: state.session }),
    ),
    bridge.onAuthSessionChanged((session) => {
      store.patch({
        authSession: session,
        authError: expiryReasonOf(session),
        oauthPending: false,
      });
      if (session.status === 'authenticated') void refresh.refreshWindowState();
    }),
    bridge.onShowSettings(() => view.onShowSettings(windowHidden())),
  ];

  // Start-up failures are not shown: the window then waits for the core's events.
  bridge.getAppInfo().then(
    (appInfo) => store.patch({ appInfo }),
    () => undefined,
  );
  bridge.getAuthSession().then(
    (session) => refresh.takeSession(session),
    () => undefined,
  );
  bridge.getDesktopState().then(
    (state) => store.patch({ desktopState: state, authSession: state.session }),
    () => undefined,
  );

  return () => {
    for (const unsubscribe of unsubscribers) unsubscribe();
  };
}
