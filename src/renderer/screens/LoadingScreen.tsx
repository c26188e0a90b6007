/**
 * What the window shows until the core has said who is signed in: the window's own background
 * and nothing else, so that neither the sign-in card nor an empty main screen flashes up first.
 */
export function LoadingScreen() {
  return <main className="loading-screen" aria-busy="true" aria-label="Loading Nodra" />;
}
