/*
 * Loads the fonts and styles, then mounts the React tree into the root element. The desktop bridge
 * is looked up once, before rendering: with one the app shell starts, without one a notice
 * explains why the window cannot work.
 */
import '@fontsource/inter/400.css';
import '@fontsource/inter/500.css';
import '@fontsource/inter/600.css';
import '@fontsource/inter/700.css';
import '@fontsource/source-serif-4/600.css';
import './styles/tokens.css';
import './styles/base.css';
import './styles/controls.css';
import './styles/pickers.css';
import './styles/screens.css';
import './styles/frame.css';
import './styles/time.css';
import './styles/dialogs.css';
import { createRoot } from 'react-dom/client';
import { findDesktopBridge, openedWithIncompleteAddress } from './desktopBridgeGlobal';
import { MissingBridgeNotice } from './screens/MissingBridgeNotice';
import { AppShell } from './app/AppShell';

const rootElement = document.getElementById('root');
// Stops here with a clear message, and narrows the type for createRoot below.
if (rootElement === null) throw new Error('The page has no root element');

// Animations rest while the window is hidden (see base.css).
const markHidden = () => document.documentElement.toggleAttribute('data-hidden', document.hidden);
document.addEventListener('visibilitychange', markHidden);
// The event fires only on a change, so a window that starts hidden needs this first call.
markHidden();

const bridge = findDesktopBridge(window);
createRoot(rootElement).render(
  bridge === null ? (
    <MissingBridgeNotice incompleteAddress={openedWithIncompleteAddress(window)} />
  ) : (
    <AppShell bridge={bridge} />
  ),
);
