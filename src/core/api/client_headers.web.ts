/**
 * Browsers do not let a page set "User-Agent" (Chromium refuses the header and logs an
 * error for every request), so the web build leaves it to the browser.
 */
export const kSendsUserAgent = false;
