/**
 * The page's content policy: scripts and style sheets from its own files only (the page sets
 * styles through the DOM, never with inline style elements or attributes), images from its own files and data URLs, connections to its own origin, the
 * service's base URL and plain HTTP on the loopback address, plus any the shell's own transport
 * needs (the browser shell's bridge socket).
 */
export function pageContentPolicy(
  apiBaseUrl: string,
  extraConnectSources: ReadonlyArray<string> = [],
): string {
  const connect = ["'self'", ...extraConnectSources, originOf(apiBaseUrl), 'http://127.0.0.1:*']
    .filter((source): source is string => source !== null)
    .join(' ');
  return [
    "default-src 'self'",
    "script-src 'self'",
    "style-src 'self'",
    "img-src 'self' data:",
    "font-src 'self'",
    `connect-src ${connect}`,
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
    "frame-ancestors 'none'",
  ].join('; ');
}

function originOf(url: string): string | null {
  try {
    const { origin } = new URL(url);
    return origin === 'null' ? null : origin;
  } catch {
    return null;
  }
}
