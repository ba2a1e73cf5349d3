// The Mobile API as the app uses it: the 32 endpoint paths, the request bodies, and the readers
// of the answer records with their fallbacks. Everything here is pure.
//
// The reading rule shared by every screen: a missing key and a JSON null are the same, and only
// they move on to the next key or the fallback text; an empty text is shown as it is. Values are
// shown in their text form (a number as its digits).

import { ApiDecodingError } from './errors';
import { type JsonObject, type JsonValue, isJsonObject, textForm } from './json';
import { type ListRead, type ValueRead, wireRecords } from './wireRecords';

// ---------------------------------------------------------------------------------------------
// Paths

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
  if (segment === '.' || segment === '..') throw new ApiDecodingError(wrongShape);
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

// ---------------------------------------------------------------------------------------------
// Numbers

const int64Min = -(BigInt(2) ** BigInt(63));
const int64Max = BigInt(2) ** BigInt(63) - BigInt(1);

/**
 * The project number of a summary's "id": its text form read as a whole decimal number, given
 * back as canonical decimal digits (a text, so that every 64-bit number stays exact).
 *
 * Accepted: digits with an optional sign ("42", "+42", "-7", "007"); the result drops the "+"
 * and leading zeros ("007" gives "7", "-0" gives "0"). Refused (null): missing or null, the empty
 * text, letters, white space, a fraction or exponent ("4.5", "42.0", 4.5 or 42.0 as JSON numbers),
 * and numbers outside the signed 64-bit range, which no project number can be.
 */
export function parseProjectNumber(value: JsonValue | undefined): string | null {
  if (value === undefined || value === null) return null;
  const text = textForm(value);
  if (!/^[+-]?[0-9]+$/.test(text)) return null;
  const n = BigInt(text);
  if (n < int64Min || n > int64Max) return null;
  return n.toString();
}

/** A text read as a whole decimal number ("12", "-3"); anything else ("2.5", "3.0", "") is 0. */
export function wholeNumberOf(text: string): number {
  return /^[+-]?[0-9]+$/.test(text) ? Number(text) : 0;
}

// ---------------------------------------------------------------------------------------------
// Request bodies (keys in the order the server documents them)

/** Unicode White_Space: the characters stripped from both ends of every typed text. */
function isEdgeSpace(code: number): boolean {
  if (code <= 0x20) return code === 0x20 || (code >= 0x09 && code <= 0x0d);
  if (code < 0x85) return false;
  return (
    code === 0x85 ||
    code === 0xa0 ||
    code === 0x1680 ||
    (code >= 0x2000 && code <= 0x200a) ||
    code === 0x2028 ||
    code === 0x2029 ||
    code === 0x202f ||
    code === 0x205f ||
    code === 0x3000
  );
}

/** `text` without white space at either end; line breaks inside are kept. */
export function trimAll(text: string): string {
  // A scan from each end, on the UI thread for every form and the login identifier: a regular
  // expression anchored at the end would start again at every position of an inner run.
  let start = 0;
  let end = text.length;
  while (start < end && isEdgeSpace(text.charCodeAt(start))) start++;
  while (end > start && isEdgeSpace(text.charCodeAt(end - 1))) end--;
  return start === 0 && end === text.length ? text : text.slice(start, end);
}

/** The platform word names the client's user-interface toolkit. */
export const loginPlatform = 'react-native';

export function loginBody(identifier: string, password: string): JsonObject {
  // The password goes exactly as typed: spaces may be part of it.
  return {
    email: trimAll(identifier),
    password,
    platform: loginPlatform,
    device_label: 'mobile',
  };
}

export function smsBody(fields: { toPhone: string; body: string }): JsonObject {
  return { to_phone: trimAll(fields.toPhone), body: trimAll(fields.body) };
}

export function emailBody(fields: { toEmail: string; subject: string; body: string }): JsonObject {
  return {
    to_email: trimAll(fields.toEmail),
    subject: trimAll(fields.subject),
    body: trimAll(fields.body),
  };
}

/** Both task endpoints (a project's and the module's) take this body. */
export function taskBody(fields: { title: string; dueDate: string; notes: string }): JsonObject {
  return {
    title: trimAll(fields.title),
    due_date: trimAll(fields.dueDate),
    notes: trimAll(fields.notes),
  };
}

export function claimBody(fields: {
  title: string;
  description: string;
  customerMessage: string;
}): JsonObject {
  return {
    title: trimAll(fields.title),
    description: trimAll(fields.description),
    customer_message: trimAll(fields.customerMessage),
    priority: 'medium',
    status: 'open',
  };
}

export function clientBody(fields: {
  firstName: string;
  lastName: string;
  email: string;
  phone: string;
  city: string;
}): JsonObject {
  return {
    first_name: trimAll(fields.firstName),
    last_name: trimAll(fields.lastName),
    email: trimAll(fields.email),
    phone: trimAll(fields.phone),
    city: trimAll(fields.city),
    client_type: 'individual',
  };
}

export function appointmentBody(fields: {
  title: string;
  clientName: string;
  scheduledAt: string;
  notes: string;
}): JsonObject {
  return {
    title: trimAll(fields.title),
    client_name: trimAll(fields.clientName),
    scheduled_at: trimAll(fields.scheduledAt),
    notes: trimAll(fields.notes),
  };
}

// ---------------------------------------------------------------------------------------------
// Reading records: keys and fallback texts come from the description in wireRecords.ts.

const {
  user: userRecord,
  counts: countsRecord,
  dashboardAnswer,
  genericItem,
  listAnswer,
  projectAnswer,
  projectObject,
  projectSummary,
  signatureAnswer,
  signatureItem,
} = wireRecords;

/** The value under `key`; null when the key is missing (an own key only, never inherited). */
export function field(obj: JsonObject, key: string): JsonValue {
  if (!Object.prototype.hasOwnProperty.call(obj, key)) return null;
  return obj[key] ?? null;
}

/** The text form of the first of `keys` whose value is not null, or `fallback`. */
export function textOr(obj: JsonObject, keys: readonly string[], fallback: string): string {
  for (const key of keys) {
    const value = field(obj, key);
    if (value !== null) return textForm(value);
  }
  return fallback;
}

const wrongShape = 'Reponse du serveur invalide.';

/** What a described read shows: its chain of keys, then its fallback. */
export function shown(obj: JsonObject, read: ValueRead): string {
  return textOr(obj, read.keys, read.fallback ?? '');
}

/**
 * The list under `key`: missing or null is empty; elements that are not objects are left out;
 * anything but a list is a decoding failure.
 */
export function listOf(obj: JsonObject, key: string): JsonObject[] {
  const value = field(obj, key);
  if (value === null) return [];
  if (!Array.isArray(value)) throw new ApiDecodingError(wrongShape);
  return value.filter(isJsonObject);
}

/** The list a described read names. */
export function listRead(obj: JsonObject, read: ListRead): JsonObject[] {
  return listOf(obj, read.keys[0]);
}

/** The "results" of a list answer. */
export function resultsOf(answer: JsonObject): JsonObject[] {
  return listRead(answer, listAnswer.results);
}

// User record.

export function userName(user: JsonObject): string {
  return shown(user, userRecord.name);
}

export function userEmail(user: JsonObject): string {
  return shown(user, userRecord.email);
}

export function userRole(user: JsonObject): string {
  return shown(user, userRecord.role);
}

/** The drawer's second line: the e-mail, or the role when the e-mail text is empty. */
export function userContactLine(user: JsonObject): string {
  const email = userEmail(user);
  return email !== '' ? email : userRole(user);
}

// Dashboard answer.

export type CountKey = keyof typeof countsRecord;
export const countKeys = Object.keys(countsRecord) as readonly CountKey[];

/** The "counts" object, which every dashboard answer holds; anything else is a broken answer. */
export function countsOf(answer: JsonObject): JsonObject {
  const counts = field(answer, dashboardAnswer.counts.keys[0]);
  if (!isJsonObject(counts)) throw new ApiDecodingError(wrongShape);
  return counts;
}

/** A count as shown: its text form as it comes, its fallback ("0") when missing or null. */
export function countText(counts: JsonObject, key: string): string {
  const read = Object.prototype.hasOwnProperty.call(countsRecord, key)
    ? countsRecord[key as CountKey]
    : undefined;
  return textOr(counts, [key], read?.fallback ?? '0');
}

/** The "latest_projects" of the dashboard answer (project summaries). */
export function latestProjectsOf(answer: JsonObject): JsonObject[] {
  return listRead(answer, dashboardAnswer.latestProjects);
}

// Project summary.

export type ProjectSummaryTexts = {
  /** The product line that forms the record's path: "type", or "auto". */
  type: string;
  /** The project number, or null when the summary cannot be opened. */
  projectId: string | null;
  title: string;
  /** "status_label - phone", each part empty when missing. */
  subLine: string;
};

export function projectSummaryTexts(summary: JsonObject): ProjectSummaryTexts {
  return {
    type: shown(summary, projectSummary.type),
    projectId: parseProjectNumber(field(summary, projectSummary.id.keys[0])),
    title: shown(summary, projectSummary.title),
    subLine:
      shown(summary, projectSummary.statusLabel) + ' - ' + shown(summary, projectSummary.phone),
  };
}

// Project object.

/** The answer's "project" when present and not null, otherwise the whole answer. */
export function projectObjectOf(answer: JsonObject): JsonObject {
  const project = field(answer, projectAnswer.project.keys[0]);
  if (project === null) return answer;
  if (!isJsonObject(project)) throw new ApiDecodingError(wrongShape);
  return project;
}

export function projectHeadingTitle(project: JsonObject): string {
  return shown(project, projectObject.title);
}

export function projectHeadingSubtitle(project: JsonObject): string {
  return (
    shown(project, projectObject.headingStatus) + ' - ' + shown(project, projectObject.headingPhone)
  );
}

/** The values of the information card's rows "Client", "Email", "Telephone", "Statut". */
export function projectInfo(project: JsonObject): {
  client: string;
  email: string;
  phone: string;
  status: string;
} {
  return {
    client: shown(project, projectObject.client),
    email: shown(project, projectObject.email),
    phone: shown(project, projectObject.phone),
    status: shown(project, projectObject.status),
  };
}

/** First value of the SMS form's recipient. */
export function projectPhonePrefill(project: JsonObject): string {
  return shown(project, projectObject.headingPhone);
}

/** First value of the e-mail form's recipient. */
export function projectEmailPrefill(project: JsonObject): string {
  return shown(project, projectObject.emailPrefill);
}

/** The keys of the project's related lists, in the order of their sections. */
export const projectRelatedKeys: readonly string[] = Object.values(projectObject).flatMap((read) =>
  read.type === 'list' ? [read.keys[0]] : [],
);

// Generic item.

export function genericItemTexts(item: JsonObject): {
  heading: string;
  status: string;
  description: string;
} {
  return {
    heading: shown(item, genericItem.heading),
    status: shown(item, genericItem.status),
    description: shown(item, genericItem.description),
  };
}

// Signature answer.

/** The line under the signature page's title. */
export function signatureHeading(answer: JsonObject): string {
  const { configured, provider } = signatureAnswer;
  // Only true names a connector; false, a missing key and any other value read alike.
  if (field(answer, configured.keys[0]) !== true) return configured.fallback;
  return 'Connecteur actif: ' + shown(answer, provider);
}

export function signatureContractsOf(answer: JsonObject): JsonObject[] {
  return listRead(answer, signatureAnswer.contracts);
}

/** The generic item a signature contract is shown as. */
export function signatureItemOf(contract: JsonObject): JsonObject {
  const { title, status, link, updatedAt } = signatureItem;
  const url = field(contract, link.keys[0]);
  return {
    title: shown(contract, title),
    status_label: shown(contract, status),
    description: url !== null ? textForm(url) : link.fallback + shown(contract, updatedAt),
  };
}
