// In a browser `redirect: 'manual'` gives an opaque answer (status 0, no Location), so the
// transport cannot follow even a redirect within the origin. The browser follows them itself,
// asked to stay on the page's origin (`mode: 'same-origin'`): a redirect elsewhere fails before
// the browser sends anything there, so neither a preflight nor the request itself, password and
// token included, reaches another origin, whatever that origin would consent to.

import type { RedirectHandling } from './redirectHandling';

export const platformRedirects: RedirectHandling = 'browser';
