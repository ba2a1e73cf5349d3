// The Mobile API's endpoint paths, and the product lines that name a project's list.
// Everything under /api/mobile/ is spelled here once: the app, the demo server and the
// journeys all import these.

import { ApiDecodingError, wrongShapeText } from './errors';

export const productLines = ['auto', 'health', 'borrower'] as const;
/** A project's product line: car, health or borrower insurance. */
export type ProductLine = (typeof productLines)[number];
export function isProductLine(value: unknown): value is ProductLine {
  return typeof value === 'string' && (productLines as readonly string[]).includes(value);
}

export const loginPath = '/api/mobile/login/';
export const mePath = '/api/mobile/me/';
export const logoutPath = '/api/mobile/logout/';
export const dashboardPath = '/api/mobile/dashboard/';

export const reportsPath = '/api/mobile/advanced/reports/';
export const objectivesPath = '/api/mobile/advanced/objectives/';
export const comparisonsPath = '/api/mobile/advanced/comparisons/';

// Module lists.
export const tasksPath = '/api/mobile/tasks/';
export const emailsPath = '/api/mobile/emails/';
export const callsPath = '/api/mobile/calls/';
export const notificationsPath = '/api/mobile/notifications/';
export const appointmentsPath = '/api/mobile/appointments/';
export const clientsPath = '/api/mobile/clients/';
export const contractsPath = '/api/mobile/contracts/';
export const smsPath = '/api/mobile/sms/';
export const documentsPath = '/api/mobile/documents/';
export const paymentsPath = '/api/mobile/payments/';
export const claimsPath = '/api/mobile/claims/';
export const landingPagesPath = '/api/mobile/landing-pages/';
export const commissionsPath = '/api/mobile/advanced/commissions/';
export const compliancePath = '/api/mobile/advanced/compliance/';
export const integrationsPath = '/api/mobile/integrations/';

// Module creations.
export const taskCreatePath = '/api/mobile/tasks/create/';
export const claimCreatePath = '/api/mobile/claims/create/';
export const clientCreatePath = '/api/mobile/clients/create/';
export const appointmentCreatePath = '/api/mobile/appointments/create/';

// The projects list's line is one of the app's own words. The line and the number of one project
// come from an answer (a summary's "type" and "id"), so each goes in as one percent-encoded
// segment: whatever they hold, the request stays under /api/mobile/projects/ and the server
// refuses it, rather than a "#", "?" or "/" cutting the path short or sending it elsewhere.

/** Where every projects path starts: the list (asked with `?type=`) and each project's own. */
export const projectsRoot = '/api/mobile/projects/';

// The paths below one project's own path.
export const signatureTail = 'signature/';
export const projectSmsTail = 'sms/create/';
export const projectEmailTail = 'emails/create/';
export const projectTaskTail = 'tasks/create/';

export function projectsListPath(type: string): string {
  return projectsRoot + '?type=' + type;
}

/** `part` as one path segment; "." and "..", which every URL parser takes as moves, are refused. */
function pathSegment(part: string): string {
  const segment = encodeURIComponent(part);
  // encodeURIComponent leaves dots as they are, and their escapes ("%2e") move all the same.
  if (segment === '.' || segment === '..') throw new ApiDecodingError(wrongShapeText);
  return segment;
}

/** `projectId` is the project number in canonical decimal digits (see `parseProjectNumber`). */
export function projectPath(type: string, projectId: string): string {
  return projectsRoot + pathSegment(type) + '/' + pathSegment(projectId) + '/';
}

export function signaturePath(type: string, projectId: string): string {
  return projectPath(type, projectId) + signatureTail;
}

export function projectSmsPath(type: string, projectId: string): string {
  return projectPath(type, projectId) + projectSmsTail;
}

export function projectEmailPath(type: string, projectId: string): string {
  return projectPath(type, projectId) + projectEmailTail;
}

export function projectTaskPath(type: string, projectId: string): string {
  return projectPath(type, projectId) + projectTaskTail;
}
