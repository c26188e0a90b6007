/*
 * Builds the HTML shell of the sign-in pages and the protocol's redirect and JSON error replies,
 * which their callers in the sign-in flow fill in.
 */
import type { ServerResponse } from 'node:http';
import { escapeHtml, sendJson } from './httpReply';

/** A small page of the identity provider; `body` is HTML the caller has escaped. */
export function oauthPage(heading: string, body: string): string {
  return (
    '<!DOCTYPE html><html lang="en"><head><meta charset="utf-8"><title>Nodra</title>' +
    '<style>body{font-family:system-ui,sans-serif;max-width:32rem;margin:4rem auto;padding:0 1rem}' +
    'button{font:inherit;padding:.5rem 1.25rem;margin-right:.5rem}</style></head>' +
    `<body><h1>${escapeHtml(heading)}</h1>${body}</body></html>`
  );
}

export function redirectWith(
  res: ServerResponse,
  redirectUri: string,
  params: Readonly<Record<string, string | null>>,
): void {
  const target = new URL(redirectUri);
  for (const [key, value] of Object.entries(params)) {
    // A null value is left out, so a state the client never sent is not echoed; `set` replaces a
    // parameter of the same name already in the URI.
    if (value !== null) target.searchParams.set(key, value);
  }
  // The Location can carry an authorization code, hence no-store.
  res.writeHead(302, { Location: target.toString(), 'Cache-Control': 'no-store' });
  res.end();
}

export function tokenError(
  res: ServerResponse,
  status: number,
  error: string,
  description: string,
): void {
  sendJson(
    res,
    status,
    { error, error_description: description },
    { 'Cache-Control': 'no-store', Pragma: 'no-cache' },
  );
}
