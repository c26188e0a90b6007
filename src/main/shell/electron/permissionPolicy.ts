/**
 * Whether the window may have a permission: notifications for the program's own page, and
 * nothing else for anyone. `requestingUrl` is the page or origin that asks.
 */
export function isPermissionGranted(
  permission: string,
  requestingUrl: string,
  isOwnPage: (url: string) => boolean,
): boolean {
  if (permission !== 'notifications') return false;
  try {
    return isOwnPage(requestingUrl);
  } catch {
    return false;
  }
}
