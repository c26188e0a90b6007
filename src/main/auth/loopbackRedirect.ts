export const LOOPBACK_HOST = '127.0.0.1';

/** Where a loopback listener binds and which path it answers. */
export interface LoopbackTemplate {
  readonly host: string;
  /** 0: any free port. */
  readonly port: number;
  readonly path: string;
}

/** Reads a loopback redirect URI ("*" as the port means any free port); throws when it is none. */
export function loopbackTemplate(uri: string): LoopbackTemplate {
  const url = parseWithAnyPort(uri);
  if (url === null || url.protocol !== 'http:') {
    throw new Error('Loopback OAuth redirect URI must use http');
  }
  if (url.hostname !== LOOPBACK_HOST && url.hostname !== 'localhost') {
    throw new Error('Loopback OAuth redirect URI must use localhost or 127.0.0.1');
  }
  return { host: url.hostname, port: portOf(url, uri), path: url.pathname };
}

/** The port the URI names; the URL parser drops an explicit 80, so it is read from the text. */
function portOf(url: URL, uri: string): number {
  if (url.port !== '') return Number(url.port);
  return /^[^:]+:\/\/[^/?#]*:0*80(?=[/?#]|$)/.test(uri.trim()) ? 80 : 0;
}

export function isLoopbackRedirectUri(uri: string): boolean {
  try {
    loopbackTemplate(uri);
    return true;
  } catch {
    return false;
  }
}

/** Parses a redirect URI whose loopback port may be "*"; null when it is not a URL. */
export function parseWithAnyPort(uri: string): URL | null {
  try {
    return new URL(uri.replace('127.0.0.1:*', '127.0.0.1:0').replace('localhost:*', 'localhost:0'));
  } catch {
    return null;
  }
}
