/** The fixed beginning the Nodra service puts on every API key it issues. */
export const API_KEY_PREFIX = 'ndr_';
