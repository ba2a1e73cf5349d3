// In a browser `redirect: 'manual'` gives an opaque answer (status 0, no Location), so the
// transport could not follow even a redirect within the origin. The browser follows them under
// its own origin rules: a request sent on to another origin goes there as a CORS request, without
// cookies (the transport omits them) and without the Authorization header, and a POST kept as a
// POST (307, 308) first asks that origin's leave with a bodiless preflight, which its JSON body
// needs. Its answer is readable only if that origin consents, and the transport then refuses any
// answer that came from another origin.

import type { RedirectHandling } from './transport';

export const platformRedirects: RedirectHandling = 'platform';
