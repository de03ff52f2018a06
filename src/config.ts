/** The stand-in service's address, used when a development build names no other. */
const developmentBase = 'http://127.0.0.1:8787';

/**
 * The service's API base URL, without a trailing slash. Fixed when the app is built; nothing at
 * run time (a link, a stored value) can change where requests, and so the PIN, are sent.
 */
export const apiBase: string = (process.env.EXPO_PUBLIC_VEMRA_API_BASE ?? developmentBase).replace(/\/+$/, '');
