// Every endpoint of the Mobile API and what the app reads of each answer, gathered from the
// resource modules (src/api/resources/), in the order of the app's use. The app itself reads
// through each resource's own reader; this table is for its tests, the demo server's tests and
// the server check (npm run check-server).
//
// Every answer is a JSON object under one envelope rule (ApiClient's): status 401 ends the
// session; status 400 or more, or "ok" false, is a failure whose message is "error"; otherwise the
// data stands beside "ok" in the same object.

import { dashboardEndpoints } from './resources/dashboard';
import { moduleCreationEndpoints, moduleListEndpoints } from './resources/moduleList';
import { projectActionEndpoints, projectEndpoints } from './resources/project';
import { projectsEndpoints } from './resources/projects';
import { reportingEndpoints } from './resources/reporting';
import { sessionEndpoints } from './resources/session';
import { signatureEndpoints } from './resources/signature';
import type { EndpointContract } from './resources/wire';

export type { EndpointContract } from './resources/wire';

export const apiContract: readonly EndpointContract[] = [
  ...sessionEndpoints,
  ...dashboardEndpoints,
  ...projectsEndpoints,
  ...projectEndpoints,
  ...signatureEndpoints,
  ...projectActionEndpoints,
  ...reportingEndpoints,
  ...moduleListEndpoints,
  ...moduleCreationEndpoints,
];
