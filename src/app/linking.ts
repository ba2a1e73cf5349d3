import {
  getPathFromState as pathFromConfig,
  getStateFromPath as stateFromConfig,
  type LinkingOptions,
  type NavigationAction,
  type NavigationState,
  type PartialState,
  type Router,
} from '@react-navigation/native';

import { isProductLine } from '../api/resources/projects';
import {
  isModuleKey,
  moduleCatalogue,
  moduleEntry,
  type ModuleEntry,
  type ModuleKey,
} from '../screens/moduleCatalogue';
import {
  sessionRouteNames,
  shellPageNames,
  type RootStackParamList,
  type ShellPageName,
} from './routes';

/** The scheme of the app's Android links (app.json's "scheme"). */
export const LINK_PREFIXES = ['corvanelcrm://'];

/** A module's address: the last segment of its endpoint ("calls", "landing-pages", ...). */
export function moduleAddress(entry: ModuleEntry): string {
  const segments = entry.endpoint.split('/').filter((s) => s !== '');
  return segments[segments.length - 1] ?? '';
}

const moduleAt = (name: string): ModuleKey | undefined =>
  moduleCatalogue.find((entry) => moduleAddress(entry) === name)?.key;

type LinkingConfig = NonNullable<LinkingOptions<RootStackParamList>['config']>;

/**
 * Every screen's address. The gate has none of its own: it shows the address it is holding
 * (see `pathFromState`).
 */
export const linkingConfig: LinkingConfig = {
  screens: {
    Shell: {
      screens: {
        board: 'tableau-de-bord',
        projets: 'projets',
        reporting: 'reporting',
        actions: 'actions',
        modules: 'modules',
      },
    },
    Projects: 'tableau-de-bord/projets',
    ProjectDetail: 'projets/:type/:projectId',
    Signature: 'projets/:type/:projectId/signature',
    ModuleResults: {
      path: 'modules/:module',
      parse: { module: (name: string) => moduleAt(name) ?? name },
      stringify: { module: (key: ModuleKey) => moduleAddress(moduleEntry(key)) },
    },
  },
};

type StackState = PartialState<NavigationState<RootStackParamList>>;
type StackRoute = StackState['routes'][number];

const shellOn = (page: ShellPageName): StackRoute => ({
  name: 'Shell',
  state: { index: 0, routes: [{ name: page }] },
});

const stack = (...routes: StackRoute[]): StackState => ({ index: routes.length - 1, routes });

/** Where an address that names nothing known leads: the dashboard. */
export const dashboardState: StackState = stack(shellOn('board'));

const text = (value: unknown): string | undefined =>
  typeof value === 'string' && value !== '' ? value : undefined;

/**
 * The stack a parsed address stands for, with the screens it is reached from below it (so that
 * back from a reloaded record still finds its list), rebuilt from the checked params alone:
 * anything else the address carried (a query, unknown params) is dropped.
 */
function stackFor(route: { name: string; params?: object; state?: unknown } | undefined) {
  const params = (route?.params ?? {}) as Record<string, unknown>;
  switch (route?.name) {
    case 'Shell': {
      const nested = route.state as { routes?: { name: string }[] } | undefined;
      const page = shellPageNames.find((name) => name === nested?.routes?.[0]?.name);
      return page ? stack(shellOn(page)) : undefined;
    }
    case 'Projects':
      return stack(shellOn('board'), { name: 'Projects' });
    case 'ProjectDetail':
    case 'Signature': {
      const type = text(params.type);
      const projectId = text(params.projectId);
      if (!type || !isProductLine(type) || !projectId) return undefined;
      const record: StackRoute = { name: 'ProjectDetail', params: { type, projectId } };
      return route.name === 'ProjectDetail'
        ? stack(shellOn('projets'), record)
        : stack(shellOn('projets'), record, { name: 'Signature', params: { type, projectId } });
    }
    case 'ModuleResults':
      return isModuleKey(params.module)
        ? stack(shellOn('modules'), { name: 'ModuleResults', params: { module: params.module } })
        : undefined;
    default:
      return undefined;
  }
}

/**
 * The state an address opens. "/" (or an empty path) is no address at all: the app starts as it
 * would without one. Any other address that names nothing known opens the dashboard.
 */
export function stateFromPath(path: string): StackState | undefined {
  const pathOnly = path.split(/[?#]/)[0] ?? '';
  if (pathOnly.replace(/\/+/g, '') === '') return undefined;
  let parsed: ReturnType<typeof stateFromConfig>;
  try {
    parsed = stateFromConfig(path, linkingConfig);
  } catch {
    // A malformed escape ("%E0%A4%A") names nothing.
    parsed = undefined;
  }
  const routes = parsed?.routes ?? [];
  return (routes.length === 1 ? stackFor(routes[0]) : undefined) ?? dashboardState;
}

type AnyState = NavigationState | PartialState<NavigationState>;

/** The address of a state: that of its focused screen; the gate shows the address it holds. */
export function pathFromState(state: AnyState): string {
  const focused = state.routes[state.index ?? state.routes.length - 1];
  if (!focused || focused.name === 'Gate') {
    const to = (focused?.params as { to?: unknown } | undefined)?.to;
    return typeof to === 'string' && to.startsWith('/') ? to : '/';
  }
  if (focused.name === 'Shell' && !focused.state) {
    // The shell's page navigator has not drawn yet: it starts on the page a navigation names, or
    // on the dashboard.
    const named = (focused.params as { screen?: unknown } | undefined)?.screen;
    const page = shellPageNames.find((name) => name === named) ?? 'board';
    const routes = state.routes.map((r) => (r === focused ? { ...r, ...shellOn(page) } : r));
    return pathFromConfig({ ...state, routes } as AnyState, linkingConfig);
  }
  return pathFromConfig(state, linkingConfig);
}

/** The gate holding the address of `state`, for a state whose screens need a session. */
export function gateHolding(state: AnyState): StackState {
  const to = pathFromState(state);
  return stack({ name: 'Gate', params: to === '/' ? undefined : { to } });
}

const needsSession = (state: AnyState, routeNames: readonly string[]) =>
  state.routes.some(
    (route) => sessionRouteNames.includes(route.name as never) && !routeNames.includes(route.name),
  );

/** The state's gate, now holding the address `to` ("/": none). */
function withGateAddress<State extends NavigationState>(state: State, to: string): State {
  const params = to === '/' ? undefined : { to };
  return {
    ...state,
    routes: state.routes.map((route) => (route.name === 'Gate' ? { ...route, params } : route)),
  };
}

/**
 * The root stack's router, changed in one way: a state or a navigation that names the screens of
 * a session while none exists (an address opened before the gate's check, a browser history entry
 * of an earlier session, an Android link while the login screen shows) leaves the gate in place,
 * holding that address, instead of naming screens the stack does not have. So a history entry of
 * a signed-out session leads to the login screen, and after the login to its screen.
 */
export function sessionRouter<State extends NavigationState, Action extends NavigationAction>(
  original: Router<State, Action>,
): Partial<Router<State, Action>> {
  return {
    getRehydratedState(partialState, options) {
      const state = needsSession(partialState, options.routeNames)
        ? (gateHolding(partialState) as PartialState<State>)
        : partialState;
      return original.getRehydratedState(state, options);
    },
    getStateForAction(state, action, options) {
      const next = original.getStateForAction(state, action, options);
      if (next !== null) return next;
      let wanted: AnyState | undefined;
      if (action.type === 'RESET') {
        wanted = (action.payload ?? undefined) as AnyState | undefined;
      } else if (action.type === 'NAVIGATE') {
        const { name, params } = (action.payload ?? {}) as { name?: string; params?: object };
        if (name) wanted = { routes: [{ name, params }] } as AnyState;
      }
      if (!wanted || !needsSession(wanted, options.routeNames)) return next;
      if (!state.routes.some((route) => route.name === 'Gate')) return next;
      return withGateAddress(state, pathFromState(wanted));
    },
  };
}

/** The linking options of the navigation container: web history and Android links. */
export const linking: LinkingOptions<RootStackParamList> = {
  prefixes: LINK_PREFIXES,
  config: linkingConfig,
  getStateFromPath: (path) => stateFromPath(path),
  getPathFromState: (state) => pathFromState(state),
};
