import { CommonActions, StackRouter, type NavigationState } from '@react-navigation/native';

import appConfig from '../../app.json';
import {
  dashboardState,
  LINK_PREFIXES,
  moduleAddress,
  pathFromState,
  sessionRouter,
  stateFromPath,
} from './linking';
import { moduleCatalogue } from './moduleCatalogue';
import { sessionRouteNames } from './routes';

type Route = { name: string; params?: object; state?: { routes: Route[] } };

const shell = (page: string): Route => ({ name: 'Shell', state: { routes: [{ name: page }] } });
const record = (type: string, projectId: string): Route => ({
  name: 'ProjectDetail',
  params: { type, projectId },
});

/** A stack as the app builds it, with the screens it is reached from below the last. */
const stackOf = (...routes: Route[]) => ({ index: routes.length - 1, routes });

/** What a state looks like once its keys and bookkeeping are set aside. */
function shape(state: { routes: readonly object[] } | undefined): Route[] | undefined {
  return state?.routes.map((route) => {
    const { name, params, state: nested } = route as Route;
    return {
      name,
      ...(params ? { params } : {}),
      ...(nested ? { state: { routes: shape(nested) ?? [] } } : {}),
    };
  });
}

describe('each screen has an address, and the address gives the screen back', () => {
  it.each<[string, string, Route[]]>([
    ['dashboard', '/tableau-de-bord', [shell('board')]],
    ['projects page', '/projets', [shell('projets')]],
    ['reporting page', '/reporting', [shell('reporting')]],
    ['activities page', '/actions', [shell('actions')]],
    ['modules page', '/modules', [shell('modules')]],
    [
      'projects list of the dashboard',
      '/tableau-de-bord/projets',
      [shell('board'), { name: 'Projects' }],
    ],
    ['project record', '/projets/auto/42', [shell('projets'), record('auto', '42')]],
    [
      'signature status',
      '/projets/health/7/signature',
      [
        shell('projets'),
        record('health', '7'),
        { name: 'Signature', params: { type: 'health', projectId: '7' } },
      ],
    ],
    [
      'module list',
      '/modules/calls',
      [shell('modules'), { name: 'ModuleResults', params: { module: 'calls' } }],
    ],
  ])('%s: %s', (_, path, routes) => {
    const state = stateFromPath(path);
    expect(shape(state)).toEqual(routes);
    expect(pathFromState(stackOf(...routes) as never)).toBe(path);
    expect(state?.index).toBe(routes.length - 1);
  });

  it.each(moduleCatalogue.map((entry) => [entry.title, entry] as const))(
    'the %s list lives at the last segment of its endpoint',
    (_, entry) => {
      const path = `/modules/${moduleAddress(entry)}`;
      expect(entry.endpoint.endsWith(`/${moduleAddress(entry)}/`)).toBe(true);
      const routes = shape(stateFromPath(path));
      expect(routes?.[1]).toEqual({ name: 'ModuleResults', params: { module: entry.key } });
      expect(pathFromState(stateFromPath(path) as never)).toBe(path);
    },
  );

  it('the fifteen module addresses are all different', () => {
    expect(new Set(moduleCatalogue.map(moduleAddress)).size).toBe(moduleCatalogue.length);
  });
});

describe('a project id is one segment, whatever it holds', () => {
  it.each([
    ['a slash', 'AUTO/2026/15', '/projets/auto/AUTO%2F2026%2F15'],
    ['spaces', 'dossier 12 b', '/projets/auto/dossier%2012%20b'],
    ['a question mark and a hash', 'a?b#c', '/projets/auto/a%3Fb%23c'],
    ['a percent sign', '100%', '/projets/auto/100%25'],
    ['accents', 'Éloïse', '/projets/auto/%C3%89lo%C3%AFse'],
    ['digits only', '9007199254740993', '/projets/auto/9007199254740993'],
  ])('an id with %s', (_, projectId, path) => {
    expect(pathFromState(stackOf(shell('projets'), record('auto', projectId)) as never)).toBe(path);
    expect(shape(stateFromPath(path))?.[1]).toEqual(record('auto', projectId));
    expect(shape(stateFromPath(`${path}/signature`))?.[2]).toEqual({
      name: 'Signature',
      params: { type: 'auto', projectId },
    });
  });
});

describe('addresses that name nothing known open the dashboard', () => {
  it.each([
    '/inconnu',
    '/Shell',
    '/Gate',
    '/ProjectDetail',
    '/projets/moto/1',
    '/projets/auto',
    '/projets/auto/1/2/3',
    '/projets/auto/1/contrats',
    '/modules/inconnu',
    '/modules/calls/1',
    '/tableau-de-bord/reporting',
    '/%E0%A4%A',
  ])('%s', (path) => {
    expect(stateFromPath(path)).toEqual(dashboardState);
  });

  it.each(['/', '', '//'])('%j is no address at all: the app starts as without one', (path) => {
    expect(stateFromPath(path)).toBeUndefined();
  });

  it('a query or unknown parameters are dropped: a record carries its line and id alone', () => {
    expect(shape(stateFromPath('/projets/auto/42?token=abc&title=Dupont'))).toEqual([
      shell('projets'),
      record('auto', '42'),
    ]);
    expect(shape(stateFromPath('/reporting?x=1'))).toEqual([shell('reporting')]);
  });
});

describe('the gate shows the address it holds', () => {
  it.each<[string, Route[], string]>([
    [
      'holding a record',
      [{ name: 'Gate', params: { to: '/projets/auto/42' } }],
      '/projets/auto/42',
    ],
    ['holding nothing', [{ name: 'Gate' }], '/'],
    ['holding what is not a path', [{ name: 'Gate', params: { to: 'https://x.test/' } }], '/'],
  ])('%s', (_, routes, path) => {
    expect(pathFromState(stackOf(...routes) as never)).toBe(path);
  });

  it("the shell before its pages have drawn is at the dashboard's address", () => {
    expect(pathFromState(stackOf({ name: 'Shell' }) as never)).toBe('/tableau-de-bord');
  });
});

test("Android links use the app's scheme", () => {
  expect(LINK_PREFIXES).toEqual([`${appConfig.expo.scheme}://`]);
});

describe('the root stack without a session', () => {
  const signedOut = ['Gate'];
  const signedIn = ['Gate', ...sessionRouteNames];
  const original = StackRouter({ initialRouteName: 'Gate' });
  const router = { ...original, ...sessionRouter(original) };
  const config = (routeNames: string[]) => ({ routeNames, routeParamList: {}, routeGetIdList: {} });

  it("turns an address's screens into the gate holding that address", () => {
    const state = router.getRehydratedState(stateFromPath('/projets/auto/42') as never, {
      ...config(signedOut),
    });
    expect(shape(state)).toEqual([{ name: 'Gate', params: { to: '/projets/auto/42' } }]);
  });

  it('with a session shows the screens themselves', () => {
    const state = router.getRehydratedState(stateFromPath('/modules/calls') as never, {
      ...config(signedIn),
    });
    expect(shape(state)).toEqual([
      shell('modules'),
      { name: 'ModuleResults', params: { module: 'calls' } },
    ]);
  });

  it('turns a history entry of an earlier session into the gate holding its address', () => {
    const earlier = router.getRehydratedState(
      stateFromPath('/projets/borrower/9/signature') as never,
      config(signedIn),
    ) as NavigationState;
    const now = router.getInitialState(config(signedOut));
    const next = router.getStateForAction(now, CommonActions.reset(earlier), config(signedOut));
    expect(shape(next as NavigationState)).toEqual([
      { name: 'Gate', params: { to: '/projets/borrower/9/signature' } },
    ]);
    // With a session, the same entry is shown as it was.
    const inSession = router.getInitialState(config(signedIn));
    const again = router.getStateForAction(
      inSession,
      CommonActions.reset(earlier),
      config(signedIn),
    );
    expect(shape(again as NavigationState)).toEqual(shape(earlier));
  });

  it.each<[string, ReturnType<typeof CommonActions.navigate>, string]>([
    [
      'a page',
      CommonActions.navigate('Shell', { screen: 'reporting', initial: true }),
      '/reporting',
    ],
    ['the shell', CommonActions.navigate('Shell'), '/tableau-de-bord'],
  ])('keeps the gate, holding the address, when a link navigates to %s', (_, action, to) => {
    const gate = router.getInitialState(config(signedOut));
    const next = router.getStateForAction(gate, action, config(signedOut)) as NavigationState;
    expect(shape(next)).toEqual([{ name: 'Gate', params: { to } }]);
    // The same gate: what the login screen holds is kept.
    expect(next.routes[0]?.key).toBe(gate.routes[0]?.key);
  });
});
