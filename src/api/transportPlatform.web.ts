// In a browser `redirect: 'manual'` gives an opaque answer (status 0, no Location), so the
// transport could not follow even a redirect within the origin. The browser follows them, under
// its own origin rules: a request sent on to another origin goes there only as a CORS request,
// without cookies (the transport omits them), without the Authorization header, and with a
// preflight first that such a request always needs for its JSON body. The transport then refuses
// any answer that came from another origin.

import type { RedirectHandling } from './transport';

export const platformRedirects: RedirectHandling = 'platform';
