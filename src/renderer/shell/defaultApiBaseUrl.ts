/** The service the core talks to unless configured otherwise; shown until the app information arrives. */
export const DEFAULT_API_BASE_URL = 'https://api.nodra.app';
