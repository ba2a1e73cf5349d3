/*
 * Drives the five path builders of one project through a real ApiClient against a local HTTP
 * server, and compares the path the server received with the percent-encoded one expected. Server
 * and request log are shared by the cases, so heard empties the log before its calls. A part that
 * cannot be a segment must fail before anything is sent.
 */
import { ApiClient } from './client';
import { type LocalServer, jsonReply, startLocalServer } from './testing/localHttpServer';
import { KeyValueStore } from './store';
import { errorText } from './errors';
import {
  projectEmailPath,
  projectPath,
  projectSmsPath,
  projectTaskPath,
  signaturePath,
} from './paths';

describe('project paths with what an answer put in them', () => {
  let server: LocalServer;
  beforeAll(async () => {
    server = await startLocalServer(jsonReply(200, '{"ok":true}'));
  });
  afterAll(() => server.close());

  const client = () =>
    new ApiClient(KeyValueStore.memory({ token: 'tok' }), { baseUrl: server.baseUrl });

  /** The path the server saw for each of the record's requests, or the failure text. */
  async function heard(type: string, id: string): Promise<string[]> {
    // Cleared so that the last entry read below, and the empty log the refusal cases expect,
    // concern this run only.
    server.requests.length = 0;
    const api = client();
    // The builders are wrapped in functions because a refused part makes them throw: called here,
    // they would end heard before any outcome was recorded.
    const calls: [string, () => string][] = [
      ['GET', () => projectPath(type, id)],
      ['GET', () => signaturePath(type, id)],
      ['POST', () => projectSmsPath(type, id)],
      ['POST', () => projectEmailPath(type, id)],
      ['POST', () => projectTaskPath(type, id)],
    ];
    const outcomes: string[] = [];
    for (const [method, path] of calls) {
      try {
        await (method === 'GET' ? api.getJson(path()) : api.postJson(path(), {}));
        // Each call is awaited before the next, so the last request logged is the one just sent.
        outcomes.push(server.requests[server.requests.length - 1]?.path ?? 'nothing heard');
      } catch (error) {
        outcomes.push(errorText(error));
      }
    }
    return outcomes;
  }

  // Same order as the calls in heard, since outcomes are compared by position; the empty suffix is
  // the project's own path.
  const suffixes = ['', 'signature/', 'sms/create/', 'emails/create/', 'tasks/create/'];

  it.each([
    { name: 'a fragment mark', type: 'x#y', id: '42', shown: 'x%23y/42/' },
    { name: 'a query mark', type: 'auto', id: '7?type=health', shown: 'auto/7%3Ftype%3Dhealth/' },
    { name: 'a slash', type: '../../me', id: '42', shown: '..%2F..%2Fme/42/' },
    { name: 'escapes of dots', type: '%2e%2E', id: '42', shown: '%252e%252E/42/' },
    { name: 'letters beyond ASCII', type: 'santé', id: '42', shown: 'sant%C3%A9/42/' },
    { name: 'an empty text', type: '', id: '42', shown: '/42/' },
  ])(
    '$name: the part stays one segment under /api/mobile/projects/',
    async ({ type, id, shown }) => {
      // For '%2e%2E' each "%" becomes "%25", so decoding once gives back the text and not two
      // dots.
      expect(await heard(type, id)).toEqual(
        suffixes.map((suffix) => '/api/mobile/projects/' + shown + suffix),
      );
    },
  );

  it.each([
    { name: '".." as the line', type: '..', id: '42' },
    { name: '"." as the line', type: '.', id: '42' },
    { name: '".." as the number', type: 'auto', id: '..' },
  ])('$name, which no address can hold as a segment, is refused unsent', async ({ type, id }) => {
    expect(await heard(type, id)).toEqual(suffixes.map(() => 'Reponse du serveur invalide.'));
    expect(server.requests).toEqual([]);
  });
});
