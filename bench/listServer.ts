// A bench-only server for the long-list benchmark: it serves the web build and answers the
// documents list with exactly the number of records asked for (the demo server's own list always
// holds its demo documents on top of the generated ones). Every other API call goes on to the
// demo server unchanged, so the app runs against real sessions and answers.
import fastifyStatic from '@fastify/static';
import Fastify, { type FastifyInstance } from 'fastify';

const DOCUMENTS_PATH = '/api/mobile/documents/';

export interface ListServer {
  url: string;
  /** The documents answer served from now on. */
  setDocumentsAnswer(text: string): void;
  close(): Promise<void>;
}

export async function startListServer(webDir: string, upstream: string): Promise<ListServer> {
  let documents = Buffer.from('{"ok":true,"results":[]}');
  const app: FastifyInstance = Fastify({ logger: false });
  app.removeAllContentTypeParsers();
  app.addContentTypeParser('*', { parseAs: 'buffer' }, (_request, body, done) => done(null, body));

  app.get(DOCUMENTS_PATH, async (_request, reply) =>
    reply
      .header('cache-control', 'no-store')
      .type('application/json; charset=utf-8')
      .send(documents),
  );

  app.all('/api/*', async (request, reply) => {
    const headers: Record<string, string> = {};
    for (const name of ['authorization', 'content-type', 'accept']) {
      const value = request.headers[name];
      if (typeof value === 'string') headers[name] = value;
    }
    const body = Buffer.isBuffer(request.body) ? new Uint8Array(request.body) : undefined;
    const answer = await fetch(`${upstream}${request.url}`, {
      method: request.method,
      headers,
      body: request.method === 'GET' || request.method === 'HEAD' ? undefined : body,
    });
    const bytes = Buffer.from(await answer.arrayBuffer());
    return reply
      .code(answer.status)
      .header('cache-control', 'no-store')
      .type(answer.headers.get('content-type') ?? 'application/json; charset=utf-8')
      .send(bytes);
  });

  await app.register(fastifyStatic, { root: webDir, wildcard: true });
  // Any other address of the app gets its page, as the demo server does.
  app.setNotFoundHandler((_request, reply) => reply.sendFile('index.html'));

  await app.listen({ port: 0, host: '127.0.0.1' });
  const address = app.server.address();
  if (typeof address !== 'object' || address === null) throw new Error('list server: no address');
  return {
    url: `http://127.0.0.1:${address.port}`,
    setDocumentsAnswer(text) {
      documents = Buffer.from(text, 'utf8');
    },
    close: () => app.close(),
  };
}
