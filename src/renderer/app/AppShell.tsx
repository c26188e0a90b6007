import { useEffect, useState } from 'react';
import type { Clock, DesktopBridge } from '../../shared';
import { DEFAULT_API_BASE_URL, systemClock } from '../../shared';
import { createWindowActions } from '../actions/windowActions';
import { LoadingScreen } from '../screens/LoadingScreen';
import { SignInScreen } from '../screens/SignInScreen';
import { WelcomeScreen } from '../screens/WelcomeScreen';
import { createWindowState } from '../windowState/windowState';
import { createWindowStore } from '../windowState/windowStore';
import { MainScreen } from './MainScreen';
import { useWindowClocks } from './useWindowClocks';
import { useWindowActions, useWindowSlice, useWindowValues, WindowContext } from './windowContext';

export interface AppShellProps {
  readonly bridge: DesktopBridge;
  readonly clock?: Clock;
}

/** The window's root: holds the state and the actions, and connects them to the core. */
export function AppShell({ bridge, clock = systemClock }: AppShellProps) {
  const [connection] = useState(() => {
    const store = createWindowStore(createWindowState(clock()));
    return { store, actions: createWindowActions(store, bridge, clock) };
  });
  const { actions } = connection;
  useEffect(() => actions.connectToCore(() => document.visibilityState === 'hidden'), [actions]);
  return (
    <WindowContext value={connection}>
      <WindowScreen />
    </WindowContext>
  );
}

/** Picks the screen to show: loading, welcome, sign-in or main. */
function WindowScreen() {
  const actions = useWindowActions();
  const { appInfo, authSession, desktopState, sessionKnown } = useWindowSlice('core');
  const signIn = useWindowSlice('signIn');
  const values = useWindowValues();
  useWindowClocks(actions, values.activeTimer?.id ?? null);

  if (!sessionKnown) return <LoadingScreen />;
  if (values.signedIn && !desktopState.settings.onboardingCompleted) {
    return (
      <WelcomeScreen
        identity={values.identity}
        launchAtLogin={desktopState.settings.launchAtLogin}
        platform={appInfo?.platform}
        onSettingsChange={(change) => void actions.settings.onSettingsChange(change)}
        onEnableNotifications={actions.settings.enableNotifications}
      />
    );
  }
  if (!values.signedIn) {
    return (
      <SignInScreen
        apiBaseUrl={appInfo?.apiBaseUrl ?? DEFAULT_API_BASE_URL}
        platform={appInfo?.platform}
        credentialStorage={appInfo?.credentialStorage}
        apiKeyForm={signIn.apiKeyForm}
        authError={signIn.authError}
        authSession={authSession}
        oauthPending={signIn.oauthPending}
        onApiKeyFormChange={actions.signIn.onApiKeyFormChange}
        onApiKeyLogin={() => void actions.signIn.onApiKeyLogin()}
        onOAuthLogin={() => void actions.signIn.onOAuthLogin()}
        onResumeSession={() => void actions.signIn.recheckSession()}
      />
    );
  }
  return <MainScreen />;
}
