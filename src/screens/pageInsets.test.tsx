/*
 * Checks how the space under a list's last card, and the height of the "Creer" button, follow the
 * system's bottom inset. Each test draws the same screen without an inset and then with 48 dp at
 * the foot, and compares the two measures, so none of them fixes the base padding. Pushed screens
 * must gain exactly the inset, while the shell's tab pages must not change. `show` sets the insets
 * before it renders and leaves their undo function in `restoreInsets`, for the next `show` or the
 * end of the test.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { StyleSheet, type ViewStyle } from 'react-native';

import type { ApiClient } from '../api/client';
import { AppShell } from '../app/AppShell';
import { moduleEntry } from './moduleCatalogue';
import { layOutBottomBar } from '../testing/gestures';
import { withInsets } from '../testing/keyboard';
import { renderWithApp } from '../testing/renderWithApp';
import { ScriptedServer } from '../testing/scriptedServer';
import { ModuleResultsPage } from './ModuleResultsPage';
import { ProjectDetailPage } from './ProjectDetailPage';
import { SignatureStatusPage } from './SignatureStatusPage';

type Insets = { top: number; bottom: number };
const noInsets: Insets = { top: 0, bottom: 0 };
// A status bar of 24 dp and three-button navigation, 48 dp.
const phoneInsets: Insets = { top: 24, bottom: 48 };
/**
 * Does nothing at first, so that the first `show` can call it before any insets were set.
 */
let restoreInsets: () => void = () => {};

// Runs after a failed test too, so its insets do not reach the next one. The next `show` calls the
// same function again, so undoing twice must be harmless.
afterEach(() => restoreInsets());

const record = {
  ok: true,
  project: { title: 'Dossier Lefevre', phone: '0601020304' },
};
const signature = { ok: true, configured: true, provider: 'Signa', contracts: [{ title: 'Auto' }] };
const list = { ok: true, results: [{ title: 'Bris de glace' }, { title: 'Vol' }] };

/**
 * Built anew for each render, so both passes of a test meet the same answers. Calls answer 500 on
 * purpose, to bring up the failure view, and claims also accept a creation.
 */
function phoneServer(): ScriptedServer {
  return new ScriptedServer()
    .get('/api/mobile/dashboard/', { json: { ok: true, counts: { auto: 1 }, latest_projects: [] } })
    .get('/api/mobile/projects/?type=auto', {
      json: { ok: true, results: [{ id: 4, title: 'A' }] },
    })
    .get('/api/mobile/projects/auto/4/', { json: record })
    .get('/api/mobile/projects/auto/4/signature/', { json: signature })
    .get('/api/mobile/claims/', { json: list })
    .get('/api/mobile/contracts/', { json: list })
    .get('/api/mobile/calls/', { status: 500, json: { ok: false, error: 'Panne' } })
    .post('/api/mobile/claims/create/', { json: { ok: true } });
}

/**
 * The previous insets are undone before new ones are set, so two replacements never stack. Setting
 * them comes before rendering, so the first draw already reads them.
 */
function show(screenOf: (api: ApiClient) => ReactElement, insets: Insets) {
  restoreInsets();
  restoreInsets = withInsets(insets.top, insets.bottom);
  return renderWithApp(screenOf, { server: phoneServer(), stored: { token: 'tok' } });
}

/** The space under the last card of the list with this test id. */
async function endPadding(listTestId: string): Promise<number> {
  // A page's own list appears only once its request has answered, so the measure waits for it.
  const list = await screen.findByTestId(listTestId);
  // The container style is an array; flattening lets the later entries win, as they do on screen,
  // so the bottom padding that `ScreenList` puts last is the one read.
  const style = StyleSheet.flatten(
    (list.props as { contentContainerStyle: ViewStyle }).contentContainerStyle,
  );
  return Number(style.paddingBottom);
}

/** How high the foot of "Creer" stands above the foot of the screen, its move included. */
function fabFoot(): number {
  const style = StyleSheet.flatten(screen.getByTestId('create-button').props.style) as ViewStyle & {
    transform?: { translateY?: number }[];
  };
  // A negative `translateY` moves the button up, hence the subtraction: a `bottom` of 16 with a
  // move of -60 gives 76. No transform counts as no move.
  return Number(style.bottom) - (style.transform?.[0]?.translateY ?? 0);
}

/**
 * The catalogue gives `claims` a creation form and `contracts` none, which is what sets the two
 * module list cases below apart.
 */
const claims = moduleEntry('claims');

/** Each pushed screen, opened, and the test id of its list once it is shown. */
const pushedScreens: {
  name: string;
  screenOf: (api: ApiClient) => ReactElement;
  listTestId: string;
}[] = [
  {
    name: 'a project record',
    // The server has answers for project 4 of type "auto" alone, so the type and number here must
    // agree with its paths.
    screenOf: (api) => <ProjectDetailPage api={api} type="auto" projectId="4" />,
    listTestId: 'project-record-list',
  },
  {
    name: 'a signature status',
    screenOf: (api) => <SignatureStatusPage api={api} type="auto" projectId="4" />,
    listTestId: 'signature-list',
  },
  {
    name: 'a module list with "Creer"',
    screenOf: (api) => <ModuleResultsPage api={api} entry={claims} />,
    listTestId: 'module-results-list',
  },
  {
    name: 'a module list without it',
    screenOf: (api) => <ModuleResultsPage api={api} entry={moduleEntry('contracts')} />,
    listTestId: 'module-results-list',
  },
];

describe('the foot of a pushed screen', () => {
  it.each(pushedScreens)(
    'keeps the last card of $name clear of the navigation bar',
    async ({ screenOf, listTestId }) => {
      const flat = show(screenOf, noInsets);
      const withoutInset = await endPadding(listTestId);
      flat.unmount();

      show(screenOf, phoneInsets);
      // For the signature list, whose base space is 32, this means 32 without the inset and 80
      // with it.
      expect(await endPadding(listTestId)).toBe(withoutInset + phoneInsets.bottom);
    },
  );

  it('keeps the failure view clear of the navigation bar', async () => {
    // The 500 scripted for calls makes `RequestView` draw its failure list, which is a
    // `ScreenList` too and so takes its foot space from the same code as the loaded pages.
    const calls = (api: ApiClient) => <ModuleResultsPage api={api} entry={moduleEntry('calls')} />;
    const flat = show(calls, noInsets);
    const withoutInset = await endPadding('failure-list');
    flat.unmount();

    show(calls, phoneInsets);
    expect(await endPadding('failure-list')).toBe(withoutInset + phoneInsets.bottom);
    expect(screen.getByText('Exception: Panne')).toBeTruthy();
  });

  it('keeps "Creer" above the navigation bar, and above the message bar while it is shown', async () => {
    // The fake clock is in place before the first render, so timers started by the screen are
    // under its control. The `finally` gives the real clock back even when an expectation fails.
    jest.useFakeTimers();
    try {
      const feet: Record<string, { rest: number; raised: number }> = {};
      for (const [name, insets] of [
        ['flat', noInsets],
        ['phone', phoneInsets],
      ] as const) {
        const shown = show((api) => <ModuleResultsPage api={api} entry={claims} />, insets);
        // Every wait runs the clock inside act, so that the toolkit's animations (the dialog's,
        // the message bar's, the button's move) play through without an update outside it.
        const run = async (ms: number) => {
          // 500 ms is ten steps of 50. Each awaited `act` lets promises and updates settle before
          // the clock moves on, so a timer started in one step can fire in a later one.
          for (let t = 0; t < ms; t += 50) await act(async () => jest.advanceTimersByTime(50));
        };
        // The `getBy` queries below do not wait, so the clock has to be run before each of them.
        await run(100);
        expect(screen.getByText('Bris de glace')).toBeTruthy();
        const rest = fabFoot();
        fireEvent.press(screen.getByText('Creer'));
        await run(500);
        expect(screen.getByText('Nouveau sinistre')).toBeTruthy();
        // The floating button and the dialog's own button share this label. The last match is
        // pressed, and the success message expected next proves that it sent the form.
        const buttons = screen.getAllByText('Creer');
        fireEvent.press(buttons[buttons.length - 1]!);
        await run(500);
        expect(screen.getByText('Element cree avec succes.')).toBeTruthy();
        // Measured while the message is still up; any later and the button would be back at rest.
        const raised = fabFoot();
        feet[name] = { rest, raised };
        // The message bar goes, and the button comes back down.
        await run(5000);
        expect(screen.queryByText('Element cree avec succes.')).toBeNull();
        expect(fabFoot()).toBe(rest);
        shown.unmount();
      }
      const { flat, phone } = feet as Record<'flat' | 'phone', { rest: number; raised: number }>;
      // The message bar stands on the navigation bar: at rest and raised above the bar, the
      // button stands the inset higher than on a screen without one, and no higher.
      expect(flat.raised).toBeGreaterThan(flat.rest);
      expect(phone.rest).toBe(flat.rest + phoneInsets.bottom);
      // Together with the line above, this makes the lift the same in both passes: the 48 cancels
      // out of raised minus rest.
      expect(phone.raised).toBe(flat.raised + phoneInsets.bottom);
    } finally {
      jest.useRealTimers();
    }
  });
});

describe('the foot of a page of the shell', () => {
  /** The shell drawn with the bottom bar laid out, so that it takes touches. */
  async function showShell(insets: Insets) {
    // The shell's first page is awaited before the bar is laid out, so that there is a bar to lay
    // out.
    const shown = show((api) => <AppShell api={api} />, insets);
    expect(await screen.findByText('Pilotage commercial')).toBeTruthy();
    layOutBottomBar(360);
    return shown;
  }

  // The shell starts on the dashboard, so opening that page takes no press.
  it.each<{ name: string; open: () => void }>([
    { name: 'the dashboard', open: () => {} },
    { name: 'the projects tab', open: () => fireEvent.press(screen.getByTestId('tab-projets')) },
  ])('leaves the inset to the bottom bar on $name', async ({ name, open }) => {
    const listTestId = name === 'the dashboard' ? 'dashboard-list' : 'projects-list';
    const flat = await showShell(noInsets);
    open();
    const withoutInset = await endPadding(listTestId);
    flat.unmount();

    await showShell(phoneInsets);
    // The second shell is a new one and starts from the dashboard again, so the page has to be
    // reopened.
    open();
    // Equal, not larger: the bottom bar already takes up the inset, and a page adding it as well
    // would count it twice.
    expect(await endPadding(listTestId)).toBe(withoutInset);
  });

  // The same list as in the tab case, reached through "Voir" instead. Here its own padding must
  // hold the inset, so the room depends on how the list was opened.
  it('keeps the projects list opened from the dashboard clear of the navigation bar', async () => {
    const padding: number[] = [];
    for (const insets of [noInsets, phoneInsets]) {
      const shown = await showShell(insets);
      fireEvent.press(screen.getByRole('button', { name: 'Voir' }));
      expect(await screen.findByRole('header', { name: 'Projets' })).toBeTruthy();
      padding.push(await endPadding('projects-list'));
      shown.unmount();
    }
    // A missing first measure becomes NaN, which matches no real padding, so it cannot pass for a
    // base of 0.
    expect(padding[1]).toBe((padding[0] ?? NaN) + phoneInsets.bottom);
  });
});
