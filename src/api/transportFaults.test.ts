// What the client gives a screen when the network or the server's HTTP side misbehaves: each fault
// against a real server on 127.0.0.1, through the real client and the platform's fetch, ending in
// the text a screen would show.

import { createServer, type Server } from 'node:http';
import { type AddressInfo, type Socket } from 'node:net';

import { ApiClient } from './client';
import { errorText } from './errors';
import { type JsonObject } from './json';
import {
  type LocalServer,
  jsonReply,
  refusedBaseUrl,
  startLocalServer,
} from './testing/localHttpServer';
import { failureOf } from './testing/failureOf';
import { loginPath, mePath, taskCreatePath } from './paths';
import { loginBody } from './requestBodies';
import { KeyValueStore } from './store';
import { fetchTransport, originOf } from './transport';

const token = 'tok-5e1f';

let server: LocalServer;

beforeEach(async () => {
  server = await startLocalServer(jsonReply(200, '{"ok":true}'));
});

afterEach(async () => {
  await server.close();
});

function clientAt(baseUrl: string): ApiClient {
  return new ApiClient(KeyValueStore.memory({ token, user: '{"name":"Lea"}' }), {
    baseUrl,
    transport: fetchTransport,
  });
}

/** The text a screen shows for the failure of `call`. */
async function failureTextOf(call: Promise<unknown>): Promise<string> {
  return errorText(await failureOf(call));
}

const wait = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

describe('broken exchanges', () => {
  it('a refused connection, for a read and for a post, keeps the session', async () => {
    const client = clientAt(await refusedBaseUrl());
    for (const call of [client.getJson(mePath), client.postJson(taskCreatePath, { title: 'x' })]) {
      const text = await failureTextOf(call);
      expect(text).toMatch(/^Serveur injoignable: fetch failed \(.*ECONNREFUSED.*\)$/);
      expect(text).not.toContain(token);
    }
    expect(client.token()).toBe(token);
  });

  it('a connection closed before any answer', async () => {
    server.script((_request, response) => {
      response.socket?.destroy();
      return 'handled';
    });
    const client = clientAt(server.baseUrl);
    expect(await failureTextOf(client.getJson(mePath))).toMatch(/^Serveur injoignable: /);
    expect(client.token()).toBe(token);
  });

  it.each([
    { name: 'with a length', headers: { 'Content-Length': '4000' } },
    { name: 'chunked', headers: {} },
  ])('a reset in the middle of the body ($name) keeps the session', async ({ headers }) => {
    server.script((_request, response) => {
      response.writeHead(200, { 'Content-Type': 'application/json', ...headers });
      response.write('{"ok":true,"results":[{"title":"Dossier ');
      setTimeout(() => response.socket?.destroy(), 20);
      return 'handled';
    });
    const client = clientAt(server.baseUrl);
    const text = await failureTextOf(client.getJson('/api/mobile/tasks/'));
    expect(text).toMatch(/^Echange avec le serveur interrompu: /);
    expect(text).not.toContain(token);
    expect(client.token()).toBe(token);
  });
});

describe('bodies that arrive unusually', () => {
  it('a body trickling in small pieces, cut inside multi-byte characters, decodes whole', async () => {
    const answer = { ok: true, results: [{ title: 'Sinistre n°7 – Élodie 👩‍💻', notes: 'ça' }] };
    const bytes = Buffer.from(JSON.stringify(answer), 'utf8');
    server.script((_request, response) => {
      response.writeHead(200, { 'Content-Type': 'application/json' });
      void (async () => {
        for (let i = 0; i < bytes.length; i += 3) {
          response.write(bytes.subarray(i, i + 3));
          await wait(2);
        }
        response.end();
      })();
      return 'handled';
    });
    await expect(clientAt(server.baseUrl).getJson('/api/mobile/tasks/')).resolves.toEqual(answer);
  });

  it('a 10 MB answer decodes', async () => {
    const item = '{"title":"Dossier été ' + 'x'.repeat(200) + '","id":12345678901234567890}';
    const count = Math.ceil((10 * 1024 * 1024) / item.length);
    const body = Buffer.from(`{"ok":true,"results":[${Array(count).fill(item).join(',')}]}`);
    server.script({ headers: { 'Content-Type': 'application/json' }, body });
    const started = performance.now();
    const answer = await clientAt(server.baseUrl).getJson('/api/mobile/tasks/');
    const ms = performance.now() - started;
    process.stdout.write(
      `transport faults: ${(body.length / 1048576).toFixed(1)} MB answer read in ${ms.toFixed(0)} ms\n`,
    );
    const results = answer.results as JsonObject[];
    expect(results).toHaveLength(count);
    expect(results[count - 1]?.title).toBe('Dossier été ' + 'x'.repeat(200));
    expect(results[0]?.id).toBe(BigInt('12345678901234567890'));
  });
});

describe('Content-Type headers out of the ordinary, over the wire', () => {
  // "é" in UTF-8 is two bytes, which ISO-8859-1 reads as two characters.
  const utf8Body = Buffer.from('{"name":"é"}', 'utf8');
  const asUtf8 = 'é';
  const asLatin1 = '\u00c3\u00a9';

  it.each([
    {
      name: 'an empty charset name on JSON',
      contentType: 'application/json; charset=',
      expected: asLatin1,
    },
    {
      name: 'an empty charset name on text',
      contentType: 'text/plain; charset=',
      expected: asLatin1,
    },
    {
      name: 'an unclosed quote on JSON',
      contentType: 'application/json; charset="utf-8',
      expected: asUtf8,
    },
    // Read to the end, as browsers read an unclosed quoted value.
    {
      name: 'an unclosed quote on text',
      contentType: 'text/plain; charset="utf-8',
      expected: asUtf8,
    },
    {
      name: 'no media type before the parameters',
      contentType: ';;charset=UTF-8',
      expected: asUtf8,
    },
    {
      name: 'odd spacing, case and quotes',
      contentType: 'Application/JSON ;  Charset = "UTF-8"',
      expected: asUtf8,
    },
    {
      name: 'a parameter without a value first',
      contentType: 'text/plain; flowed; charset=UTF-8',
      expected: asUtf8,
    },
    {
      name: 'an unknown charset with odd case',
      contentType: 'application/json; CHARSET=Klingon-8',
      expected: asLatin1,
    },
  ])('$name: "$contentType"', async ({ contentType, expected: name }) => {
    server.script({ headers: { 'Content-Type': contentType }, body: utf8Body });
    await expect(clientAt(server.baseUrl).getJson(mePath)).resolves.toEqual({ name });
  });

  it('invalid UTF-8 under an oddly written UTF-8 header is a decoding failure', async () => {
    server.script({
      headers: { 'Content-Type': 'Application/JSON ;  Charset = "UTF-8"' },
      body: Uint8Array.from([...Buffer.from('{"name":"'), 0xe9, ...Buffer.from('"}')]),
    });
    expect(await failureTextOf(clientAt(server.baseUrl).getJson(mePath))).toBe(
      'Reponse du serveur invalide: texte UTF-8 incorrect.',
    );
  });
});

describe('redirects', () => {
  it('are followed on the same server, and the final answer decides', async () => {
    server.script((request) => {
      if (request.path === mePath) return { status: 302, headers: { Location: '/moved/me/' } };
      return jsonReply(200, '{"ok":true,"user":{"name":"Noé"}}');
    });
    const client = clientAt(server.baseUrl);
    await expect(client.getJson(mePath)).resolves.toEqual({ ok: true, user: { name: 'Noé' } });
    // Same origin: the token goes along to the new path.
    expect(server.requests.map((r) => [r.path, r.headers.authorization])).toEqual([
      [mePath, 'Bearer ' + token],
      ['/moved/me/', 'Bearer ' + token],
    ]);
  });

  it.each([307, 308])(
    'a POST meeting a %d is sent again, body and all, to the new path',
    async (status) => {
      server.script((request) =>
        request.path === taskCreatePath
          ? { status, headers: { Location: '/moved/tasks/create/' } }
          : jsonReply(200, '{"ok":true}'),
      );
      const body = { title: 'Relancer Mme Hébert', notes: 'Ligne 1\nLigne 2' };
      await expect(clientAt(server.baseUrl).postJson(taskCreatePath, body)).resolves.toEqual({
        ok: true,
      });
      const sent = '{"title":"Relancer Mme Hébert","notes":"Ligne 1\\nLigne 2"}';
      expect(
        server.requests.map((r) => [
          r.method,
          r.path,
          r.headers['content-type'],
          r.headers.authorization,
          r.body.toString('utf8'),
        ]),
      ).toEqual(
        [taskCreatePath, '/moved/tasks/create/'].map((path) => [
          'POST',
          path,
          'application/json; charset=utf-8',
          'Bearer ' + token,
          sent,
        ]),
      );
    },
  );

  it.each([
    {
      name: 'a refusal',
      status: 500,
      body: '{"ok":false,"error":"Panne"}',
      text: 'Exception: Panne',
      tokenAfter: token,
    },
    {
      name: 'a 401',
      status: 401,
      body: '{"ok":false}',
      text: 'Session expiree. Reconnectez-vous.',
      tokenAfter: undefined,
    },
  ])('ending in $name fail by that answer', async ({ status, body, text, tokenAfter }) => {
    server.script((request) =>
      request.path === mePath
        ? { status: 302, headers: { Location: '/moved/' } }
        : jsonReply(status, body),
    );
    const client = clientAt(server.baseUrl);
    expect(await failureTextOf(client.getJson(mePath))).toBe(text);
    expect(client.prefs.getString('token')).toBe(tokenAfter);
  });

  // fetch's rules, which the transport now applies itself on the phone's path.
  it.each<{ status: number; method: 'GET' | 'POST'; next: 'GET' | 'POST' }>([
    { status: 301, method: 'GET', next: 'GET' },
    { status: 301, method: 'POST', next: 'GET' },
    { status: 302, method: 'POST', next: 'GET' },
    { status: 303, method: 'GET', next: 'GET' },
    { status: 303, method: 'POST', next: 'GET' },
    { status: 307, method: 'GET', next: 'GET' },
    { status: 307, method: 'POST', next: 'POST' },
    { status: 308, method: 'POST', next: 'POST' },
  ])('a $status on a $method is followed with a $next', async ({ status, method, next }) => {
    server.script((request) =>
      request.path === taskCreatePath
        ? { status, headers: { Location: '/moved/' } }
        : jsonReply(200, '{"ok":true}'),
    );
    const client = clientAt(server.baseUrl);
    await (method === 'GET'
      ? client.getJson(taskCreatePath)
      : client.postJson(taskCreatePath, { title: 'T' }));
    const [, followed] = server.requests;
    const keepsBody = next === 'POST';
    expect([
      followed?.method,
      followed?.path,
      followed?.headers['content-type'],
      followed?.body.toString('utf8'),
      followed?.headers.authorization,
    ]).toEqual([
      next,
      '/moved/',
      keepsBody ? 'application/json; charset=utf-8' : undefined,
      keepsBody ? '{"title":"T"}' : '',
      'Bearer ' + token,
    ]);
  });

  it('more than 20 redirects are refused', async () => {
    server.script((request) => ({
      status: 302,
      headers: {
        Location: `/loop/${server.requests.length}${request.path.endsWith('/') ? '' : '/'}`,
      },
    }));
    expect(await failureTextOf(clientAt(server.baseUrl).getJson(mePath))).toBe(
      'Reponse refusee: trop de redirections (plus de 20).',
    );
    expect(server.requests).toHaveLength(21);
  });

  describe('to another origin', () => {
    let other: Server;
    let otherUrl: string;
    const otherSockets = new Set<Socket>();
    const otherHeard: string[] = [];

    beforeEach(async () => {
      otherHeard.length = 0;
      other = createServer((request, response) => {
        otherHeard.push(`${request.method ?? ''} ${request.url ?? ''}`);
        request.resume();
        response.writeHead(200, { 'Content-Type': 'application/json' });
        response.end('{"ok":true,"token":"t-intrus","user":{"name":"Intrus"}}');
      });
      other.on('connection', (socket) => {
        otherSockets.add(socket);
        socket.on('close', () => otherSockets.delete(socket));
        // Even a connection opened there is a step too far.
        otherHeard.push('connection');
      });
      await new Promise<void>((resolve) => other.listen(0, '127.0.0.1', resolve));
      otherUrl = `http://127.0.0.1:${(other.address() as AddressInfo).port}`;
    });

    afterEach(async () => {
      for (const socket of otherSockets) socket.destroy();
      await new Promise((resolve) => other.close(resolve));
    });

    const port = (url: string) => url.replace(/^.*:/, '');
    // Each Location, and the origin a URL reader finds in it.
    const targets: { name: string; location: () => string; origin: () => string }[] = [
      {
        name: 'another port',
        location: () => otherUrl + '/api/mobile/login/',
        origin: () => otherUrl,
      },
      {
        name: 'another host name for this machine',
        location: () => otherUrl.replace('127.0.0.1', 'localhost') + '/',
        origin: () => otherUrl.replace('127.0.0.1', 'localhost'),
      },
      {
        name: 'another port, scheme-relative',
        location: () => otherUrl.replace('http:', '') + '/x',
        origin: () => otherUrl,
      },
      {
        name: 'another port, behind a backslash read as a slash',
        location: () => '/\\' + otherUrl.replace('http://', '') + '/x',
        origin: () => otherUrl,
      },
      {
        name: 'another port, behind a tab and spaces',
        location: () => ` \t/\t/${otherUrl.replace('http://', '')}/x `,
        origin: () => otherUrl,
      },
      {
        name: 'the same host and port over https',
        location: () => server.baseUrl.replace('http:', 'https:') + '/api/mobile/login/',
        origin: () => server.baseUrl.replace('http:', 'https:'),
      },
      {
        name: 'another host behind credentials that look like this one',
        location: () => `http://127.0.0.1:${port(server.baseUrl)}@localhost:${port(otherUrl)}/`,
        origin: () => otherUrl.replace('127.0.0.1', 'localhost'),
      },
    ];

    it.each(
      targets.flatMap((target) => [301, 302, 307, 308].map((status) => ({ ...target, status }))),
    )(
      'to $name ($status): refused before anything goes there, password and token included',
      async ({ status, location, origin }) => {
        server.script({ status, headers: { Location: location() } });
        const client = clientAt(server.baseUrl);
        for (const call of [
          () => client.postJson(loginPath, loginBody('demo', 'Rt"Pass\\é€-2024!')),
          () => client.getJson(mePath),
        ]) {
          expect(await failureTextOf(call())).toBe(
            `Reponse refusee: le serveur a redirige la demande vers une autre origine (${origin()}).`,
          );
        }
        expect(otherHeard).toEqual([]);
        expect(client.token()).toBe(token);
        expect(client.prefs.getString('user')).toBe('{"name":"Lea"}');
      },
    );

    it.each([
      {
        name: 'a backslash inside credentials-like text',
        location: () => `${server.baseUrl}\\@${otherUrl.replace('http://', '')}/`,
        path: '/@' + '{other}/',
      },
      { name: 'a relative path', location: () => 'moved/', path: mePath + 'moved/' },
      { name: 'a query alone', location: () => '?page=2', path: mePath + '?page=2' },
      {
        name: 'this origin in capitals with its port',
        location: () => server.baseUrl.toUpperCase() + '/Moved/',
        path: '/Moved/',
      },
    ])('$name stays on this server', async ({ location, path }) => {
      server.script((request) =>
        request.path === mePath
          ? { status: 302, headers: { Location: location() } }
          : jsonReply(200, '{"ok":true}'),
      );
      await expect(clientAt(server.baseUrl).getJson(mePath)).resolves.toEqual({ ok: true });
      expect(server.requests.map((r) => r.path)).toEqual([
        mePath,
        path.replace('{other}', otherUrl.replace('http://', '')),
      ]);
      expect(otherHeard).toEqual([]);
    });
  });
});

describe('originOf', () => {
  it.each([
    { url: 'http://127.0.0.1:8080/api/mobile/me/', origin: 'http://127.0.0.1:8080' },
    { url: 'HTTPS://CRM.Example.FR/api/', origin: 'https://crm.example.fr' },
    { url: 'https://crm.example.fr:443/x', origin: 'https://crm.example.fr' },
    { url: 'http://crm.example.fr:80?x', origin: 'http://crm.example.fr' },
    { url: 'https://crm.example.fr:8443#f', origin: 'https://crm.example.fr:8443' },
    { url: 'http://[::1]:3000/', origin: 'http://[::1]:3000' },
    { url: 'https://user:pw@crm.example.fr/', origin: 'https://crm.example.fr' },
    { url: 'https://crm.example.fr:0443/', origin: 'https://crm.example.fr' },
    { url: '', origin: '' },
    { url: '/api/mobile/me/', origin: '' },
  ])('"$url" is on "$origin"', ({ url, origin }) => {
    expect(originOf(url)).toBe(origin);
  });
});
