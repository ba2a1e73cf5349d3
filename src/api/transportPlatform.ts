// How the platform's fetch is asked to handle redirects. On the phone (expo/fetch, over OkHttp) and
// in Node, `redirect: 'manual'` hands a 3xx answer and its Location back to JavaScript, so the
// transport follows the redirects itself and can refuse one to another origin before anything is
// sent there. The browser's build has its own file.

import type { RedirectHandling } from './redirectHandling';

export const platformRedirects: RedirectHandling = 'same-origin';
