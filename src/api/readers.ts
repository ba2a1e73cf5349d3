// The readers of the answers, by name, for the demo server, its tests and the server check; each
// is written in its resource module (src/api/resources/) beside the description of what it reads.

export { field, listOf, shown, textOr } from './resources/wire';
export { readUser } from './resources/session';
export { countKeys, readCounts, readDashboard } from './resources/dashboard';
export { readProjectSummary } from './resources/projects';
export { projectObjectOf, projectRelatedKeys, readProject } from './resources/project';
export { readSignature, readSignatureContract } from './resources/signature';
export { readListAnswer, readListItem, resultsOf } from './resources/moduleList';
