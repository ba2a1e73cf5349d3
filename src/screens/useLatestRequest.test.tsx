import { format } from 'node:util';

import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { useCallback, useState, type ReactElement } from 'react';
import { Pressable, Text, View } from 'react-native';

import type { ApiClient } from '../api/client';
import { resultsOf } from '../api/readers';
import { patience } from '../testing/patience';
import { renderWithApp } from '../testing/renderWithApp';
import { deferred, ScriptedServer, type ScriptedAnswer } from '../testing/scriptedServer';
import { DashboardPage } from './DashboardPage';
import { ProjectDetailPage } from './ProjectDetailPage';
import { ProjectsPage } from './ProjectsPage';
import { useLatestRequest } from './useLatestRequest';

// The rules of a screen's latest request that every screen relies on: a reload asks with the
// screen's parameters as they are now, an answer of a request that a newer one replaced is not
// shown unless the screen says so, and a screen makes its first request once, also where React
// mounts it twice (StrictMode, as in development builds).

const projects = (...titles: string[]): ScriptedAnswer => ({
  json: { ok: true, results: titles.map((title, i) => ({ id: i + 1, title })) },
});

/** Lets the answers already given arrive. */
const settle = () =>
  act(async () => {
    await new Promise((resolve) => setTimeout(resolve, 20));
  });

/**
 * A screen whose parameter (a module's endpoint) changes by its own state without a new request,
 * and that reloads with its own loader, as a pull-to-refresh does.
 */
function ModuleProbe({ api }: { api: ApiClient }) {
  const [endpoint, setEndpoint] = useState('/api/mobile/tasks/');
  const request = useLatestRequest(
    useCallback(async () => resultsOf(await api.getJson(endpoint)), [api, endpoint]),
    { onFailure: 'keepShown' },
  );
  return (
    <View>
      <Pressable role="button" onPress={() => setEndpoint('/api/mobile/calls/')}>
        <Text>Appels</Text>
      </Pressable>
      <Pressable role="button" onPress={() => void request.reload()}>
        <Text>Recharger</Text>
      </Pressable>
      <Text testID="shown">
        {request.shown.kind === 'value'
          ? request.shown.value.map((item) => String(item.title)).join(', ')
          : request.shown.kind}
      </Text>
    </View>
  );
}

it("a reload asks with the parameters of the screen's latest draw, not those it opened with", async () => {
  const server = new ScriptedServer()
    .get('/api/mobile/tasks/', projects('Rappel client'))
    .get('/api/mobile/calls/', projects('Appel manque'));
  renderWithApp((api) => <ModuleProbe api={api} />, { server, stored: { token: 'tok' } });
  await waitFor(() => expect(screen.getByTestId('shown')).toHaveTextContent('Rappel client'));

  fireEvent.press(screen.getByRole('button', { name: 'Appels' }));
  await settle();
  expect(server.requests.map((r) => r.path)).toEqual(['/api/mobile/tasks/']);
  fireEvent.press(screen.getByRole('button', { name: 'Recharger' }));
  await waitFor(() => expect(screen.getByTestId('shown')).toHaveTextContent('Appel manque'));
  expect(server.requests.map((r) => r.path)).toEqual(['/api/mobile/tasks/', '/api/mobile/calls/']);
});

describe('an answer of a request that a newer one replaced', () => {
  const autoPath = '/api/mobile/projects/?type=auto';
  const healthPath = '/api/mobile/projects/?type=health';

  it('is not shown while the newer one is under way, nor after it', async () => {
    // The car projects are asked for at opening, then "Sante" is chosen before they arrive:
    // they arrive first, while the health projects are still awaited.
    const auto = deferred<ScriptedAnswer>();
    const health = deferred<ScriptedAnswer>();
    const server = new ScriptedServer()
      .get(autoPath, () => auto.promise)
      .get(healthPath, () => health.promise);
    renderWithApp((api) => <ProjectsPage api={api} />, { server, stored: { token: 'tok' } });
    fireEvent.press(screen.getByRole('button', { name: 'Sante' }));
    await waitFor(() => expect(server.requestsTo(healthPath)).toHaveLength(1));

    await act(async () => auto.resolve(projects('Clio Martin')));
    await settle();
    expect(screen.queryByText('Clio Martin')).toBeNull();
    expect(screen.getByLabelText('Chargement')).toBeTruthy();

    await act(async () => health.resolve(projects('Mutuelle Bernard')));
    expect(await screen.findByText('Mutuelle Bernard', {}, patience)).toBeTruthy();
    expect(screen.queryByText('Clio Martin')).toBeNull();
  });
});

describe('under StrictMode, which mounts every screen twice over', () => {
  const recordPath = '/api/mobile/projects/auto/7/';
  // The toolkit's progress indicators run on React Native's animation driver, which StrictMode
  // warns of (it still finds its view by `findNodeHandle`): that line, and no other, is expected.
  let printed: jest.SpyInstance;
  beforeEach(() => {
    printed = jest.spyOn(console, 'error').mockImplementation(() => {});
  });
  afterEach(() => {
    const others = printed.mock.calls
      .map((args: unknown[]) => format(...args))
      .filter((line) => !line.startsWith('findNodeHandle is deprecated in StrictMode'));
    printed.mockRestore();
    expect(others).toEqual([]);
  });

  it.each<{ name: string; screen: (api: ApiClient) => ReactElement; path: string; shows: string }>([
    {
      name: 'the dashboard',
      screen: (api) => <DashboardPage api={api} />,
      path: '/api/mobile/dashboard/',
      shows: 'Dossier Trois',
    },
    {
      name: 'the projects page',
      screen: (api) => <ProjectsPage api={api} />,
      path: '/api/mobile/projects/?type=auto',
      shows: 'Clio Martin',
    },
    {
      name: 'a project record',
      screen: (api) => <ProjectDetailPage api={api} type="auto" projectId="7" />,
      path: recordPath,
      shows: 'Informations dossier',
    },
  ])('$name asks for its data once, and shows it', async ({ screen: draw, path, shows }) => {
    const server = new ScriptedServer()
      .get('/api/mobile/dashboard/', {
        json: { ok: true, counts: {}, latest_projects: [{ id: 3, title: 'Dossier Trois' }] },
      })
      .get('/api/mobile/projects/?type=auto', projects('Clio Martin'))
      .get(recordPath, { json: { ok: true, project: { title: 'Dossier Sept' } } });
    renderWithApp(draw, { server, stored: { token: 'tok' }, strictMode: true });
    expect(await screen.findByText(shows, {}, patience)).toBeTruthy();
    await settle();
    expect(server.requests.map((r) => r.path)).toEqual([path]);
  });

  it('the gate checks a stored session once', async () => {
    const check = deferred<ScriptedAnswer>();
    const server = new ScriptedServer().get('/api/mobile/me/', () => check.promise);
    renderWithApp(undefined, { server, stored: { token: 'tok' }, strictMode: true });
    await waitFor(() => expect(server.requests.length).toBeGreaterThan(0), patience);
    await settle();
    expect(server.requests.map((r) => r.path)).toEqual(['/api/mobile/me/']);
  });
});
