import { createNativeStackNavigator } from '@react-navigation/native-stack';
import type { ComponentType } from 'react';

import { AppPalette } from '../components/AppPalette';
import { ModuleResultsPage } from '../screens/ModuleResultsPage';
import { ProjectDetailPage } from '../screens/ProjectDetailPage';
import { ProjectsPage } from '../screens/ProjectsPage';
import { SignatureStatusPage } from '../screens/SignatureStatusPage';
import { useApi } from './ApiContext';
import { AppShell } from './AppShell';
import { AuthGate } from './AuthGate';
import type { RootScreenProps, RootStackParamList } from './routes';
import { StackHeader } from './StackHeader';

const Stack = createNativeStackNavigator<RootStackParamList>();

// Thin route components: each takes the one ApiClient from context and hands it to its screen.
function ShellRoute() {
  return <AppShell api={useApi()} />;
}
function ProjectsRoute() {
  return <ProjectsPage api={useApi()} />;
}
function ProjectDetailRoute({ route }: RootScreenProps<'ProjectDetail'>) {
  return (
    <ProjectDetailPage api={useApi()} type={route.params.type} projectId={route.params.projectId} />
  );
}
function SignatureRoute({ route }: RootScreenProps<'Signature'>) {
  return (
    <SignatureStatusPage
      api={useApi()}
      type={route.params.type}
      projectId={route.params.projectId}
    />
  );
}
function ModuleResultsRoute({ route }: RootScreenProps<'ModuleResults'>) {
  return <ModuleResultsPage api={useApi()} entry={route.params.entry} />;
}

/** The navigation stack. `home` is the gate, except in tests that start from another screen. */
export function AppNavigator({ home = AuthGate }: { home?: ComponentType }) {
  return (
    <Stack.Navigator
      initialRouteName="Gate"
      screenOptions={{
        header: (props) => <StackHeader {...props} />,
        contentStyle: { backgroundColor: AppPalette.pageBackground },
      }}
    >
      <Stack.Screen name="Gate" component={home} options={{ headerShown: false }} />
      <Stack.Screen name="Shell" component={ShellRoute} options={{ headerShown: false }} />
      <Stack.Screen name="Projects" component={ProjectsRoute} options={{ title: 'Projets' }} />
      <Stack.Screen
        name="ProjectDetail"
        component={ProjectDetailRoute}
        options={{ title: 'Fiche projet' }}
      />
      <Stack.Screen name="Signature" component={SignatureRoute} options={{ title: 'Signature' }} />
      <Stack.Screen
        name="ModuleResults"
        component={ModuleResultsRoute}
        options={({ route }) => ({ title: route.params.entry.title })}
      />
    </Stack.Navigator>
  );
}
