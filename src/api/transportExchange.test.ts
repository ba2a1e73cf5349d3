// The exchange's own limits, against real servers on 127.0.0.1: how long it may last, what it
// leaves running, and what it keeps of one exchange for the next (nothing: no cookie).

import { createServer as createTcpServer, type AddressInfo, type Socket } from 'node:net';

import { ApiClient } from './client';
import { ApiTransportError, errorText } from './errors';
import {
  type LocalServer,
  jsonReply,
  refusedBaseUrl,
  startLocalServer,
} from './testing/localHttpServer';
import { failureOf } from './testing/failureOf';
import { loginPath, logoutPath, mePath } from './paths';
import { loginBody } from './requestBodies';
import { KeyValueStore } from './store';
import {
  type FetchAnswer,
  type FetchFunction,
  type FetchInit,
  type Transport,
  createFetchTransport,
} from './transport';

const token = 'tok-exchange-0451';
/**
 * Not a multiple of 1000, so the message gives it in milliseconds ("300 ms"). Every stalled call
 * in the tests below really waits this long.
 */
const limitMs = 300;

let server: LocalServer;

// A fresh server for each test, so that neither a script nor the recorded requests of one test
// reach the next.
beforeEach(async () => {
  server = await startLocalServer(jsonReply(200, '{"ok":true}'));
});

// `close` destroys the sockets still open first, so the half-sent answers that some tests leave
// behind cannot hold it up.
afterEach(async () => {
  await server.close();
});

/**
 * Unless told otherwise, the store starts with `token` in it, so a test can check that a failure
 * has not signed the session out.
 */
function clientOver(baseUrl: string, transport: Transport, stored = { token }): ApiClient {
  return new ApiClient(KeyValueStore.memory(stored), { baseUrl, transport });
}

/** A server that takes the connection and the request, and never says a word. */
async function startSilentServer(): Promise<{
  baseUrl: string;
  heard: () => string;
  close(): Promise<void>;
}> {
  // Kept so that `close` can destroy them: `tcp.close` calls back only once every connection has
  // ended, and here the server ends none by itself.
  const sockets = new Set<Socket>();
  let heard = '';
  const tcp = createTcpServer((socket) => {
    sockets.add(socket);
    socket.on('data', (chunk) => {
      // Latin-1 turns each byte into one character, so a chunk cut at any point still adds up to
      // the same text.
      heard += chunk.toString('latin1');
    });
    socket.on('close', () => sockets.delete(socket));
  });
  // Port 0 lets the system pick a free port, so the address can be read only once the server is
  // listening.
  await new Promise<void>((resolve) => tcp.listen(0, '127.0.0.1', resolve));
  return {
    baseUrl: `http://127.0.0.1:${(tcp.address() as AddressInfo).port}`,
    // A function, because `heard` is reassigned as data arrives; returning the string itself would
    // hand out the empty one for good.
    heard: () => heard,
    close() {
      for (const socket of sockets) socket.destroy();
      return new Promise((resolve) => tcp.close(() => resolve()));
    },
  };
}

describe('an answer that does not come', () => {
  // `start` runs inside each test. This table is built before any `beforeEach`, when `server` has
  // no value yet.
  const stalls: {
    name: string;
    start: () => Promise<{ baseUrl: string; close(): Promise<void> }>;
  }[] = [
    { name: 'accepts the connection and never answers', start: startSilentServer },
    {
      name: 'sends its headers, then part of the body, then nothing',
      start: async () => {
        server.script((_request, response) => {
          // Promises 64 bytes while only the 18 below are sent, so the client's reader goes on
          // waiting for the other 46.
          response.writeHead(200, { 'Content-Type': 'application/json', 'Content-Length': '64' });
          response.write('{"ok":true,"user":');
          // Tells the local server that the script has the response in hand; a reply object would
          // make it write headers again and end the answer.
          return 'handled';
        });
        // Nothing to close here: `afterEach` closes the shared server.
        return { baseUrl: server.baseUrl, close: async () => undefined };
      },
    },
    {
      name: 'trickles a body that never ends',
      start: async () => {
        let timer: ReturnType<typeof setInterval> | undefined;
        server.script((_request, response) => {
          response.writeHead(200, { 'Content-Type': 'application/json' });
          response.write('{"ok":true,"notes":"');
          // One byte every 20 ms, so about 15 arrive within the 300 ms limit. A time-out that
          // started again with each piece would never fire.
          timer = setInterval(() => response.write('x'), 20);
          // The client's abort closes the connection, which stops the writes to a response nobody
          // reads.
          response.on('close', () => clearInterval(timer));
          return 'handled';
        });
        // `clearInterval` accepts undefined, so this holds even if no request reached the script.
        return { baseUrl: server.baseUrl, close: async () => clearInterval(timer) };
      },
    },
  ];

  it.each(stalls)(
    'a server that $name: abandoned at the limit, a transport failure with its own text, the session kept',
    async ({ start }) => {
      const stalled = await start();
      try {
        const client = clientOver(stalled.baseUrl, createFetchTransport({ timeoutMs: limitMs }));
        // A GET and a POST in turn through the same client: the second call also shows that a
        // time-out leaves the transport usable, with a new timer and a new abort controller.
        for (const call of [() => client.getJson(mePath), () => client.postJson(logoutPath, {})]) {
          const error = await failureOf(call());
          expect(error).toBeInstanceOf(ApiTransportError);
          expect((error as ApiTransportError).kind).toBe('timeout');
          expect(errorText(error)).toBe(
            'Delai depasse: pas de reponse complete du serveur en 300 ms.',
          );
        }
        // A server that does not answer says nothing about the session, so the token must still be
        // there after both failures.
        expect(client.token()).toBe(token);
      } finally {
        await stalled.close();
      }
    },
  );

  it('the time-out covers the redirects as a whole, not each hop', async () => {
    let hops = 0;
    server.script(async (request) => {
      hops += 1;
      // 100 ms a hop, so the 300 ms run out around the third one, far from the 20 redirects the
      // transport allows.
      await new Promise((resolve) => setTimeout(resolve, limitMs / 3));
      // The previous query is cut off before the new one is added: the path gets `?n=1`, then
      // `?n=2`, and does not grow. With no host in it, the Location stays within the server's
      // origin.
      return { status: 302, headers: { Location: `${request.path.split('?')[0]}?n=${hops}` } };
    });
    const error = await failureOf(
      clientOver(server.baseUrl, createFetchTransport({ timeoutMs: limitMs })).getJson(mePath),
    );
    // Each hop alone is well within the limit; a limit per hop would end in "too many redirects".
    expect((error as ApiTransportError).kind).toBe('timeout');
  });
});

describe('whatever way an exchange ends, it leaves no timer running', () => {
  // An unusual delay, by which the spy below recognises the transport's timer. The time-out case,
  // which has to run out for real, uses a hundredth of it: 123 ms.
  const watchedMs = 12_300;
  // Taken before the spy is installed: the replacement calls this one, where calling `setTimeout`
  // by name would lead back into itself.
  const realSetTimeout = setTimeout;
  const outcomes: { name: string; run: (controller: AbortController) => Promise<unknown> }[] = [
    {
      name: 'an answer',
      run: async () =>
        clientOver(server.baseUrl, createFetchTransport({ timeoutMs: watchedMs })).getJson(mePath),
    },
    {
      name: 'a refused connection',
      run: async () =>
        clientOver(await refusedBaseUrl(), createFetchTransport({ timeoutMs: watchedMs })).getJson(
          mePath,
        ),
    },
    {
      name: 'a body broken off',
      run: async () => {
        server.script((_request, response) => {
          response.writeHead(200, { 'Content-Length': '100' });
          // The socket is destroyed only in the callback of the write, once the headers and the
          // first 6 bytes of the promised 100 are handed over, so that the failure falls in the
          // body and not before the answer.
          response.write('{"ok":', () => response.socket?.destroy());
          return 'handled';
        });
        return clientOver(server.baseUrl, createFetchTransport({ timeoutMs: watchedMs })).getJson(
          mePath,
        );
      },
    },
    {
      name: 'a redirect refused',
      run: async () => {
        server.script({ status: 307, headers: { Location: 'http://localhost:9/' } });
        return clientOver(server.baseUrl, createFetchTransport({ timeoutMs: watchedMs })).getJson(
          mePath,
        );
      },
    },
    {
      name: 'an answer above the size limit',
      run: async () => {
        // 5000 bytes against the limit of 1000 set below.
        server.script({ body: 'x'.repeat(5000) });
        return clientOver(
          server.baseUrl,
          createFetchTransport({ timeoutMs: watchedMs, maxBodyBytes: 1000 }),
        ).getJson(mePath);
      },
    },
    {
      name: 'the time-out',
      run: async () => {
        const silent = await startSilentServer();
        try {
          // The `await` matters: without it `finally` would close the server while the call is
          // still pending, and the exchange would end by a broken connection instead of its
          // time-out.
          return await clientOver(
            silent.baseUrl,
            createFetchTransport({ timeoutMs: watchedMs / 100 }),
          ).getJson(mePath);
        } finally {
          await silent.close();
        }
      },
    },
    {
      name: 'being called off',
      run: async (controller) => {
        const silent = await startSilentServer();
        try {
          const call = clientOver(
            silent.baseUrl,
            createFetchTransport({ timeoutMs: watchedMs, signal: controller.signal }),
          ).getJson(mePath);
          // Lets the exchange start before it is called off. With a signal already aborted, the
          // transport throws before it sets its timer, and there would be nothing to watch.
          await new Promise((resolve) => setImmediate(resolve));
          controller.abort();
          return await call;
        } finally {
          await silent.close();
        }
      },
    },
  ];

  it.each(outcomes)('$name', async ({ run }) => {
    // The exchange's timers are told apart from any other by their delay.
    const timers: NodeJS.Timeout[] = [];
    // Works because the transport looks `setTimeout` up at each exchange, not when it is created.
    const setTimer = jest.spyOn(global, 'setTimeout');
    setTimer.mockImplementation(((callback: () => void, ms?: number) => {
      const timer = realSetTimeout(callback, ms);
      if (ms === watchedMs || ms === watchedMs / 100) timers.push(timer);
      return timer;
    }) as typeof setTimeout);
    try {
      // All the outcomes but the first are failures by design. Only the timers are judged here, so
      // the error is dropped.
      await run(new AbortController()).catch(() => undefined);
    } finally {
      setTimer.mockRestore();
    }
    // Without this the check below would pass on an empty list, for instance if the transport's
    // delay no longer matched the ones watched.
    expect(timers.length).toBeGreaterThan(0);
    // A timer cleared or run is destroyed; one still pending would hold the process (and the
    // phone's JavaScript thread) for its whole delay.
    expect(timers.map((timer) => (timer as unknown as { _destroyed: boolean })._destroyed)).toEqual(
      timers.map(() => true),
    );
  });
});

describe('called off', () => {
  it('an exchange under way stops at once, and none starts afterwards', async () => {
    const silent = await startSilentServer();
    try {
      const controller = new AbortController();
      const client = clientOver(
        silent.baseUrl,
        createFetchTransport({ signal: controller.signal }),
      );
      // `failureOf` takes the promise at once, so its rejection is already handled when the abort
      // comes, before the `await` further down.
      const pending = failureOf(client.getJson(mePath));
      // Time for the first request to reach the server, whose record of it is counted at the end.
      await new Promise((resolve) => setTimeout(resolve, 20));
      controller.abort();
      // The second call starts with the signal already aborted, so it fails at the transport's
      // opening check, before any fetch. The transport has its default limit of 30 s here, so it
      // is the abort that ends the first one.
      const errors = [await pending, await failureOf(client.getJson(mePath))];
      expect(errors.map((e) => [(e as ApiTransportError).kind, errorText(e)])).toEqual([
        ['stopped', 'Echange annule.'],
        ['stopped', 'Echange annule.'],
      ]);
      // The second request never left.
      expect(silent.heard().match(/^GET /gm)).toHaveLength(1);
    } finally {
      await silent.close();
    }
  });
});

/**
 * A fetch that keeps cookies as the phone's does unless told not to: expo/fetch sends with
 * `credentials: 'include'` by default (and treats 'same-origin' as that), and OkHttp's cookie jar
 * then stores every Set-Cookie and sends it back to that host. Over Node's fetch, which keeps none.
 */
function cookieKeepingFetch(): { fetch: FetchFunction; inits: FetchInit[] } {
  // Host, then cookie name, then value.
  const jar = new Map<string, Map<string, string>>();
  const inits: FetchInit[] = [];
  const fetchWithJar: FetchFunction = async (url, init) => {
    inits.push(init);
    // A missing option counts as "include", so the test fails if the transport ever stops passing
    // `omit`. The cast is needed because `FetchInit` admits no other value.
    const keeps = ((init as { credentials?: string }).credentials ?? 'include') !== 'omit';
    const host = new URL(url).host;
    const cookies = jar.get(host) ?? new Map<string, string>();
    // A copy: the Cookie header added below must not end up in the headers recorded in `inits`.
    const headers = { ...init.headers };
    if (keeps && cookies.size > 0) {
      headers.Cookie = [...cookies].map(([name, value]) => `${name}=${value}`).join('; ');
    }
    const response = await fetch(url, { ...init, headers });
    if (keeps) {
      for (const line of response.headers.getSetCookie()) {
        // From "sessionid=srv-7781; Path=/; HttpOnly" the part before the first semicolon is kept,
        // then cut at its first "=": name "sessionid", value "srv-7781". The attributes are
        // ignored.
        const [pair = ''] = line.split(';');
        const at = pair.indexOf('=');
        cookies.set(pair.slice(0, at).trim(), pair.slice(at + 1).trim());
      }
      jar.set(host, cookies);
    }
    return response as unknown as FetchAnswer;
  };
  return { fetch: fetchWithJar, inits };
}

describe('no cookie outlives its exchange', () => {
  it('a cookie set at sign-in goes out with no later request, whoever signs in next', async () => {
    // Cookies are offered at two points, on the sign-in's answer and on a redirect in the middle
    // of an exchange, since a platform could keep either.
    server.script((request) => {
      if (request.path === loginPath) {
        return {
          headers: {
            'Content-Type': 'application/json',
            'Set-Cookie': 'sessionid=srv-7781; Path=/; HttpOnly',
          },
          body: JSON.stringify({ ok: true, token, user: { name: 'Lea' } }),
        };
      }
      if (request.path === '/api/mobile/old/me/') {
        return {
          status: 302,
          headers: { Location: mePath, 'Set-Cookie': 'route=b; Path=/' },
        };
      }
      return jsonReply(200, '{"ok":true,"user":{"name":"Lea"}}');
    });
    const platform = cookieKeepingFetch();
    const transport = createFetchTransport({ fetch: platform.fetch });
    const store = KeyValueStore.memory();
    const client = new ApiClient(store, { baseUrl: server.baseUrl, transport });
    // Both sign in through the same client, store and transport, as on a shared phone: a cookie
    // kept from the first round would show in the second.
    for (const who of ['lea', 'marc']) {
      await client.saveSession(await client.postJson(loginPath, loginBody(who, 'secret')));
      await client.getJson('/api/mobile/old/me/');
      await client.logout();
    }
    // Four requests a round, the redirect's target included, and two rounds. `flat` removes one
    // level only, which leaves eight rows of method, path and Cookie header.
    expect(server.requests.map((r) => [r.method, r.path, r.headers.cookie])).toEqual(
      Array(2)
        .fill([
          ['POST', loginPath, undefined],
          ['GET', '/api/mobile/old/me/', undefined],
          ['GET', mePath, undefined],
          ['POST', logoutPath, undefined],
        ])
        .flat(),
    );
    // Each exchange, redirects included, told the platform to keep nothing.
    expect(new Set(platform.inits.map((init) => init.credentials))).toEqual(new Set(['omit']));
  });
});

/**
 * A fetch that asks as a browser's does: under `mode: 'same-origin'` a redirect is followed only
 * within the page's origin, and one elsewhere fails before anything is sent there; under
 * `redirect: 'manual'` a redirect comes back opaque (no status, no Location). Over Node's fetch.
 */
function browserLikeFetch(pageOrigin: string): { fetch: FetchFunction; inits: FetchInit[] } {
  const inits: FetchInit[] = [];
  const browserFetch: FetchFunction = async (url, init) => {
    inits.push(init);
    // `mode` is acted out by the loop below and not passed on to Node's fetch.
    const { mode, ...rest } = init;
    let at = url;
    for (let hops = 0; hops < 20; hops++) {
      // Checked before each hop is sent, the first included, so a foreign address gets no request
      // at all.
      if (mode === 'same-origin' && new URL(at).origin !== pageOrigin) {
        throw new TypeError('Failed to fetch');
      }
      // Node's fetch shows the status and Location of a redirect it does not follow, which lets
      // this loop decide as a browser would.
      const response = await fetch(at, { ...rest, redirect: 'manual' });
      const location = response.headers.get('location');
      if (response.status < 300 || response.status > 399 || location === null) {
        return response as unknown as FetchAnswer;
      }
      await response.body?.cancel();
      if (init.redirect === 'manual') {
        // With an empty `url` the transport's comparison of origins is skipped, so it is `type`
        // that makes it refuse the answer.
        return {
          status: 0,
          url: '',
          type: 'opaqueredirect',
          headers: new Headers(),
          body: null,
          arrayBuffer: async () => new ArrayBuffer(0),
          text: async () => '',
        };
      }
      // Resolved against the current address, so a Location that is only a path stays on the same
      // host and port.
      at = new URL(location, at).toString();
    }
    throw new TypeError('Failed to fetch');
  };
  return { fetch: browserFetch, inits };
}

describe('in a browser', () => {
  // Differs from `server` by its port alone, which is enough to make it another origin.
  let other: LocalServer;
  beforeEach(async () => {
    other = await startLocalServer(jsonReply(200, '{"ok":true}'));
  });
  afterEach(async () => {
    await other.close();
  });

  // `location` is a function because the servers' ports are known only once a test runs; the
  // `page` entries below are functions for the same reason.
  const redirecting = (location: () => string) =>
    server.script((request) =>
      request.path === '/api/mobile/old/me/'
        ? { status: 302, headers: { Location: location() } }
        : jsonReply(200, '{"ok":true,"at":"here"}'),
    );

  it.each([
    {
      name: "the page's own origin, redirected within it: followed by the browser",
      page: () => server.baseUrl,
      location: () => mePath,
      expected: {
        value: { ok: true, at: 'here' },
        init: { mode: 'same-origin', redirect: 'follow' },
      },
      heardHere: 2,
    },
    {
      name: "the page's own origin, redirected elsewhere: nothing sent there",
      page: () => server.baseUrl,
      location: () => other.baseUrl + mePath,
      expected: {
        error: 'Serveur injoignable: Failed to fetch',
        init: { mode: 'same-origin', redirect: 'follow' },
      },
      heardHere: 1,
    },
    {
      name: 'another origin than the page, redirected within its own: not followed',
      page: () => 'https://app.corvanel.fr',
      // Stays within the server's own origin, yet is not followed: the page's origin is what
      // counts in a browser.
      location: () => mePath,
      expected: {
        error:
          "Reponse refusee: le serveur a redirige la demande; hors de l'origine de la page, l'application ne suit aucune redirection.",
        init: { redirect: 'manual' },
      },
      heardHere: 1,
    },
  ])('a request to $name', async ({ page, location, expected, heardHere }) => {
    redirecting(location);
    const browser = browserLikeFetch(page());
    const transport = createFetchTransport({
      fetch: browser.fetch,
      redirects: 'browser',
      pageOrigin: page(),
    });
    // Success and failure both become a plain object, so one comparison serves every row and an
    // unexpected outcome shows its value or text.
    const got = await clientOver(server.baseUrl, transport)
      .getJson('/api/mobile/old/me/')
      .then(
        (value) => ({ value }),
        (error: unknown) => ({ error: errorText(error) }),
      );
    const { init, ...outcome } = expected;
    expect(got).toEqual(outcome);
    // Exactly one entry: the transport asks once, and any hop is made inside the browser's fetch.
    expect(browser.inits).toEqual([expect.objectContaining(init)]);
    // `objectContaining` cannot show that a key is absent, hence this separate check.
    if (!('mode' in init)) expect(browser.inits[0]).not.toHaveProperty('mode');
    // 2 is the redirected request plus the one that followed it; 1 means that the redirect was the
    // end of it.
    expect(server.requests).toHaveLength(heardHere);
    expect(other.requests).toEqual([]);
  });
});
