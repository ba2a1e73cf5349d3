/*
 * Checks the translation between addresses and navigation states in both directions, then how the
 * root stack treats such states with and without a session. The first groups call `stateFromPath`
 * and `pathFromState` as plain functions and compare routes through `shape`. The last group lays
 * `sessionRouter` over a real `StackRouter` and calls its methods directly, with no screen drawn.
 * There a session is nothing more than the list of route names handed in, so signing in or out
 * means passing another list.
 */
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
import { moduleCatalogue } from '../screens/moduleCatalogue';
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
  // Works down through nested states, so the page inside the shell is compared too. Params and
  // state are added only where present, and a missing state stays undefined, which fails a
  // comparison instead of throwing.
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
  // Each row is tried both ways. The routes also fix what lies under the screen: the signature
  // address gives the projects page, the record and the signature, so back passes through the
  // record first.
  it.each<{ name: string; path: string; routes: Route[] }>([
    { name: 'dashboard', path: '/tableau-de-bord', routes: [shell('board')] },
    { name: 'projects page', path: '/projets', routes: [shell('projets')] },
    { name: 'reporting page', path: '/reporting', routes: [shell('reporting')] },
    { name: 'activities page', path: '/actions', routes: [shell('actions')] },
    { name: 'modules page', path: '/modules', routes: [shell('modules')] },
    {
      name: 'projects list of the dashboard',
      path: '/tableau-de-bord/projets',
      routes: [shell('board'), { name: 'Projects' }],
    },
    {
      name: 'project record',
      path: '/projets/auto/42',
      routes: [shell('projets'), record('auto', '42')],
    },
    {
      name: 'signature status',
      path: '/projets/health/7/signature',
      routes: [
        shell('projets'),
        record('health', '7'),
        { name: 'Signature', params: { type: 'health', projectId: '7' } },
      ],
    },
    {
      name: 'module list',
      path: '/modules/calls',
      routes: [shell('modules'), { name: 'ModuleResults', params: { module: 'calls' } }],
    },
  ])('$name: $path', ({ path, routes }) => {
    const state = stateFromPath(path);
    expect(shape(state)).toEqual(routes);
    expect(pathFromState(stackOf(...routes) as never)).toBe(path);
    // The index must point at the last route, 2 for the signature's three routes, since that is
    // the screen shown.
    expect(state?.index).toBe(routes.length - 1);
  });

  // The address comes from the endpoint while the route carries the entry's key. The two may
  // differ, so the case goes from address to key and back again. An endpoint ending in `/claims/`
  // calls for the address `claims`.
  it.each(moduleCatalogue)('the $title list lives at the last segment of its endpoint', (entry) => {
    const path = `/modules/${moduleAddress(entry)}`;
    expect(entry.endpoint.endsWith(`/${moduleAddress(entry)}/`)).toBe(true);
    const routes = shape(stateFromPath(path));
    expect(routes?.[1]).toEqual({ name: 'ModuleResults', params: { module: entry.key } });
    expect(pathFromState(stateFromPath(path) as never)).toBe(path);
  });

  it('the fifteen module addresses are all different', () => {
    // Two entries with the same last segment would share one address, which could then open only
    // one of them; the set would come out smaller than the catalogue.
    expect(new Set(moduleCatalogue.map(moduleAddress)).size).toBe(moduleCatalogue.length);
  });
});

describe('a project id is one segment, whatever it holds', () => {
  // Unescaped, the first id would split its path into five segments instead of three. The digits
  // are 2^53 + 1, which a JavaScript number rounds to 9007199254740992, so the id has to stay a
  // string all the way.
  it.each([
    { name: 'a slash', projectId: 'AUTO/2026/15', path: '/projets/auto/AUTO%2F2026%2F15' },
    { name: 'spaces', projectId: 'dossier 12 b', path: '/projets/auto/dossier%2012%20b' },
    { name: 'a question mark and a hash', projectId: 'a?b#c', path: '/projets/auto/a%3Fb%23c' },
    { name: 'a percent sign', projectId: '100%', path: '/projets/auto/100%25' },
    { name: 'accents', projectId: 'Éloïse', path: '/projets/auto/%C3%89lo%C3%AFse' },
    { name: 'digits only', projectId: '9007199254740993', path: '/projets/auto/9007199254740993' },
  ])('an id with $name', ({ projectId, path }) => {
    expect(pathFromState(stackOf(shell('projets'), record('auto', projectId)) as never)).toBe(path);
    expect(shape(stateFromPath(path))?.[1]).toEqual(record('auto', projectId));
    expect(shape(stateFromPath(`${path}/signature`))?.[2]).toEqual({
      name: 'Signature',
      params: { type: 'auto', projectId },
    });
  });
});

describe('addresses that name nothing known open the dashboard', () => {
  // An address is taken whole or not at all: `/modules/calls/1` does not fall back to the calls
  // list, and `/projets/auto` lacks its id. Route names are not addresses either. The last entry
  // is a broken percent escape, on which `decodeURIComponent` throws, so that error must end at
  // the dashboard too.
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

  // Undefined differs from the dashboard state: it leaves the choice of the first screen to the
  // navigator. The `%j` in the title prints the empty string visibly, as a pair of quotes.
  it.each(['/', '', '//'])('%j is no address at all: the app starts as without one', (path) => {
    expect(stateFromPath(path)).toBeUndefined();
  });

  it('a query or unknown parameters are dropped: a record carries its line and id alone', () => {
    // The comparison covers the whole params object, so a query value carried into the record's
    // params would fail it.
    expect(shape(stateFromPath('/projets/auto/42?token=abc&title=Dupont'))).toEqual([
      shell('projets'),
      record('auto', '42'),
    ]);
    expect(shape(stateFromPath('/reporting?x=1'))).toEqual([shell('reporting')]);
  });
});

describe('the gate shows the address it holds', () => {
  it.each<{ name: string; routes: Route[]; path: string }>([
    {
      name: 'holding a record',
      routes: [{ name: 'Gate', params: { to: '/projets/auto/42' } }],
      path: '/projets/auto/42',
    },
    { name: 'holding nothing', routes: [{ name: 'Gate' }], path: '/' },
    {
      name: 'holding what is not a path',
      routes: [{ name: 'Gate', params: { to: 'https://x.test/' } }],
      path: '/',
    },
  ])('$name', ({ routes, path }) => {
    expect(pathFromState(stackOf(...routes) as never)).toBe(path);
  });

  // A nested navigator adds its state to the parent route only once it has rendered, so until then
  // the shell route has no page to read.
  it("the shell before its pages have drawn is at the dashboard's address", () => {
    expect(pathFromState(stackOf({ name: 'Shell' }) as never)).toBe('/tableau-de-bord');
  });
});

test("Android links use the app's scheme", () => {
  // The expected prefix is built from `app.json`, so changing the scheme in only one of the two
  // places fails here.
  expect(LINK_PREFIXES).toEqual([`${appConfig.expo.scheme}://`]);
});

describe('the root stack without a session', () => {
  const signedOut = ['Gate'];
  const signedIn = ['Gate', ...sessionRouteNames];
  const original = StackRouter({ initialRouteName: 'Gate' });
  // The methods from `sessionRouter` replace those of the same name, and the rest stay those of
  // the stock router. It is given `original` so that it can build on the stock behaviour.
  const router = { ...original, ...sessionRouter(original) };
  const config = (routeNames: string[]) => ({ routeNames, routeParamList: {}, routeGetIdList: {} });

  it("turns an address's screens into the gate holding that address", () => {
    // A stock stack router drops routes whose names it does not know. Signed out it knows only the
    // gate, so without the override the address would be lost.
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
    // The entry is made with the signed-in names, as a session would have left it, and then given
    // to a stack that knows only the gate. All three of its routes must shrink to one gate with
    // the address of the deepest.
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

  // Here the page arrives as the `screen` param of the action, not as nested state, so the address
  // has to be worked out from the params. Without that param the shell stands for the dashboard.
  it.each<{ name: string; action: ReturnType<typeof CommonActions.navigate>; to: string }>([
    {
      name: 'a page',
      action: CommonActions.navigate('Shell', { screen: 'reporting', initial: true }),
      to: '/reporting',
    },
    { name: 'the shell', action: CommonActions.navigate('Shell'), to: '/tableau-de-bord' },
  ])('keeps the gate, holding the address, when a link navigates to $name', ({ action, to }) => {
    const gate = router.getInitialState(config(signedOut));
    // React Navigation ties a mounted screen to its route key, so the gate must receive its new
    // params under the old key; a new key would mount another gate.
    const next = router.getStateForAction(gate, action, config(signedOut)) as NavigationState;
    expect(shape(next)).toEqual([{ name: 'Gate', params: { to } }]);
    // The same gate: what the login screen holds is kept.
    expect(next.routes[0]?.key).toBe(gate.routes[0]?.key);
  });
});
