import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { BackHandler, DeviceEventEmitter, Platform } from 'react-native';
import { State, type PanGesture } from 'react-native-gesture-handler';
import { fireGestureHandler, getByGestureTestId } from 'react-native-gesture-handler/jest-utils';

import { patience } from '../testing/patience';
import { renderWithApp } from '../testing/renderWithApp';
import { ScriptedServer } from '../testing/scriptedServer';
import { AppShell, DRAWER_PAN_TEST_ID, SWIPE_EDGE_WIDTH } from './AppShell';

// The shell's drawer as the phone runs it: the Android platform, the native pan of
// gesture-handler (played with its Jest utilities), Android's back button.

const CLIENTS = '/api/mobile/clients/';
const NOTIFICATIONS = '/api/mobile/notifications/';

function showShell() {
  const server = new ScriptedServer()
    .get('/api/mobile/dashboard/', { json: { ok: true, counts: {}, latest_projects: [] } })
    .get(CLIENTS, { json: { ok: true, results: [{ name: 'Client Un' }] } })
    .get(NOTIFICATIONS, { json: { ok: true, results: [{ title: 'Notif Un' }] } });
  return renderWithApp((api) => <AppShell api={api} />, { server, stored: { token: 'tok' } });
}

const menuButton = () => screen.queryByRole('button', { name: 'Open navigation menu' });
const backdrop = () => screen.queryByRole('button', { name: 'Close drawer' });
const drawerRow = (name: string) =>
  within(screen.getByTestId('app-drawer')).getByRole('button', { name });

async function openWithMenuButton() {
  fireEvent.press(await screen.findByRole('button', { name: 'Open navigation menu' }, patience));
  await screen.findByTestId('app-drawer', {}, patience);
}

/** What a screen reader (or a finger) can reach of the drawer and of the frame behind it. */
function reach() {
  return {
    panel: screen.queryByTestId('app-drawer') !== null,
    signOut: screen.queryByRole('button', { name: 'Deconnexion' }) !== null,
    backdrop: backdrop() !== null,
    menuButton: menuButton() !== null,
  };
}

/** Open: panel and backdrop within reach, the frame behind them not. */
function expectOpen() {
  expect(reach()).toEqual({ panel: true, signOut: true, backdrop: true, menuButton: false });
}

/** Closed: nothing of the drawer within reach, nor drawn at all; the frame within reach. */
function expectClosed() {
  expect(reach()).toEqual({ panel: false, signOut: false, backdrop: false, menuButton: true });
  expect(screen.queryByTestId('app-drawer', { includeHiddenElements: true }) === null).toBe(true);
}

/** Presses Android's back button as the system does, through the native event. */
function pressBack() {
  act(() => {
    DeviceEventEmitter.emit('hardwareBackPress', {});
  });
}

/** The drawer's pan as registered now (the drawer makes it anew when it opens or closes). */
const drawerPan = () => getByGestureTestId(DRAWER_PAN_TEST_ID) as PanGesture;

/** A horizontal pan from `x` by `dx`, ending at `velocityX` points a second. */
function pan(x: number, dx: number, velocityX = 0) {
  const gesture = drawerPan();
  act(() => {
    fireGestureHandler<PanGesture>(gesture, [
      { state: State.BEGAN, x, translationX: 0 },
      { state: State.ACTIVE, x: x + Math.sign(dx) * 10, translationX: Math.sign(dx) * 10 },
      { x: x + dx / 2, translationX: dx / 2 },
      { x: x + dx, translationX: dx, velocityX },
      { state: State.END, x: x + dx, translationX: dx, velocityX },
    ]);
  });
}

let exits: jest.SpyInstance;
beforeEach(() => {
  exits = jest.spyOn(BackHandler, 'exitApp').mockImplementation(() => {});
});
afterEach(() => exits.mockRestore());

it('runs on the Android platform', () => {
  // Every test below depends on it: the swipe is on only there, and back is Android's.
  expect(Platform.OS).toBe('android');
});

describe('opening and closing', () => {
  it('closed at first: nothing of it within reach', async () => {
    showShell();
    await screen.findByRole('button', { name: 'Open navigation menu' }, patience);
    expectClosed();
  });

  it('the menu button opens it; the backdrop closes it, which then is out of reach again', async () => {
    showShell();
    await openWithMenuButton();
    expectOpen();
    fireEvent.press(backdrop() as NonNullable<ReturnType<typeof backdrop>>);
    await waitFor(expectClosed, patience);
  });
});

describe("Android's back button", () => {
  it('closes the open drawer and stays in the app; closed, it leaves a pushed screen', async () => {
    const { server } = showShell();
    await openWithMenuButton();
    pressBack();
    await waitFor(expectClosed, patience);
    expect(exits).not.toHaveBeenCalled();

    // Closed, back belongs to the navigation stack again.
    fireEvent.press(screen.getByRole('button', { name: 'Notifications' }));
    expect(await screen.findByText('Notif Un', {}, patience)).toBeTruthy();
    pressBack();
    await waitFor(() => expect(screen.queryByText('Notif Un')).toBeNull(), patience);
    expectClosed();
    expect(exits).not.toHaveBeenCalled();
    expect(server.requestsTo(NOTIFICATIONS)).toHaveLength(1);

    // On the shell itself, with the drawer closed, back leaves the app.
    pressBack();
    expect(exits).toHaveBeenCalledTimes(1);
  });

  it('after a drawer row pushed a list, back returns to the shell with the drawer closed', async () => {
    showShell();
    await openWithMenuButton();
    fireEvent.press(drawerRow('Clients'));
    expect(await screen.findByText('Client Un', {}, patience)).toBeTruthy();
    pressBack();
    await waitFor(() => expect(screen.queryByText('Client Un')).toBeNull(), patience);
    expectClosed();
    expect(exits).not.toHaveBeenCalled();
  });
});

describe('the native pan', () => {
  it(`takes touches within ${SWIPE_EDGE_WIDTH} of the left edge while closed, anywhere while open`, async () => {
    showShell();
    await screen.findByRole('button', { name: 'Open navigation menu' }, patience);
    expect(drawerPan().config).toMatchObject({
      enabled: true,
      hitSlop: { left: 0, width: SWIPE_EDGE_WIDTH },
    });
    await openWithMenuButton();
    expect(drawerPan().config.hitSlop).toEqual({ left: 0, width: undefined });
  });

  it.each<{ name: string; dx: number; velocityX: number; opens: boolean }>([
    { name: 'a long slow swipe', dx: 200, velocityX: 0, opens: true },
    { name: 'a short quick one', dx: 30, velocityX: 900, opens: true },
    { name: 'a short slow one', dx: 30, velocityX: 0, opens: false },
  ])(
    'from the edge, $name (by $dx, at $velocityX px/s) opens the drawer: $opens',
    async ({ dx, velocityX, opens }) => {
      showShell();
      await screen.findByRole('button', { name: 'Open navigation menu' }, patience);
      pan(12, dx, velocityX);
      if (opens) {
        expect(await screen.findByTestId('app-drawer', {}, patience)).toBeTruthy();
        expectOpen();
      } else {
        // Slid back closed: the panel drawn for the drag is gone again.
        await waitFor(expectClosed, patience);
      }
    },
  );

  it('a swipe to the left closes the open drawer', async () => {
    showShell();
    await openWithMenuButton();
    pan(250, -200);
    await waitFor(expectClosed, patience);
  });

  // On the phone a row's press is decided at the release of the touch. When the drawer's pan
  // activates, gesture-handler's root view cancels the touch that React Native's responder
  // system was following, so the row hears a termination instead of a release. The tap is the
  // control: the same touch without the pan opens the list.
  it.each<{ name: string; drags: boolean }>([
    { name: 'a tap on "Clients" opens the list', drags: false },
    { name: 'a drag that starts on "Clients" closes the drawer and presses nothing', drags: true },
  ])('$name', async ({ drags }) => {
    const { server } = showShell();
    await openWithMenuButton();
    const row = drawerRow('Clients');
    const touch = touchAt(row);
    act(() => {
      fireEvent(row, 'responderGrant', touch);
    });
    if (drags) {
      pan(200, -200);
      act(() => {
        fireEvent(row, 'responderTerminate', touch);
      });
      await waitFor(expectClosed, patience);
      expect(screen.queryByText('Client Un')).toBeNull();
      expect(server.requestsTo(CLIENTS)).toEqual([]);
    } else {
      act(() => {
        fireEvent(row, 'responderRelease', touch);
      });
      expect(await screen.findByText('Client Un', {}, patience)).toBeTruthy();
    }
  });
});

/** A touch on `element`, as React Native's responder events carry it. */
function touchAt(element: ReturnType<typeof screen.getByText>) {
  const point = { pageX: 200, pageY: 400, locationX: 20, locationY: 20, timestamp: 1 };
  return {
    persist: () => {},
    currentTarget: { measure: () => {} },
    target: element,
    nativeEvent: { ...point, touches: [point], changedTouches: [point], identifier: 1 },
  };
}
