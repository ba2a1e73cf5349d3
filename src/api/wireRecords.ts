// What the app reads of each record and answer of the Mobile API, gathered from the resource
// modules (src/api/resources/), where each is written beside its reader. The endpoint table
// (apiContract.ts), the tests, the demo server's tests and the server check (npm run
// check-server) hold answers against the same records, so none of them can drift.

import { countsRecord, dashboardAnswer } from './resources/dashboard';
import { listAnswer, listItemRecord } from './resources/moduleList';
import { projectAnswer, projectRecord } from './resources/project';
import { projectSummaryRecord, projectsListAnswer } from './resources/projects';
import { meAnswer, sessionAnswer, userRecord } from './resources/session';
import { signatureAnswer, signatureContractRecord } from './resources/signature';

export type {
  ListRead,
  ObjectRead,
  Read,
  RecordShape,
  ValueRead,
  WireType,
} from './resources/wire';

/** Every record the app reads, and the answers that carry them. */
export const wireRecords = {
  user: userRecord,
  counts: countsRecord,
  projectSummary: projectSummaryRecord,
  genericItem: listItemRecord,
  projectObject: projectRecord,
  signatureItem: signatureContractRecord,
  signatureAnswer,
  sessionAnswer,
  meAnswer,
  dashboardAnswer,
  projectsListAnswer,
  projectAnswer,
  listAnswer,
} as const;
