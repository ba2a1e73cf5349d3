import type net from 'node:net';
import { setTimeout as sleep } from 'node:timers/promises';
import Fastify, { type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify';
import { addressPrefix } from './addressPrefix';
import { prepareDatabase } from './bootstrap';
import { CheckQueue } from './checkQueue';
import { capConnections, connectionCap, openFileLimit, rawAnswer } from './connections';
import type { Db } from './db';
import type { ServerContext } from './context';
import { Crm } from './crm';
import { LoginGuard, RateLimiter } from './rateLimit';
import { SecurityHeaders } from './securityHeaders';
import { SignInMemory } from './signInMemory';
import { registerApiRoutes } from './routes';
import { DEFAULT_PASSWORD_COST, makeDecoyHash, TOKEN_PATTERN } from './security';
import type { Settings } from './settings';
import { HttpError } from './validation';
import { WebFiles, type WebFile } from './webFiles';

export { loadSettings, type Settings } from './settings';

export const BODY_LIMIT = 64 * 1024;
export const SESSION_ERROR = 'Session invalide ou expiree.';

export interface ServerOptions {
  /** Where startup notes and the request log go (console.log by default). */
  log?: (line: string) => void;
  /** One log line per request; on by default. */
  logRequests?: boolean;
  /** scrypt cost (log2 N) for passwords hashed by this server. */
  passwordCost?: number;
  clock?: () => Date;
}

/** The path of a request target, also of one in absolute form ("http://host/api/..."). */
function pathOf(url: string): string {
  if (url.startsWith('/')) return url.split('?')[0] ?? '';
  try {
    return new URL(url).pathname;
  } catch {
    return '';
  }
}

// Decided by the route that will answer, not by the text of the target alone: the router decodes
// the path ("/%61pi/mobile/..." reaches "/api/mobile/...") and takes absolute-form targets, and
// either spelling must not skip the session check or the login limiter. Paths no API route
// answers fall back to the text, so that unknown API addresses still get the JSON envelope.
function isApi(request: FastifyRequest): boolean {
  if (request.routeOptions.url?.startsWith('/api/')) return true;
  const pathname = pathOf(request.url);
  return pathname === '/api/mobile' || pathname.startsWith('/api/');
}

function bearerToken(request: FastifyRequest): string | undefined {
  const header = request.headers.authorization;
  if (typeof header !== 'string') return undefined;
  const match = /^Bearer +(\S+) *$/i.exec(header);
  const token = match?.[1];
  return token !== undefined && TOKEN_PATTERN.test(token) ? token : undefined;
}

/** Fastify's own failures (bad JSON, size, media type) in this server's words. */
function describeError(error: unknown): { status: number; message: string } {
  if (error instanceof HttpError) return { status: error.statusCode, message: error.message };
  const code =
    typeof error === 'object' && error !== null && 'code' in error ? error.code : undefined;
  const status =
    typeof error === 'object' &&
    error !== null &&
    'statusCode' in error &&
    typeof error.statusCode === 'number'
      ? error.statusCode
      : 500;
  switch (code) {
    case 'FST_ERR_CTP_BODY_TOO_LARGE':
      return {
        status: 413,
        message: `Corps de requete trop volumineux (${BODY_LIMIT / 1024} Ko au plus).`,
      };
    case 'FST_ERR_CTP_INVALID_MEDIA_TYPE':
      return {
        status: 415,
        message: 'Type de contenu non pris en charge: envoyez du JSON (application/json).',
      };
    case 'FST_ERR_CTP_EMPTY_JSON_BODY':
    case 'FST_ERR_CTP_INVALID_JSON_BODY':
      return { status: 400, message: "Le corps de la requete n'est pas un JSON valide." };
  }
  if (error instanceof SyntaxError && status === 400) {
    return { status: 400, message: "Le corps de la requete n'est pas un JSON valide." };
  }
  if (status === 404) return { status, message: 'Ressource introuvable.' };
  if (status >= 400 && status < 500) return { status, message: 'Requete invalide.' };
  return { status: 500, message: 'Erreur interne du serveur.' };
}

function sendError(reply: FastifyReply, status: number, message: string): FastifyReply {
  return reply
    .code(status)
    .type('application/json; charset=utf-8')
    .send({ ok: false, error: message });
}

/** Builds the server (database opened, seeded and migrated) without listening. */
export async function buildServer(
  settings: Settings,
  options: ServerOptions = {},
): Promise<FastifyInstance> {
  const log = options.log ?? ((line: string) => console.log(line));
  const clock = options.clock ?? (() => new Date());
  const passwordCost = options.passwordCost ?? DEFAULT_PASSWORD_COST;
  const db = await prepareDatabase(settings, { log, passwordCost, clock });
  try {
    return await assemble(db, settings, {
      log,
      clock,
      passwordCost,
      logRequests: options.logRequests ?? true,
    });
  } catch (error) {
    db.close();
    throw error;
  }
}

async function assemble(
  db: Db,
  settings: Settings,
  options: {
    log: (line: string) => void;
    clock: () => Date;
    passwordCost: number;
    logRequests: boolean;
  },
): Promise<FastifyInstance> {
  const { log, clock, passwordCost } = options;
  const decoyStarted = performance.now();
  const decoyHash = await makeDecoyHash(passwordCost);
  const checkMs = Math.round(performance.now() - decoyStarted);
  const context: ServerContext = {
    settings,
    crm: new Crm(db, clock, { dailyCreations: settings.dailyCreations }),
    loginLimiter: new RateLimiter(settings.loginRateLimit, 60_000, () => clock().getTime()),
    loginGuard: new LoginGuard({
      freeFailures: settings.loginAccountFailures,
      newNetworks: settings.loginNewNetworks,
      clock: () => clock().getTime(),
    }),
    signIns: new SignInMemory(db, () => clock().getTime()),
    passwordChecks: new CheckQueue(settings.passwordChecks, settings.passwordQueue),
    passwordCost,
    decoyHash,
    checkMs,
  };

  // Fastify's logger stays off: the one line per request below carries neither bodies (login
  // passwords) nor headers (bearer tokens).
  // A phone on a mobile network sends a whole request well within the request time-out; a client
  // that trickles its headers or body slower than that is cut off, so that it cannot hold a
  // connection (and its memory) for ever. Idle kept-alive connections are closed sooner still.
  const { requestTimeoutMs } = settings;
  const headersTimeoutMs = Math.min(requestTimeoutMs, 15_000);
  // Node looks for requests over their time only this often (30 s unless told).
  const checkingIntervalMs = Math.max(50, Math.min(1000, Math.floor(headersTimeoutMs / 4)));
  const securityHeaders = new SecurityHeaders(settings.webDir);
  const app = Fastify({
    // Requests Node's parser refuses before any route (bad syntax, headers too large, too slow)
    // are answered here, with the same headers as every other answer.
    clientErrorHandler: (error: Error & { code?: string }, socket: net.Socket) => {
      const [status, message] =
        error.code === 'ERR_HTTP_REQUEST_TIMEOUT'
          ? [408, 'Delai de la requete depasse.']
          : error.code === 'HPE_HEADER_OVERFLOW'
            ? [431, 'En-tetes de requete trop volumineux.']
            : [400, 'Requete invalide.'];
      if (socket.writable && error.code !== 'ECONNRESET') {
        socket.write(rawAnswer(status, message, securityHeaders.current()));
      }
      socket.destroy();
    },
    // Targets the router cannot read (bad percent-encoding and the like), in this server's words.
    frameworkErrors: (error, _request, reply) => {
      const status = error.statusCode === 414 ? 414 : error.statusCode === 500 ? 500 : 400;
      // These answers skip the onSend hooks, so they get their headers here.
      reply.headers({ ...securityHeaders.current(), 'cache-control': 'no-store' });
      return sendError(
        reply,
        status,
        status === 500 ? 'Erreur interne du serveur.' : 'Requete invalide.',
      );
    },
    logger: false,
    bodyLimit: BODY_LIMIT,
    trustProxy: false,
    requestTimeout: requestTimeoutMs,
    // A little after the request time-out, so that a client too slow with its request is told so
    // (408) by Node's own check, which runs every `connectionsCheckingInterval`, before its silent
    // connection is dropped.
    connectionTimeout: requestTimeoutMs + 3 * checkingIntervalMs,
    keepAliveTimeout: Math.min(requestTimeoutMs, 10_000),
    http: {
      requestTimeout: requestTimeoutMs,
      headersTimeout: headersTimeoutMs,
      connectionsCheckingInterval: checkingIntervalMs,
    },
  });
  app.addHook('onClose', () => {
    db.close();
  });
  // Each socket holds an open file: past the process's limit, accepting fails for everyone new.
  const caps = {
    total: connectionCap(openFileLimit(), settings.maxConnections),
    perNetwork: settings.maxConnectionsPerAddress,
    // Long enough for a phone's next request after its answer, short enough to free the
    // connections of a flood within a second.
    nearIdleMs: 1000,
  };
  capConnections(app.server, caps, () =>
    rawAnswer(503, 'Trop de connexions ouvertes depuis ce reseau. Reessayez dans un instant.', {
      ...securityHeaders.current(),
      'retry-after': '1',
    }),
  );
  app.decorateRequest('session', null);
  // Only JSON bodies are accepted; Fastify would otherwise also take text/plain.
  app.removeContentTypeParser('text/plain');
  // Fastify's own JSON parser decodes the bytes leniently, turning what is not UTF-8 into U+FFFD,
  // so a record would be stored altered without a word; decode strictly and refuse instead.
  const parseJsonText = app.getDefaultJsonParser('error', 'error');
  const utf8 = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'buffer' }, (request, body, done) => {
    let text: string;
    try {
      text = typeof body === 'string' ? body : utf8.decode(body);
    } catch {
      done(
        new HttpError(400, "Le corps de la requete n'est pas un texte UTF-8 valide."),
        undefined,
      );
      return;
    }
    parseJsonText(request, text, done);
  });

  app.addHook('onRequest', async (request) => {
    if (!isApi(request)) return;
    if (settings.latencyMs > 0) await sleep(settings.latencyMs);
    if (request.routeOptions.config.public) {
      const wait = context.loginLimiter.hit(addressPrefix(request.ip));
      if (wait > 0) {
        throw new HttpError(429, 'Trop de tentatives de connexion. Reessayez dans une minute.', {
          'retry-after': String(wait),
        });
      }
      return;
    }
    const token = bearerToken(request);
    const found = token === undefined ? undefined : context.crm.userOfToken(token);
    if (!found) throw new HttpError(401, SESSION_ERROR);
    const { sessionId, ...user } = found;
    request.session = { user, sessionId };
  });

  // Checked before the body is read, so that a body in another charset is refused as such rather
  // than as bad UTF-8.
  app.addHook('preParsing', async (request) => {
    if (request.method !== 'POST' || !isApi(request)) return;
    const contentType = request.headers['content-type'] ?? '';
    const [media = '', ...parameters] = contentType
      .split(';')
      .map((part) => part.trim().toLowerCase());
    const charset = parameters
      .find((part) => part.startsWith('charset='))
      ?.slice('charset='.length);
    if (
      media !== 'application/json' ||
      (charset !== undefined && !['utf-8', 'utf8', '"utf-8"'].includes(charset))
    ) {
      throw new HttpError(
        415,
        'Type de contenu non pris en charge: envoyez du JSON (application/json).',
      );
    }
  });

  app.addHook('onSend', async (request, reply) => {
    reply.headers(securityHeaders.current());
    if (isApi(request)) reply.header('cache-control', 'no-store');
    // An answer given before the body was read (a 401, a 429, a 415, a 404): Node would otherwise
    // read and throw away whatever body follows, however long, to keep the connection for the
    // next request. Closing it instead costs an unauthenticated client its connection, not the
    // server its time.
    if (!request.raw.complete) reply.header('connection', 'close');
  });

  if (options.logRequests) {
    app.addHook('onResponse', async (request, reply) => {
      const pathOnly = request.url.split('?')[0] ?? '';
      log(`${request.method} ${pathOnly} ${reply.statusCode} ${reply.elapsedTime.toFixed(1)} ms`);
    });
  }

  app.setErrorHandler((error, request, reply) => {
    const { status, message } = describeError(error);
    if (status >= 500) {
      log(
        `Error on ${request.method} ${request.url.split('?')[0]}: ${error instanceof Error ? (error.stack ?? error.message) : String(error)}`,
      );
    }
    if (error instanceof HttpError) reply.headers(error.headers);
    return sendError(reply, status, message);
  });

  const webFiles = new WebFiles(settings.webDir);
  const sendWebFile = (request: FastifyRequest, reply: FastifyReply, file: WebFile) => {
    reply
      .header('content-type', file.type)
      .header('etag', file.etag)
      .header('last-modified', file.lastModified)
      // The page names the bundle of its build, so it is asked again every time; files are
      // checked with their tag.
      .header(
        'cache-control',
        file.type.startsWith('text/html') ? 'no-cache' : 'public, max-age=0',
      );
    if (request.headers['if-none-match'] === file.etag) return reply.code(304).send();
    return reply.send(file.body);
  };

  // Unknown paths: JSON for the API, otherwise the web app's page so that a reload of any of its
  // addresses works, or a hint when the app has not been built yet.
  app.setNotFoundHandler((request, reply) => {
    if (isApi(request) || (request.method !== 'GET' && request.method !== 'HEAD')) {
      return sendError(reply, 404, 'Ressource introuvable.');
    }
    const page = webFiles.get('/index.html');
    if (page) return sendWebFile(request, reply, page);
    return reply
      .code(503)
      .type('text/plain; charset=utf-8')
      .send('The web app is not built yet: run "npm run build:web", then reload this page.\n');
  });

  // The web build's files, from memory (see WebFiles); each path is confined to the web folder.
  app.get('/*', (request, reply) => {
    const file = isApi(request) ? undefined : webFiles.get(pathOf(request.url));
    if (!file) return reply.callNotFound();
    return sendWebFile(request, reply, file);
  });
  await app.register(async (api) => registerApiRoutes(api, context));
  return app;
}

export interface RunningServer {
  app: FastifyInstance;
  /** "http://127.0.0.1:PORT" */
  url: string;
  close(): Promise<void>;
}

/** Builds the server, listens, and prints the address on one line. */
export async function startServer(
  settings: Settings,
  options: ServerOptions = {},
): Promise<RunningServer> {
  const log = options.log ?? ((line: string) => console.log(line));
  const app = await buildServer(settings, { ...options, log });
  await app.listen({ port: settings.port, host: settings.host });
  const address = app.server.address();
  const port = typeof address === 'object' && address !== null ? address.port : settings.port;
  const host = settings.host.includes(':') ? `[${settings.host}]` : settings.host;
  const url = `http://${host}:${port}`;
  log(`CORVANEL demo server listening on ${url}`);
  log(`Open ${url}/ in a browser to use the app.`);
  return { app, url, close: () => app.close() };
}
