export { AuthService, BROWSER_UNAVAILABLE_MESSAGE, REFRESH_SKEW_MS } from './authService';
export type { AuthServiceOptions } from './authService';
export { findProtocolCallbackUrl } from './findProtocolCallbackUrl';
export { identityFromApiUser } from './identityFromApiUser';
export { isLoopbackRedirectUri, LOOPBACK_HOST } from './loopbackRedirect';
export type { LoopbackCallbackServer } from './loopbackCallbackServer';
export { NO_PENDING_LOGIN_MESSAGE, OAUTH_NOT_CONFIGURED_MESSAGE } from './oauthLoginFlow';
export { LOGIN_TTL_MS } from './pendingOAuthLogin';
export type { PendingOAuthLogin } from './pendingOAuthLogin';
