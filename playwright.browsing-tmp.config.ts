/*
 * Runs the main Playwright settings without starting a server, so the app must already be
 * listening at the base URL.
 */
import base from './playwright.config';
export default { ...base, webServer: undefined };
