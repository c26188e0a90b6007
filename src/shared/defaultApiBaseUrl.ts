/** The Nodra service that a build without `NODRA_API_BASE_URL` talks to. */
export const DEFAULT_API_BASE_URL = 'https://api.nodra.app';
