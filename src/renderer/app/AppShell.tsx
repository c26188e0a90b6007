/*
 * Creates the window's store and actions once, shares the pair through context and subscribes the
 * actions to the core for as long as the shell is mounted. The screen below reads slices and
 * derived values from that store, so a state change picks the screen again. The checks run in a
 * fixed order, each relying on the ones before it.
 */
import { useEffect, useState } from 'react';
import type { Clock, DesktopBridge } from '../../shared';
import { DEFAULT_API_BASE_URL, NOTHING_UNAVAILABLE, systemClock } from '../../shared';
import { createWindowActions } from '../actions/windowActions';
import { LoadingScreen } from '../screens/LoadingScreen';
import { OpeningScreen } from '../screens/OpeningScreen';
import { SignInScreen } from '../screens/SignInScreen';
import { WelcomeScreen } from '../screens/WelcomeScreen';
import { isStateOfSession } from '../windowState/isStateOfSession';
import { createWindowState } from '../windowState/windowState';
import { createWindowStore } from '../windowState/windowStore';
import { MainScreen } from './MainScreen';
import { useWindowClocks } from './useWindowClocks';
import { useWindowActions, useWindowSlice, useWindowValues, WindowContext } from './windowContext';

export interface AppShellProps {
  readonly bridge: DesktopBridge;
  /**
   * Stamps the initial state and is handed to the actions, so a fixed function here pins the time
   * in tests.
   */
  readonly clock?: Clock;
}

/** The window's root: holds the state and the actions, and connects them to the core. */
export function AppShell({ bridge, clock = systemClock }: AppShellProps) {
  // The initializer function runs on mount, not on each render, so the store keeps its contents. A
  // bridge or clock passed later is not taken up.
  const [connection] = useState(() => {
    const store = createWindowStore(createWindowState(clock()));
    return { store, actions: createWindowActions(store, bridge, clock) };
  });
  const { actions } = connection;
  // The arrow returns what connectToCore returns, which React takes as the effect's cleanup.
  // Visibility is passed as a function so that it can be read afresh at each call.
  useEffect(() => actions.connectToCore(() => document.visibilityState === 'hidden'), [actions]);
  return (
    <WindowContext value={connection}>
      <WindowScreen />
    </WindowContext>
  );
}

/**
 * Picks the screen to show: loading until the core says who is signed in, then sign-in, welcome
 * or main; the last two only once the signed-in user's own state has arrived, so that no empty
 * workspace of someone else's (or no one's) shows.
 */
function WindowScreen() {
  const actions = useWindowActions();
  const { appInfo, authSession, desktopState, sessionKnown } = useWindowSlice('core');
  const signIn = useWindowSlice('signIn');
  const values = useWindowValues();
  // Called ahead of the early returns because hooks must run in the same order on every render.
  useWindowClocks(actions, values.activeTimer?.id ?? null);

  if (!sessionKnown) return <LoadingScreen />;
  // Has to come before the onboarding check, which would otherwise read settings that belong to
  // another session.
  if (values.signedIn && !isStateOfSession(desktopState, authSession)) return <OpeningScreen />;
  if (values.signedIn && !desktopState.settings.onboardingCompleted) {
    return (
      <WelcomeScreen
        identity={values.identity}
        launchAtLogin={desktopState.settings.launchAtLogin}
        platform={appInfo?.platform}
        shell={appInfo?.shell}
        unavailable={appInfo?.unavailable ?? NOTHING_UNAVAILABLE}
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
        oauthAddress={signIn.oauthAddress}
        resumePending={signIn.resumePending}
        onApiKeyFormChange={actions.signIn.onApiKeyFormChange}
        onApiKeyLogin={() => void actions.signIn.onApiKeyLogin()}
        onOAuthLogin={() => void actions.signIn.onOAuthLogin()}
        onCancelOAuthLogin={() => void actions.signIn.onCancelOAuthLogin()}
        onResumeSession={() => void actions.signIn.recheckSession()}
      />
    );
  }
  return <MainScreen />;
}
