import { setTimeout as sleep } from 'node:timers/promises';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { addressPrefix } from './addressPrefix';
import type { ServerContext, Session } from './context';
import type { UserRecord } from './crm';
import { isBusy } from './checkQueue';
import { snapshotLength, snapshotStream } from './listCache';
import { LoginGuard } from './rateLimit';
import {
  dashboardPath,
  isProductLine,
  loginPath,
  logoutPath,
  mePath,
  type ProductLine,
  projectsRoot,
  signatureTail,
} from '../../src/api/paths';
import { creations, LISTS, listNames } from './moduleLists';
import { hashPassword, needsRehash, verifyPassword } from './security';
import { HttpError, LOGIN_RULES, LOGOUT_RULES, badRequest, validateBody } from './validation';

const BAD_CREDENTIALS = 'Identifiants invalides.';
const PROJECT_NOT_FOUND = 'Dossier introuvable.';

const LIST_ANSWER_HEAD = Buffer.from('{"ok":true,"results":');
const LIST_ANSWER_TAIL = Buffer.from('}');

/** A project's own path, with its line and number as route params. */
const projectRoute = projectsRoot + ':type/:id/';

function publicUser(user: UserRecord): Record<string, string | number> {
  return {
    id: user.id,
    name: user.name,
    email: user.email,
    role: user.role,
    username: user.username,
  };
}

function sessionOf(request: FastifyRequest): Session {
  // Set by the authentication hook for every route but login.
  if (!request.session) throw new HttpError(401, 'Session invalide ou expiree.');
  return request.session;
}

interface ProjectParams {
  type: string;
  id: string;
}

/** The project named by a path, or a 404 for an unknown line, a number that is not one, or no such file. */
function projectOf(
  context: ServerContext,
  params: ProjectParams,
): { type: ProductLine; id: number } {
  const { type, id } = params;
  if (!isProductLine(type) || !/^\d{1,15}$/.test(id)) throw new HttpError(404, PROJECT_NOT_FOUND);
  const number = Number(id);
  if (!context.crm.projectExists(type, number)) throw new HttpError(404, PROJECT_NOT_FOUND);
  return { type, id: number };
}

export function registerApiRoutes(app: FastifyInstance, context: ServerContext): void {
  const { crm, settings } = context;

  app.post(loginPath, { config: { public: true } }, async (request) => {
    // The password is checked exactly as typed; only the identifier is trimmed.
    const body = validateBody(request.body, LOGIN_RULES, { trim: false });
    const identifier = body.email.trim();
    const user = identifier === '' ? undefined : crm.findUserForLogin(identifier);
    // Held by the identifier as typed and the network it comes from (see LoginGuard), so that a
    // guesser holds no one but himself; only the checks from networks new to an account are
    // counted by account, since that is what bounds guesses spread over many addresses.
    const key = LoginGuard.identifierKey(identifier);
    const network = addressPrefix(request.ip);
    const admission = context.loginGuard.admit({
      identifier: key,
      account: user?.id,
      network,
      trusted: user !== undefined && context.signIns.network(network, user.id),
    });
    if (!admission.admitted) {
      throw new HttpError(
        429,
        `Trop de tentatives de connexion. Reessayez dans ${admission.wait} s.`,
        { 'retry-after': String(admission.wait) },
      );
    }
    // First a network with a past sign-in or a typo to retry, then identifiers that signed in
    // before, then the other accounts' identifiers, last identifiers of no one.
    const rank =
      admission.standing !== 'new' ? 0 : context.signIns.identifier(key) ? 1 : user ? 2 : 3;
    let matches: boolean;
    try {
      matches = await context.passwordChecks.run(
        () => verifyPassword(body.password, user?.password_hash ?? context.decoyHash),
        { rank, network },
      );
    } catch (error) {
      if (!isBusy(error)) throw error;
      if (user) {
        admission.cancel();
        throw error;
      }
      // An identifier of no one needs no check to be refused: with no room for the decoy's, it is
      // refused as late as a check would be, taking no place from those who could sign in.
      await sleep(context.checkMs);
      throw badRequest(BAD_CREDENTIALS);
    }
    if (!user || !matches) throw badRequest(BAD_CREDENTIALS);
    admission.succeeded();
    context.signIns.remember(network, user.id, key);
    if (needsRehash(user.password_hash, context.passwordCost)) {
      // A new hash costs a check of its own; when none is free, it waits for a later login.
      try {
        const hash = await context.passwordChecks.run(
          () => hashPassword(body.password, context.passwordCost),
          { rank: 0, network },
        );
        crm.setPasswordHash(user.id, hash);
      } catch (error) {
        if (!isBusy(error)) throw error;
      }
    }
    const session = crm.openSession(
      user.id,
      body.platform.trim() || 'unknown',
      body.device_label.trim() || 'unknown',
      settings.tokenTtlHours * 3_600_000,
    );
    return {
      ok: true,
      token: session.token,
      user: publicUser(user),
      expires_at: new Date(session.expiresAt).toISOString(),
    };
  });

  app.get(mePath, async (request) => ({ ok: true, user: publicUser(sessionOf(request).user) }));

  app.post(logoutPath, async (request) => {
    const session = sessionOf(request);
    validateBody(request.body, LOGOUT_RULES);
    crm.revokeSession(session.sessionId);
    return { ok: true };
  });

  app.get(dashboardPath, async () => ({ ok: true, ...crm.dashboard() }));

  app.get<{ Querystring: Record<string, unknown> }>(projectsRoot, async (request) => {
    const type = request.query.type;
    if (type === undefined || type === '')
      throw badRequest('Le parametre type est obligatoire (auto, health ou borrower).');
    if (!isProductLine(type))
      throw badRequest('Type de dossier inconnu: utilisez auto, health ou borrower.');
    return { ok: true, type, results: crm.projectsOfType(type) };
  });

  app.get<{ Params: ProjectParams }>(projectRoute, async (request) => {
    const { type, id } = projectOf(context, request.params);
    const project = crm.project(type, id);
    if (!project) throw new HttpError(404, PROJECT_NOT_FOUND);
    return { ok: true, project };
  });

  app.get<{ Params: ProjectParams }>(projectRoute + signatureTail, async (request) => {
    const { type, id } = projectOf(context, request.params);
    const signature = crm.signature(type, id);
    if (!signature) throw new HttpError(404, PROJECT_NOT_FOUND);
    return { ok: true, ...signature };
  });

  // A list goes out as the kept chunks themselves, however long it is: no answer is ever one
  // string or one buffer, and a reader holds no copy of its own.
  for (const list of listNames) {
    app.get(LISTS[list].path, async (_request, reply) => {
      const snapshot = await crm.listSnapshot(list);
      return reply
        .type('application/json; charset=utf-8')
        .header('content-length', snapshotLength(snapshot, LIST_ANSWER_HEAD, LIST_ANSWER_TAIL))
        .send(snapshotStream(snapshot, LIST_ANSWER_HEAD, LIST_ANSWER_TAIL));
    });
  }

  // A creation answers 201 with the new record as its list shows it. On a project, an unknown
  // project is refused before the body is looked at.
  for (const { name, create } of creations) {
    const answer = (record: unknown) => ({ ok: true, [create.answer]: record, ...create.extra });
    const { path, projectTail } = create;
    if (path !== undefined) {
      app.post(path, async (request, reply) => {
        const { user } = sessionOf(request);
        const body = validateBody(request.body, create.rules);
        reply.code(201);
        return answer(crm.createRecord(name, user, body, null));
      });
    }
    if (projectTail !== undefined) {
      app.post<{ Params: ProjectParams }>(projectRoute + projectTail, async (request, reply) => {
        const { user } = sessionOf(request);
        const { id } = projectOf(context, request.params);
        const body = validateBody(request.body, create.rules);
        reply.code(201);
        return answer(crm.createRecord(name, user, body, id));
      });
    }
  }
}
