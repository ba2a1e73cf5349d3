import {
  CommonActions,
  createNavigatorFactory,
  TabActions,
  TabRouter,
  useNavigation,
  useNavigationBuilder,
  type DefaultNavigatorOptions,
  type ParamListBase,
  type TabActionHelpers,
  type TabNavigationState,
  type TabRouterOptions,
} from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { useCallback, useEffect, useMemo, useRef, useState, type ComponentType } from 'react';
import { Platform } from 'react-native';

import { ModuleResultsPage } from '../screens/ModuleResultsPage';
import { ProjectDetailPage } from '../screens/ProjectDetailPage';
import { ProjectsPage } from '../screens/ProjectsPage';
import { SignatureStatusPage } from '../screens/SignatureStatusPage';
import { AppPalette } from '../theme';
import { useApi } from './ApiContext';
import { AppShell } from './AppShell';
import { AuthGate } from './AuthGate';
import { dashboardState, sessionRouter, stateFromPath } from './linking';
import { moduleEntry } from '../screens/moduleCatalogue';
import {
  SessionContext,
  ShellPageContext,
  shellPageNames,
  type RootScreenProps,
  type RootStackParamList,
  type SessionSwitch,
  type ShellPageName,
} from './routes';
import { StackHeader } from './StackHeader';

const Stack = createNativeStackNavigator<RootStackParamList>();

// The pages have no options of their own and send no events.
type NoOptions = Record<string, never>;
type NoEvents = Record<string, never>;

type ShellPagesProps = DefaultNavigatorOptions<
  ParamListBase,
  string | undefined,
  TabNavigationState<ParamListBase>,
  NoOptions,
  NoEvents,
  unknown
> &
  TabRouterOptions;

/**
 * The shell's page as navigation state, so that each page has an address and, on the web, a place
 * in the browser's history. Its screens are never drawn by it: the shell draws the page itself
 * (only the selected one exists), under its one top bar and drawer.
 */
function ShellPagesNavigator({ id, initialRouteName, backBehavior, children }: ShellPagesProps) {
  const { state, navigation } = useNavigationBuilder<
    TabNavigationState<ParamListBase>,
    TabRouterOptions,
    TabActionHelpers<ParamListBase>,
    NoOptions,
    NoEvents
  >(TabRouter, { id, initialRouteName, backBehavior, children });
  const select = useCallback(
    (index: number) => {
      const route = state.routes[index];
      if (route) navigation.dispatch({ ...TabActions.jumpTo(route.name), target: state.key });
    },
    [navigation, state.key, state.routes],
  );
  const choice = useMemo(() => ({ index: state.index, select }), [state.index, select]);
  return (
    <ShellPageContext.Provider value={choice}>
      <AppShell api={useApi()} />
    </ShellPageContext.Provider>
  );
}

const ShellPages = createNavigatorFactory(ShellPagesNavigator)() as {
  Navigator: ComponentType<Pick<ShellPagesProps, 'initialRouteName' | 'backBehavior' | 'children'>>;
  Screen: ComponentType<{ name: ShellPageName; component: ComponentType }>;
};

const DrawnByTheShell = () => null;

// On the web each page is a history entry: the browser's back returns to the page before, as it
// does on any site. On the phone the bottom bar's pages are not a stack: back from any of them
// returns to the dashboard, the start destination, and back from the dashboard leaves the app.
const pageBackBehavior = Platform.OS === 'web' ? 'fullHistory' : 'firstRoute';

// Thin route components: each takes the one ApiClient from context and hands it to its screen.
function ShellRoute() {
  return (
    <ShellPages.Navigator initialRouteName="board" backBehavior={pageBackBehavior}>
      {shellPageNames.map((name) => (
        <ShellPages.Screen key={name} name={name} component={DrawnByTheShell} />
      ))}
    </ShellPages.Navigator>
  );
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
  return <ModuleResultsPage api={useApi()} entry={moduleEntry(route.params.module)} />;
}

type SessionState = {
  signedIn: boolean;
  /**
   * The stack to show once the signed-in routes exist, wrapped anew at every sign-in: two sign-ins
   * to the same screen (the dashboard, a shared state) are two arrivals, each shown once.
   */
  arrival?: { state: NonNullable<ReturnType<typeof stateFromPath>> };
};

/**
 * The navigation stack. `home` is the gate, except in tests that start from another screen; such a
 * screen stands for a signed-in session, so the session's routes exist from the start.
 */
export function AppNavigator({ home = AuthGate }: { home?: ComponentType }) {
  const navigation = useNavigation();
  const [session, setSession] = useState<SessionState>({ signedIn: false });
  const signedIn = session.signedIn || home !== AuthGate;

  const sessionSwitch = useMemo<SessionSwitch>(
    () => ({
      enter: (to) =>
        setSession({
          signedIn: true,
          arrival: { state: (to && stateFromPath(to)) || dashboardState },
        }),
      leave: () => setSession((s) => (s.signedIn ? { signedIn: false } : s)),
    }),
    [],
  );

  // The arrival waits for the render that made the session's routes exist: a reset naming them
  // before would find no such screens. A reset replaces the gate (and, on the web, its history
  // entry), so back from the arrival does not return to the gate or the login screen.
  const arrival = session.arrival;
  const arrived = useRef<SessionState['arrival']>(undefined);
  useEffect(() => {
    if (!arrival || arrived.current === arrival) return;
    arrived.current = arrival;
    navigation.dispatch(CommonActions.reset(arrival.state));
  }, [arrival, navigation]);

  return (
    <SessionContext.Provider value={sessionSwitch}>
      <Stack.Navigator
        initialRouteName="Gate"
        UNSTABLE_router={sessionRouter}
        screenOptions={{
          header: (props) => <StackHeader {...props} />,
          contentStyle: { backgroundColor: AppPalette.pageBackground },
        }}
      >
        <Stack.Screen name="Gate" component={home} options={{ headerShown: false }} />
        {signedIn ? (
          <>
            <Stack.Screen name="Shell" component={ShellRoute} options={{ headerShown: false }} />
            <Stack.Screen
              name="Projects"
              component={ProjectsRoute}
              options={{ title: 'Projets' }}
            />
            <Stack.Screen
              name="ProjectDetail"
              component={ProjectDetailRoute}
              options={{ title: 'Fiche projet' }}
            />
            <Stack.Screen
              name="Signature"
              component={SignatureRoute}
              options={{ title: 'Signature' }}
            />
            <Stack.Screen
              name="ModuleResults"
              component={ModuleResultsRoute}
              options={({ route }) => ({ title: moduleEntry(route.params.module).title })}
            />
          </>
        ) : null}
      </Stack.Navigator>
    </SessionContext.Provider>
  );
}
