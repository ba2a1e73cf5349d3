// The 32 endpoints of the Mobile API and what the app reads of each answer (the records of
// wireRecords.ts), over the app's own paths. The app itself reads through readers.ts; this
// table is for its tests, the demo server's tests and the server check (npm run check-server).
//
// Every answer is a JSON object under one envelope rule (ApiClient's): status 401 ends the
// session; status 400 or more, or "ok" false, is a failure whose message is "error"; otherwise the
// data stands beside "ok" in the same object.

import * as paths from './paths';
import { type RecordShape, wireRecords as records } from './wireRecords';

export type { ListRead, ObjectRead, Read, RecordShape, ValueRead, WireType } from './wireRecords';

export type EndpointContract = {
  readonly name: string;
  readonly method: 'GET' | 'POST';
  /** The path; "{type}" stands for a product line and "{id}" for a project number. */
  readonly path: string;
  /** The app's path for a product line and a project number, where the path has them. */
  readonly pathFor?: (type: string, id: string) => string;
  /** What is read beside "ok"; null when only the outcome matters and nothing else is read. */
  readonly reads: RecordShape | null;
};

const get = (name: string, path: string, reads: RecordShape): EndpointContract => ({
  name,
  method: 'GET',
  path,
  reads,
});
const post = (name: string, path: string): EndpointContract => ({
  name,
  method: 'POST',
  path,
  reads: null,
});
const project = '/api/mobile/projects/{type}/{id}/';
const onProject = (
  contract: EndpointContract,
  pathFor: (type: string, id: string) => string,
): EndpointContract => ({ ...contract, pathFor });

/** The 32 endpoints, in the order of the app's use. */
export const apiContract: readonly EndpointContract[] = [
  { ...post('login', paths.loginPath), reads: records.sessionAnswer },
  get('me', paths.mePath, records.meAnswer),
  post('logout', paths.logoutPath),
  get('dashboard', paths.dashboardPath, records.dashboardAnswer),
  onProject(
    get('projects', '/api/mobile/projects/?type={type}', records.projectsListAnswer),
    paths.projectsListPath,
  ),
  onProject(get('project', project, records.projectAnswer), paths.projectPath),
  onProject(get('signature', project + 'signature/', records.signatureAnswer), paths.signaturePath),
  onProject(post('projectSms', project + 'sms/create/'), paths.projectSmsPath),
  onProject(post('projectEmail', project + 'emails/create/'), paths.projectEmailPath),
  onProject(post('projectTask', project + 'tasks/create/'), paths.projectTaskPath),
  get('reports', paths.reportsPath, records.listAnswer),
  get('objectives', paths.objectivesPath, records.listAnswer),
  get('comparisons', paths.comparisonsPath, records.listAnswer),
  get('tasks', paths.tasksPath, records.listAnswer),
  get('emails', paths.emailsPath, records.listAnswer),
  get('calls', paths.callsPath, records.listAnswer),
  get('notifications', paths.notificationsPath, records.listAnswer),
  get('appointments', paths.appointmentsPath, records.listAnswer),
  get('clients', paths.clientsPath, records.listAnswer),
  get('contracts', paths.contractsPath, records.listAnswer),
  get('sms', paths.smsPath, records.listAnswer),
  get('documents', paths.documentsPath, records.listAnswer),
  get('payments', paths.paymentsPath, records.listAnswer),
  get('claims', paths.claimsPath, records.listAnswer),
  get('landingPages', paths.landingPagesPath, records.listAnswer),
  get('commissions', paths.commissionsPath, records.listAnswer),
  get('compliance', paths.compliancePath, records.listAnswer),
  get('integrations', paths.integrationsPath, records.listAnswer),
  post('taskCreate', paths.taskCreatePath),
  post('claimCreate', paths.claimCreatePath),
  post('clientCreate', paths.clientCreatePath),
  post('appointmentCreate', paths.appointmentCreatePath),
];
