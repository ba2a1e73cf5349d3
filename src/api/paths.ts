// The Mobile API's endpoint paths by name. Each is spelled once, in its resource module
// (src/api/resources/); this index names them for the demo server, the journeys, the benchmarks
// and the server check.

import { moduleLists } from './resources/moduleList';

export {
  type ProductLine,
  isProductLine,
  productLines,
  projectsListPath,
  projectsRoot,
} from './resources/projects';
export { loginPath, logoutPath, mePath } from './resources/session';
export { dashboardPath } from './resources/dashboard';
export { comparisonsPath, objectivesPath, reportsPath } from './resources/reporting';
export {
  projectEmailPath,
  projectEmailTail,
  projectPath,
  projectSmsPath,
  projectSmsTail,
  projectTaskPath,
  projectTaskTail,
} from './resources/project';
export { signaturePath, signatureTail } from './resources/signature';

// Module lists.
export const tasksPath = moduleLists.tasks.path;
export const emailsPath = moduleLists.emails.path;
export const callsPath = moduleLists.calls.path;
export const notificationsPath = moduleLists.notifications.path;
export const appointmentsPath = moduleLists.appointments.path;
export const clientsPath = moduleLists.clients.path;
export const contractsPath = moduleLists.contracts.path;
export const smsPath = moduleLists.sms.path;
export const documentsPath = moduleLists.documents.path;
export const paymentsPath = moduleLists.payments.path;
export const claimsPath = moduleLists.claims.path;
export const landingPagesPath = moduleLists.landingPages.path;
export const commissionsPath = moduleLists.commissions.path;
export const compliancePath = moduleLists.compliance.path;
export const integrationsPath = moduleLists.integrations.path;

// Module creations.
export const taskCreatePath = moduleLists.tasks.create.path;
export const claimCreatePath = moduleLists.claims.create.path;
export const clientCreatePath = moduleLists.clients.create.path;
export const appointmentCreatePath = moduleLists.appointments.create.path;
