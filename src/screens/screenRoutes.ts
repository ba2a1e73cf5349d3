import type { ModuleKey } from './moduleCatalogue';

/**
 * The screens pushed above the shell, with their params. Navigation params carry only
 * serialisable values; the `ApiClient` comes from the app's context. The app's stack
 * (src/app/routes.ts) is these and its own two, the gate and the shell.
 */
export type ScreenParamList = {
  Projects: undefined;
  ProjectDetail: { type: string; projectId: string };
  Signature: { type: string; projectId: string };
  ModuleResults: { module: ModuleKey };
};
