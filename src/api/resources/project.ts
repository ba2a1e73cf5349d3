// One project's record: its path, what the record screen reads of it, and the three posts made
// from it (a task, an e-mail, an SMS).

import { ApiDecodingError, wrongShapeText } from '../errors';
import type { JsonObject } from '../json';
import { type ListItem, listItemRecord, readListItem, taskBody } from './moduleList';
import { projectsRoot } from './projects';
import {
  type EndpointContract,
  type RecordShape,
  type Requester,
  getEndpoint,
  list,
  listOf,
  objectRead,
  postEndpoint,
  readValues,
  text,
  trimAll,
} from './wire';

// The line and the number come from an answer, so each goes in as one percent-encoded segment:
// whatever they hold, the request stays under /api/mobile/projects/ and the server refuses it,
// rather than a "#", "?" or "/" cutting the path short or sending it elsewhere.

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

// The paths below one project's own path.
export const projectSmsTail = 'sms/create/';
export const projectEmailTail = 'emails/create/';
export const projectTaskTail = 'tasks/create/';

export function projectSmsPath(type: string, projectId: string): string {
  return projectPath(type, projectId) + projectSmsTail;
}

export function projectEmailPath(type: string, projectId: string): string {
  return projectPath(type, projectId) + projectEmailTail;
}

export function projectTaskPath(type: string, projectId: string): string {
  return projectPath(type, projectId) + projectTaskTail;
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

export { taskBody };

// The record screen shows some keys twice, with a different fallback in each place.
export const projectRecord = {
  title: { keys: ['title', 'name'], type: 'text', fallback: 'Fiche projet' },
  client: { keys: ['client', 'title', 'name'], type: 'text', fallback: '-' },
  status: { keys: ['status_label', 'status'], type: 'text', fallback: '-' },
  headingStatus: { keys: ['status_label', 'status'], type: 'text', fallback: '' },
  phone: text('phone', '-'),
  /** In the heading, and the SMS form's first recipient. */
  headingPhone: text('phone', ''),
  email: text('email', '-'),
  /** The e-mail form's first recipient. */
  emailPrefill: text('email', ''),
  // The related sections, in their order on screen.
  contracts: list('contracts', listItemRecord),
  tasks: list('tasks', listItemRecord),
  emails: list('emails', listItemRecord),
  sms: list('sms', listItemRecord),
  calls: list('calls', listItemRecord),
  documents: list('documents', listItemRecord),
  payments: list('payments', listItemRecord),
  claims: list('claims', listItemRecord),
} as const satisfies RecordShape;

export const projectAnswer = {
  project: { keys: ['project'], type: 'object', shape: projectRecord, fallback: 'answer' },
} as const satisfies RecordShape;

type RelatedName = {
  [K in keyof typeof projectRecord]: (typeof projectRecord)[K] extends { type: 'list' } ? K : never;
}[keyof typeof projectRecord];

/** The keys of the project's related lists, in the order of their sections. */
export const projectRelatedKeys = Object.entries(projectRecord).flatMap(([name, read]) =>
  read.type === 'list' ? [name as RelatedName] : [],
);

/** The record as its screen shows it: its texts, then its related lists in section order. */
export type ProjectRecord = ReturnType<typeof readValues<typeof projectRecord>> & {
  readonly sections: readonly { readonly key: RelatedName; readonly items: readonly ListItem[] }[];
};

/** The answer's "project" when present and not null, otherwise the whole answer. */
export function projectObjectOf(answer: JsonObject): JsonObject {
  return objectRead(answer, projectAnswer.project) ?? answer;
}

export function readProject(answer: JsonObject): ProjectRecord {
  const project = projectObjectOf(answer);
  return {
    ...readValues(project, projectRecord),
    // Every section is read here, so that a broken answer is a failed load, not a broken draw.
    sections: projectRelatedKeys.map((key) => ({
      key,
      items: listOf(project, projectRecord[key].keys[0]).map(readListItem),
    })),
  };
}

export async function loadProject(
  api: Requester,
  type: string,
  projectId: string,
): Promise<ProjectRecord> {
  return readProject(await api.getJson(projectPath(type, projectId)));
}

/** A project's own path as the contract table writes it. */
export const projectPathPattern = projectsRoot + '{type}/{id}/';
const onProject = projectPathPattern;

export const projectEndpoints: readonly EndpointContract[] = [
  { ...getEndpoint('project', onProject, projectAnswer), pathFor: projectPath },
];

export const projectActionEndpoints: readonly EndpointContract[] = [
  { ...postEndpoint('projectSms', onProject + projectSmsTail), pathFor: projectSmsPath },
  { ...postEndpoint('projectEmail', onProject + projectEmailTail), pathFor: projectEmailPath },
  { ...postEndpoint('projectTask', onProject + projectTaskTail), pathFor: projectTaskPath },
];
