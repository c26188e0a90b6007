/** The environment values that decide the Linux secret-store backend, for support logs. */
export function desktopSessionSummary(env: Readonly<Record<string, string | undefined>>): string {
  return ['XDG_CURRENT_DESKTOP', 'KDE_SESSION_VERSION', 'XDG_SESSION_TYPE']
    .map((name) => `${name}=${env[name] ?? '(unset)'}`)
    .join(' ');
}
