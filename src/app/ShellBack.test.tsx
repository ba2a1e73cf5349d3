/*
 * Runs the app with a stored session, sends native back events, and reads the outcome from two
 * places: the selected tab and the number of calls to `BackHandler.exitApp`. That function is
 * replaced by a spy around each test, so leaving the app is counted but never carried out.
 * `showApp` must be awaited first, since the tabs and the menu button exist only once the shell is
 * drawn. The last tests put a record, the drawer or a dialog over a page and check that one press
 * takes away just that layer.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { BackHandler, DeviceEventEmitter, Platform } from 'react-native';

import { patience } from '../testing/patience';
import { renderWithApp } from '../testing/renderWithApp';
import { selectTab } from '../testing/gestures';
import { ScriptedServer } from '../testing/scriptedServer';

// Android's back button on the shell, the whole app from its gate (the shell inside its page
// navigator, as the phone runs it): from any page but the dashboard back returns to the
// dashboard; from the dashboard it leaves the app.

const DASHBOARD = '/api/mobile/dashboard/';
const NOTIFICATIONS = '/api/mobile/notifications/';
const RECORD = '/api/mobile/projects/auto/7/';

function appServer(): ScriptedServer {
  // The dashboard and the projects list name the same project, type auto and id 7, which is also
  // the record scripted at `RECORD`, so a tap on its title finds a reply.
  const server = new ScriptedServer()
    .get('/api/mobile/me/', { json: { ok: true, user: { name: 'Léa' } } })
    .get(DASHBOARD, {
      json: {
        ok: true,
        counts: {},
        latest_projects: [{ id: 7, type: 'auto', title: 'Dossier 7' }],
      },
    })
    .get('/api/mobile/projects/?type=auto', {
      json: { ok: true, results: [{ id: 7, type: 'auto', title: 'Dossier 7' }] },
    })
    .get(RECORD, { json: { ok: true, project: { title: 'Dossier 7' } } })
    .get(NOTIFICATIONS, { json: { ok: true, results: [{ title: 'Notif Un' }] } });
  for (const path of [
    '/api/mobile/advanced/reports/',
    '/api/mobile/advanced/objectives/',
    '/api/mobile/advanced/comparisons/',
    '/api/mobile/tasks/',
    '/api/mobile/emails/',
    '/api/mobile/calls/',
  ]) {
    server.get(path, { json: { ok: true, results: [] } });
  }
  return server;
}

async function showApp() {
  const harness = renderWithApp(undefined, {
    server: appServer(),
    stored: { token: 'tok', user: '{"name":"Léa"}' },
  });
  await screen.findByRole('button', { name: 'Open navigation menu' }, patience);
  return harness;
}

/** Presses Android's back button as the system does, through the native event. */
function pressBack() {
  // `act` applies the state updates the event causes before it returns, so a test may check
  // `exits` on the very next line.
  act(() => {
    DeviceEventEmitter.emit('hardwareBackPress', {});
  });
}

const pageKeys = ['board', 'projets', 'reporting', 'actions', 'modules'] as const;

/**
 * Returns all the selected keys rather than the first, so no selected tab, or two at once, fails
 * the comparison with a one-element list in `expectOnPage`.
 */
const selectedPage = () =>
  pageKeys.filter(
    (key) =>
      (screen.getByTestId(`tab-${key}`).props as { accessibilityState?: { selected?: boolean } })
        .accessibilityState?.selected,
  );

async function expectOnPage(key: (typeof pageKeys)[number]) {
  await waitFor(() => expect(selectedPage()).toEqual([key]), patience);
}

let exits: jest.SpyInstance;
// A new spy for each test starts its count at zero; the restore afterwards puts the real function
// back.
beforeEach(() => {
  exits = jest.spyOn(BackHandler, 'exitApp').mockImplementation(() => {});
});
afterEach(() => exits.mockRestore());

// Hardware back presses exist only on Android, so under another platform the other tests would
// prove nothing.
it('runs on the Android platform', () => {
  expect(Platform.OS).toBe('android');
});

it('on the dashboard, back leaves the app', async () => {
  await showApp();
  await expectOnPage('board');
  pressBack();
  expect(exits).toHaveBeenCalledTimes(1);
});

it.each([
  { name: 'Projets', key: 'projets' },
  { name: 'Reporting', key: 'reporting' },
  { name: 'Actions', key: 'actions' },
  { name: 'Modules', key: 'modules' },
] as const)('on $name, back returns to the dashboard, and back again leaves', async ({ key }) => {
  const { server } = await showApp();
  // The first load has to be counted before the tab changes. Otherwise a late first request could
  // pass for the reload checked below. On a page that does not read the dashboard, `asked` is 1
  // and the return must bring it to 2.
  await waitFor(() => expect(server.requestsTo(DASHBOARD)).toHaveLength(1), patience);
  selectTab(key);
  await expectOnPage(key);
  // Reporting reads the dashboard's figures too.
  const asked = server.requestsTo(DASHBOARD).length;

  pressBack();
  await expectOnPage('board');
  expect(exits).not.toHaveBeenCalled();
  // The dashboard is made anew, as by its tab: it loads again.
  await waitFor(() => expect(server.requestsTo(DASHBOARD)).toHaveLength(asked + 1), patience);

  pressBack();
  expect(exits).toHaveBeenCalledTimes(1);
});

it('after several pages, one back returns to the dashboard, not to the page before', async () => {
  await showApp();
  // Three changes of tab in a row would leave reporting as the previous page if the tabs kept a
  // history. The first press must skip it, and the second must already leave the app.
  selectTab('projets');
  selectTab('reporting');
  selectTab('modules');
  await expectOnPage('modules');
  pressBack();
  await expectOnPage('board');
  pressBack();
  expect(exits).toHaveBeenCalledTimes(1);
});

it('a screen pushed over a page goes back to that page first', async () => {
  await showApp();
  selectTab('projets');
  // The dashboard shows this title too. `findByText` needs exactly one match and retries until it
  // has it, so the tap waits until a single one is on screen.
  fireEvent.press(await screen.findByText('Dossier 7', {}, patience));
  expect(await screen.findByText('Informations dossier', {}, patience)).toBeTruthy();

  pressBack();
  // The record must be gone before the second press, so that each press is matched to one step:
  // record to projects page, then projects page to dashboard.
  await waitFor(() => expect(screen.queryByText('Informations dossier')).toBeNull(), patience);
  await expectOnPage('projets');
  pressBack();
  await expectOnPage('board');
  expect(exits).not.toHaveBeenCalled();
});

it('with the drawer open on a page, back closes the drawer and stays on that page', async () => {
  await showApp();
  selectTab('reporting');
  fireEvent.press(screen.getByRole('button', { name: 'Open navigation menu' }));
  await screen.findByTestId('app-drawer', {}, patience);

  pressBack();
  await waitFor(() => expect(screen.queryByTestId('app-drawer')).toBeNull(), patience);
  // Had the press also reached the shell's own handling, the selected tab would now be the
  // dashboard.
  await expectOnPage('reporting');
  expect(exits).not.toHaveBeenCalled();
});

it('with a dialog open on a record, back closes the dialog and stays on the record', async () => {
  await showApp();
  selectTab('projets');
  fireEvent.press(await screen.findByText('Dossier 7', {}, patience));
  fireEvent.press(await screen.findByRole('button', { name: 'Tache' }, patience));
  expect(await screen.findByText('Ajouter une tache', {}, patience)).toBeTruthy();

  pressBack();
  await waitFor(() => expect(screen.queryByText('Ajouter une tache')).toBeNull(), patience);
  // Three layers are open here: page, record and dialog. The record's heading must still be there
  // as soon as the dialog is gone, which shows that the press did not pop the record as well.
  expect(screen.getByText('Informations dossier')).toBeTruthy();
  expect(exits).not.toHaveBeenCalled();
});
