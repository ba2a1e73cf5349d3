import type { NativeStackScreenProps } from '@react-navigation/native-stack';

import type { ModuleEntry } from './moduleCatalogue';

// Navigation params carry only serialisable values; the `ApiClient` comes from ApiContext.
export type RootStackParamList = {
  Gate: undefined;
  Shell: undefined;
  Projects: undefined;
  ProjectDetail: { type: string; projectId: string };
  Signature: { type: string; projectId: string };
  ModuleResults: { entry: ModuleEntry };
};

export type RootScreenProps<Name extends keyof RootStackParamList> = NativeStackScreenProps<
  RootStackParamList,
  Name
>;
