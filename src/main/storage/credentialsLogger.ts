/** Where the credential store's "[credentials]" lines go; the console by default. */
export interface CredentialsLogger {
  info(message: string, ...details: ReadonlyArray<unknown>): void;
  warn(message: string, ...details: ReadonlyArray<unknown>): void;
}

export const consoleCredentialsLogger: CredentialsLogger = {
  info: (message, ...details) => console.info(message, ...details),
  warn: (message, ...details) => console.warn(message, ...details),
};

/** The environment values that decide the Linux secret-store backend, for support logs. */
export function desktopSessionSummary(env: Readonly<Record<string, string | undefined>>): string {
  return ['XDG_CURRENT_DESKTOP', 'KDE_SESSION_VERSION', 'XDG_SESSION_TYPE']
    .map((name) => `${name}=${env[name] ?? '(unset)'}`)
    .join(' ');
}
