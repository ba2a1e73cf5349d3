// Readers of the answer records with their fallbacks, from the description in wireRecords.ts.
//
// The reading rule shared by every screen: a missing key and a JSON null are the same, and only
// they move on to the next key or the fallback text; an empty text is shown as it is. Values are
// shown in their text form (a number as its digits).

import { ApiDecodingError, wrongShapeText } from './errors';
import { type JsonObject, type JsonValue, isJsonObject, textForm } from './json';
import { parseProjectNumber } from './numbers';
import { type ListRead, type ValueRead, wireRecords } from './wireRecords';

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
  if (!Array.isArray(value)) throw new ApiDecodingError(wrongShapeText);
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
  if (!isJsonObject(counts)) throw new ApiDecodingError(wrongShapeText);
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
  if (!isJsonObject(project)) throw new ApiDecodingError(wrongShapeText);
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
