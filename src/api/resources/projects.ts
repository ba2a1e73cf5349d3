// The projects of one product line: the list's path and the project summaries it holds (the
// dashboard's latest projects are summaries too).

import { parseProjectNumber } from '../numbers';
import type { JsonObject } from '../json';
import {
  type EndpointContract,
  type RecordShape,
  type Requester,
  apiRoot,
  field,
  getEndpoint,
  list,
  listRead,
  shown,
  text,
} from './wire';

export const productLines = ['auto', 'health', 'borrower'] as const;
/** A project's product line: car, health or borrower insurance. */
export type ProductLine = (typeof productLines)[number];
export function isProductLine(value: unknown): value is ProductLine {
  return typeof value === 'string' && (productLines as readonly string[]).includes(value);
}

// The projects list's line is one of the app's own words. The line and the number of one project
// come from an answer (a summary's "type" and "id"), so each goes in as one percent-encoded
// segment (see project.ts).

/** Where every projects path starts: the list (asked with `?type=`) and each project's own. */
export const projectsRoot = apiRoot + 'projects/';

export function projectsListPath(type: string): string {
  return projectsRoot + '?type=' + type;
}

export const projectSummaryRecord = {
  // Without a usable number the summary cannot be opened.
  id: { keys: ['id'], type: 'projectNumber' },
  type: { keys: ['type'], type: 'productLine', fallback: 'auto' },
  title: text('title', 'Dossier'),
  statusLabel: text('status_label', ''),
  phone: text('phone', ''),
} as const satisfies RecordShape;

export const projectsListAnswer = {
  results: list('results', projectSummaryRecord),
} as const satisfies RecordShape;

export type ProjectSummary = {
  /** The product line that forms the record's path: "type", or "auto". */
  readonly type: string;
  /** The project number, or null when the summary cannot be opened. */
  readonly projectId: string | null;
  readonly title: string;
  readonly statusLabel: string;
  readonly phone: string;
};

export function readProjectSummary(summary: JsonObject): ProjectSummary {
  return {
    type: shown(summary, projectSummaryRecord.type),
    projectId: parseProjectNumber(field(summary, projectSummaryRecord.id.keys[0])),
    title: shown(summary, projectSummaryRecord.title),
    statusLabel: shown(summary, projectSummaryRecord.statusLabel),
    phone: shown(summary, projectSummaryRecord.phone),
  };
}

/** The summaries of one product line, in the server's order. */
export async function loadProjects(api: Requester, type: ProductLine): Promise<ProjectSummary[]> {
  const answer = await api.getJson(projectsListPath(type));
  return listRead(answer, projectsListAnswer.results).map(readProjectSummary);
}

export const projectsEndpoints: readonly EndpointContract[] = [
  {
    ...getEndpoint('projects', projectsRoot + '?type={type}', projectsListAnswer),
    pathFor: projectsListPath,
  },
];
