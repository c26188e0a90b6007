/*
 * Builds the window's store and actions once, keeps them connected to the core through the bridge,
 * and redraws whenever the store changes. Each render derives values from the current screen state
 * and uses them to pick the welcome, sign-in or main screen. User input goes to the actions, which
 * share the same store, so results come back through the subscription rather than through local
 * state.
 */
import { useEffect, useState, useSyncExternalStore } from 'react';
import type { DesktopBridge } from '../../shared';
import { DEFAULT_API_BASE_URL } from '../../shared';
import { SignInScreen } from '../screens/SignInScreen';
import { WelcomeScreen } from '../screens/WelcomeScreen';
import { connectToCore } from './connectToCore';
import { deriveWindowValues } from './deriveWindowValues';
import { MainScreen } from './MainScreen';
import { createShellActions } from './shellActions';
import type { WindowClock } from './shellContext';
import { systemClock } from './shellContext';
import { useShellWatches } from './useShellWatches';
import { useWindowClocks } from './useWindowClocks';
import { createWindowScreenState } from './windowScreenState';
import { createWindowStore } from './windowStore';

export interface AppShellProps {
  readonly bridge: DesktopBridge;
  readonly clock?: WindowClock;
}

/** The window's root: holds the screen state and the actions, and picks the screen to show. */
export function AppShell({ bridge, clock = systemClock }: AppShellProps) {
  // The initialiser runs on mount, so later renders keep the same store. Passing another bridge or
  // clock afterwards does not rebuild the store or the actions.
  const [store] = useState(() => createWindowStore(createWindowScreenState(clock.now())));
  const [actions] = useState(() => createShellActions(store, bridge, clock));
  // store.get has to return the same object until a change occurs; a fresh object on each call
  // would make React render again and again.
  const screen = useSyncExternalStore(store.subscribe, store.get);
  const values = deriveWindowValues(screen);

  // connectToCore returns its unsubscribe, which the effect hands on as cleanup. Visibility is
  // passed as a function so it is read when the settings event arrives, not at mount.
  useEffect(
    () =>
      connectToCore(
        actions.context,
        actions.refresh,
        actions.view,
        () => document.visibilityState === 'hidden',
      ),
    [actions],
  );
  useWindowClocks(actions, values.activeTimer?.id ?? null);

  useShellWatches(actions, screen, values);

  // Must stay below the hooks, since returning earlier would change their order between renders.
  if (values.signedIn && !screen.desktopState.settings.onboardingCompleted) {
    return (
      <WelcomeScreen
        identity={values.identity}
        launchAtLogin={screen.desktopState.settings.launchAtLogin}
        platform={screen.appInfo?.platform}
        onSettingsChange={(change) => void actions.settings.onSettingsChange(change)}
        onEnableNotifications={actions.settings.enableNotifications}
      />
    );
  }
  if (!values.signedIn) {
    return (
      <SignInScreen
        apiBaseUrl={screen.appInfo?.apiBaseUrl ?? DEFAULT_API_BASE_URL}
        platform={screen.appInfo?.platform}
        credentialStorage={screen.appInfo?.credentialStorage}
        apiKeyForm={screen.apiKeyForm}
        authError={screen.authError}
        authSession={screen.authSession}
        oauthPending={screen.oauthPending}
        onApiKeyFormChange={actions.signIn.onApiKeyFormChange}
        onApiKeyLogin={() => void actions.signIn.onApiKeyLogin()}
        onOAuthLogin={() => void actions.signIn.onOAuthLogin()}
        onResumeSession={() => void actions.refresh.recheckSession()}
      />
    );
  }
  return <MainScreen screen={screen} values={values} actions={actions} />;
}
