// The Mobile API the stand-in phone talks to: the app's own scripted server (the one its screen
// tests use), scripted here for the journeys, and written out as the table of answers the phone's
// fetch module answers from (the phone's engine cannot call back into this process).
import type { JsonValue } from '../../src/api/json';
import * as paths from '../../src/api/paths';
import { ScriptedServer, TEST_BASE_URL } from '../../src/testing/scriptedServer';

export const phoneBaseUrl = 'https://crm.corvanel.fr';

export type AnswerTable = Record<string, { status: number; contentType: string; body: string }>;

const user = { name: 'Claire Lefèvre', email: 'claire.lefevre@corvanel.fr' };
const project = {
  id: 7,
  type: 'auto',
  title: 'Dossier Lefèvre auto',
  status_label: 'En cours',
  phone: '0612345678',
};

/** What a journey types and looks for, from the answers below. */
export const journeyData = {
  identifier: 'claire.lefevre',
  password: 'Mot de passe 1',
  firstTile: 'Auto',
  projectTitle: project.title,
  recordText: 'Contrat auto 2027',
  token: 'tok-phone-1',
};

export function scriptedMobileApi(): ScriptedServer {
  const ok = (json: Record<string, JsonValue>) => ({ json: { ok: true, ...json } });
  return new ScriptedServer()
    .post(paths.loginPath, ok({ token: journeyData.token, user }))
    .get(paths.mePath, ok({ user }))
    .post(paths.logoutPath, ok({}))
    .get(
      paths.dashboardPath,
      ok({
        counts: {
          auto: 12,
          health: 4,
          borrower: 3,
          contracts: 31,
          emails_unread: 2,
          calls_missed: 1,
        },
        latest_projects: [project],
      }),
    )
    .get(paths.projectsListPath('auto'), ok({ results: [project] }))
    .get(
      paths.projectPath('auto', '7'),
      ok({
        project: {
          ...project,
          client: 'Camille Lefèvre',
          email: 'camille@exemple.fr',
          contracts: [{ title: journeyData.recordText, status_label: 'Actif' }],
          tasks: [],
          emails: [],
          sms: [],
          calls: [],
          documents: [],
          payments: [],
          claims: [],
        },
      }),
    );
}

const routes: [method: 'GET' | 'POST', path: string][] = [
  ['POST', paths.loginPath],
  ['GET', paths.mePath],
  ['POST', paths.logoutPath],
  ['GET', paths.dashboardPath],
  ['GET', paths.projectsListPath('auto')],
  ['GET', paths.projectPath('auto', '7')],
];

/** Each scripted answer as the bytes the server sends, read through the server's own transport. */
export async function answerTable(
  server: ScriptedServer = scriptedMobileApi(),
): Promise<AnswerTable> {
  const table: AnswerTable = {};
  for (const [method, path] of routes) {
    const answer = await server.transport({
      method,
      url: TEST_BASE_URL + path,
      headers: {},
      body: method === 'POST' ? '{}' : undefined,
    });
    table[`${method} ${path}`] = {
      status: answer.status,
      contentType: answer.headers.get('content-type') ?? '',
      body: new TextDecoder().decode(answer.body),
    };
  }
  return table;
}
