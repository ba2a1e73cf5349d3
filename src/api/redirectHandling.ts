/**
 * How an exchange meets a redirect:
 * - "same-origin": fetch is asked not to follow (`redirect: 'manual'`); the transport follows a
 *   redirect within the request's origin itself, and refuses any other before sending anything.
 * - "browser": a browser's fetch hides a redirect's Location from JavaScript, so it follows
 *   redirects itself; a request to the page's own origin goes with `mode: 'same-origin'`, under
 *   which the browser follows a redirect within that origin and fails one to another origin
 *   before anything is sent there (no request, no preflight). A request to another origin than
 *   the page's (a web build pointed at another server) follows no redirect at all.
 * - "platform": fetch follows, by its own rules; an answer from another origin is refused after.
 * - "none": nothing is followed; a 3xx comes back as the answer, Location and all.
 */
export type RedirectHandling = 'same-origin' | 'browser' | 'platform' | 'none';
