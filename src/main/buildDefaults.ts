/** Values of the build that the environment may override (see config.ts). */

export { API_KEY_PREFIX } from '../shared/apiKeyPrefix';
export { DEFAULT_API_BASE_URL } from '../shared/defaultApiBaseUrl';

/** The identity provider; its authorization and token endpoints live under it. */
export const DEFAULT_AUTH_BASE_URL = 'https://auth.nodra.app';

/** The program's client identifier, issued by the identity provider. */
export const DEFAULT_AUTH_CLIENT_ID = 'nodra-desktop';

/** Holds the window's development-server address; set only during development. */
export const DEV_SERVER_URL_VARIABLE = 'NODRA_DEV_SERVER_URL';

export const DEFAULT_AUTH_CALLBACK_SCHEME = 'nodra';

export const DEFAULT_AUTH_SCOPE = 'openid profile email offline_access';
