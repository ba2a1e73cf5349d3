// The dashboard: the key figures ("counts") and the latest projects. Its last answer is kept on
// the device under `dashboardCacheKey` (src/api/store.ts), which sign-out clears.

import { ApiDecodingError, wrongShapeText } from '../errors';
import type { JsonObject } from '../json';
import { type ProjectSummary, projectSummaryRecord, readProjectSummary } from './projects';
import {
  type EndpointContract,
  type RecordShape,
  apiRoot,
  count,
  getEndpoint,
  list,
  listRead,
  objectRead,
  readValues,
} from './wire';

export const dashboardPath = apiRoot + 'dashboard/';

/** Keyed by the count's own key, in the order of the dashboard tiles. */
export const countsRecord = {
  auto: count('auto'),
  health: count('health'),
  borrower: count('borrower'),
  contracts: count('contracts'),
  emails_unread: count('emails_unread'),
  calls_missed: count('calls_missed'),
} as const satisfies RecordShape;

export const dashboardAnswer = {
  counts: { keys: ['counts'], type: 'object', shape: countsRecord },
  latestProjects: list('latest_projects', projectSummaryRecord),
} as const satisfies RecordShape;

export type CountKey = keyof typeof countsRecord;
export const countKeys = Object.keys(countsRecord) as readonly CountKey[];

/** Each count as shown: its text form as it comes, "0" when missing or null. */
export type Counts = { readonly [K in CountKey]: string };

/** The "counts" object, which every dashboard answer holds; anything else is a broken answer. */
export function readCounts(answer: JsonObject): Counts {
  const counts = objectRead(answer, dashboardAnswer.counts);
  if (counts === null) throw new ApiDecodingError(wrongShapeText);
  return readValues(counts, countsRecord);
}

export type Dashboard = {
  readonly counts: Counts;
  readonly latestProjects: readonly ProjectSummary[];
};

/** Throws when "counts" or "latest_projects" has a wrong type. */
export function readDashboard(answer: JsonObject): Dashboard {
  return {
    counts: readCounts(answer),
    latestProjects: listRead(answer, dashboardAnswer.latestProjects).map(readProjectSummary),
  };
}

export const dashboardEndpoints: readonly EndpointContract[] = [
  getEndpoint('dashboard', dashboardPath, dashboardAnswer),
];
