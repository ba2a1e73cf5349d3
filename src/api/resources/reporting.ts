// The reporting page's four answers: the dashboard's counts for the pipeline, then the reports,
// the objectives and the comparisons, each a list of items.

import { allEnded } from '../allEnded';
import { type Counts, dashboardPath, readCounts } from './dashboard';
import { type ListItem, listAnswer, readListAnswer } from './moduleList';
import { type EndpointContract, type Requester, apiRoot, getEndpoint } from './wire';

export const reportsPath = apiRoot + 'advanced/reports/';
export const objectivesPath = apiRoot + 'advanced/objectives/';
export const comparisonsPath = apiRoot + 'advanced/comparisons/';

/** What one load gives; the fields are replaced together or not at all. */
export type Reporting = {
  readonly counts: Counts;
  readonly reports: readonly ListItem[];
  readonly objectives: readonly ListItem[];
  readonly comparisons: readonly ListItem[];
};

export async function loadReporting(api: Requester): Promise<Reporting> {
  // All four are in flight together. The load ends once all four have ended; one failure fails
  // it as a whole, and the answers that did arrive are dropped with it.
  const [dashboard, reports, objectives, comparisons] = await allEnded([
    api.getJson(dashboardPath),
    api.getJson(reportsPath),
    api.getJson(objectivesPath),
    api.getJson(comparisonsPath),
  ]);
  return {
    counts: readCounts(dashboard),
    reports: readListAnswer(reports),
    objectives: readListAnswer(objectives),
    comparisons: readListAnswer(comparisons),
  };
}

export const reportingEndpoints: readonly EndpointContract[] = [
  getEndpoint('reports', reportsPath, listAnswer),
  getEndpoint('objectives', objectivesPath, listAnswer),
  getEndpoint('comparisons', comparisonsPath, listAnswer),
];
