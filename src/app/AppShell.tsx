import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useCallback, useEffect, useState, type ReactElement } from 'react';
import { BackHandler, Platform, StyleSheet, useWindowDimensions, View } from 'react-native';
import { Drawer } from 'react-native-drawer-layout';
import type { GestureType } from 'react-native-gesture-handler';
import { Appbar, BottomNavigation, TouchableRipple } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { ApiClient } from '../api/client';
import { readUser } from '../api/resources/session';
import { AppText } from '../components/AppText';
import { GlyphIcon } from '../components/GlyphIcon';
import { Glyphs, type Glyph } from '../components/glyphs';
import { _LogoMark } from '../components/LogoMark';
import { glyphSource } from '../components/paperIcons';
import { ActivitiesPage, type ActivityFeeds } from '../screens/ActivitiesPage';
import { DashboardPage } from '../screens/DashboardPage';
import { BottomBarBelow } from '../screens/pageInsets';
import { ProjectsPage } from '../screens/ProjectsPage';
import { ReportingPage } from '../screens/ReportingPage';
import { keptOutcome, type KeptOutcome } from '../screens/useLatestRequest';
import { AppPalette } from '../theme';
import { AppDrawer } from './AppDrawer';
import { MenuPage } from './MenuPage';
import {
  shellPage,
  shellPageNames,
  useShellPage,
  type RootStackParamList,
  type ShellPageName,
} from './routes';

type Destination = { title: string; glyph: Glyph };

const destinationOf: { readonly [Name in ShellPageName]: Destination } = {
  board: { title: 'Board', glyph: Glyphs.lineChart },
  projets: { title: 'Projets', glyph: Glyphs.folderOpen },
  reporting: { title: 'Reporting', glyph: Glyphs.pieChart },
  actions: { title: 'Actions', glyph: Glyphs.checklist },
  modules: { title: 'Modules', glyph: Glyphs.gripDots },
};

const ACTIONS = shellPage.actions;

/** The bar's five destinations, in the order of the pages' indexes. */
const barRoutes = shellPageNames.map((key) => ({
  key,
  title: destinationOf[key].title,
  accessibilityLabel: destinationOf[key].title,
  testID: `tab-${key}`,
}));
type BarRoute = (typeof barRoutes)[number];

/** Material's modal drawer: 80 % of the window's width, at most 320. */
const drawerWidthFor = (windowWidth: number) => Math.min(320, Math.round(windowWidth * 0.8));

/**
 * How far in from the left edge a swipe on the page pulls the drawer out (on the phone; the web
 * drawer has no swipe). Under gesture navigation Android keeps a strip along each edge for its own
 * back gesture, 24 dp wide by default and wider when the user raises the back sensitivity: a swipe
 * that starts in it goes back and never reaches the app. 48 dp, one touch target, reaches 24 dp
 * past the default strip, so a swipe begun just inside the screen still opens the drawer (the
 * library's 32 would leave 8 dp), and with button navigation the whole strip works; wider, it
 * would take horizontal moves meant for the page (segmented buttons, chips).
 */
export const SWIPE_EDGE_WIDTH = 48;

/** From this window width on (a tablet, a foldable, a desktop window), the bar's row is compact. */
const WIDE_WINDOW = 600;

/** The drawer's pan, named so that tests can play it with gesture-handler's Jest utilities. */
export const DRAWER_PAN_TEST_ID = 'drawer-pan';
const namePan = <G extends GestureType>(pan: G): G => pan.withTestId(DRAWER_PAN_TEST_ID) as G;

type _AppShellState = {
  /**
   * The page drawn last, 0 to 4. The page itself is navigation state (`useShellPage`): it also
   * changes by the browser's back and forward and by an address.
   */
  _index: number;
  /**
   * Counts the selections of Actions: every selection, also of Actions while it is shown, makes a
   * new activities page, which asks for its feeds again. Other redraws of the shell (the drawer
   * opening, say) keep the page, so they do not send the four requests again.
   */
  actionsVisit: number;
  /** What Actions shows across its pages; made anew each time Actions is entered from elsewhere. */
  actionsShown: KeptOutcome<ActivityFeeds>;
  drawerOpen: boolean;
  /**
   * The drawer's panel is drawn from its opening until it has slid closed, so that it is not
   * drawn at all while the shell has never opened it.
   */
  drawerShown: boolean;
};

/**
 * The main frame of a signed-in session: a top bar, one page of five chosen with the bottom bar or
 * the drawer, and the drawer. Only the selected page exists: switching discards it with its state,
 * and the new page starts afresh; selecting the shown page keeps it, except Actions.
 */
export function AppShell({ api }: { api: ApiClient }) {
  const navigation = useNavigation<NativeStackNavigationProp<RootStackParamList>>();
  const shown = useShellPage();
  const [state, setState] = useState<_AppShellState>(() => ({
    _index: shown.index,
    actionsVisit: 0,
    actionsShown: keptOutcome(),
    drawerOpen: false,
    drawerShown: false,
  }));

  if (state._index !== shown.index) {
    // Another page is chosen, by whatever means: Actions entered from elsewhere starts afresh.
    const index = shown.index;
    setState((s) =>
      index !== ACTIONS
        ? { ...s, _index: index }
        : {
            ...s,
            _index: ACTIONS,
            actionsVisit: s.actionsVisit + 1,
            actionsShown: keptOutcome(),
          },
    );
  }

  const choosePage = shown.select;
  const select = useCallback(
    (index: number) => {
      // Selecting the shown page redraws the shell (the name is read again) and keeps the page,
      // except Actions, drawn anew over the same place.
      setState((s) =>
        index === ACTIONS && s._index === ACTIONS
          ? { ...s, actionsVisit: s.actionsVisit + 1 }
          : { ...s },
      );
      choosePage(index);
    },
    [choosePage],
  );

  const openDrawer = useCallback(
    () => setState((s) => ({ ...s, drawerOpen: true, drawerShown: true })),
    [],
  );
  const closeDrawer = useCallback(() => setState((s) => ({ ...s, drawerOpen: false })), []);
  // A swipe from the edge moves the panel before the shell hears of any opening: it is drawn
  // from the first movement, not only once the swipe has ended open.
  const onDrawerGestureStart = useCallback(
    () => setState((s) => (s.drawerShown ? s : { ...s, drawerShown: true })),
    [],
  );
  const onDrawerTransitionEnd = useCallback((closing: boolean) => {
    if (closing) setState((s) => (s.drawerOpen ? s : { ...s, drawerShown: false }));
  }, []);
  // Android's back button (or back gesture) closes the open drawer before it may leave the shell.
  useEffect(() => {
    if (!state.drawerOpen) return undefined;
    const subscription = BackHandler.addEventListener('hardwareBackPress', () => {
      closeDrawer();
      return true;
    });
    return () => subscription.remove();
  }, [state.drawerOpen, closeDrawer]);
  const windowWidth = useWindowDimensions().width;
  const drawerWidth = drawerWidthFor(windowWidth);
  const insets = useSafeAreaInsets();
  // The bar keeps its destinations clear of a side the system draws over (a phone on its side:
  // the cut-out at one edge, the navigation bar at the other). Given as the bar's own padding:
  // the toolkit's margins for it are undone in the web build, where its row is 100 % wide.
  const barInsets = { left: 0, right: 0, bottom: insets.bottom };
  const barSides = { paddingLeft: insets.left, paddingRight: insets.right };

  const openNotifications = () => navigation.push('ModuleResults', { module: 'notifications' });

  // Read at every redraw, so the bar follows the stored user record.
  const name = readUser(api.cachedUser()).name;

  let page: ReactElement;
  switch (state._index) {
    case shellPage.projets:
      page = <ProjectsPage api={api} />;
      break;
    case shellPage.reporting:
      page = <ReportingPage api={api} />;
      break;
    case ACTIONS:
      page = <ActivitiesPage api={api} kept={state.actionsShown} />;
      break;
    case shellPage.modules:
      page = <MenuPage api={api} />;
      break;
    default:
      page = <DashboardPage api={api} />;
  }
  const pageKey =
    state._index === ACTIONS ? `actions-${state.actionsVisit}` : `page-${state._index}`;

  return (
    <Drawer
      open={state.drawerOpen}
      onOpen={openDrawer}
      onClose={closeDrawer}
      onGestureStart={onDrawerGestureStart}
      onTransitionEnd={onDrawerTransitionEnd}
      drawerType="front"
      drawerStyle={[styles.drawer, { width: drawerWidth }]}
      overlayStyle={state.drawerShown ? styles.backdrop : [styles.backdrop, closedBackdrop]}
      overlayAccessibilityLabel="Close drawer"
      swipeEdgeWidth={SWIPE_EDGE_WIDTH}
      configureGestureHandler={namePan}
      renderDrawerContent={() =>
        state.drawerShown ? (
          // Sliding closed, the panel is already out of reach of screen readers.
          <View style={styles.drawerPanel} {...(state.drawerOpen ? null : hiddenFromReaders)}>
            <AppDrawer api={api} onSelectTab={select} closeDrawer={closeDrawer} />
          </View>
        ) : null
      }
    >
      {/* Open, the drawer is modal: the frame behind it is out of reach of screen readers. */}
      <View style={styles.frame} {...(state.drawerOpen ? hiddenFromReaders : null)}>
        <Appbar.Header mode="small" elevated={false} style={styles.topBar} testID="shell-top-bar">
          <Appbar.Action
            icon="menu"
            color={AppPalette.ink}
            accessibilityLabel="Open navigation menu"
            onPress={openDrawer}
          />
          <Appbar.Content
            title={
              <View style={styles.titleRow}>
                <_LogoMark size={34} />
                <AppText
                  variant="sectionTitle"
                  style={styles.name}
                  numberOfLines={1}
                  ellipsizeMode="tail"
                >
                  {name}
                </AppText>
              </View>
            }
          />
          <Appbar.Action
            icon={glyphSource(Glyphs.bell)}
            color={AppPalette.ink}
            accessibilityLabel="Notifications"
            onPress={openNotifications}
          />
          <Appbar.Action
            icon={glyphSource(Glyphs.magnifyingGlass)}
            color={AppPalette.ink}
            accessibilityLabel="Modules"
            onPress={() => select(shellPage.modules)}
          />
        </Appbar.Header>
        <View style={styles.body} key={pageKey}>
          <BottomBarBelow.Provider value>{page}</BottomBarBelow.Provider>
        </View>
        <BottomNavigation.Bar<BarRoute>
          navigationState={{ index: state._index, routes: barRoutes }}
          onTabPress={({ route }) => select(shellPage[route.key])}
          renderIcon={({ route, color }) => (
            <GlyphIcon glyph={destinationOf[route.key].glyph} size={20} color={color} />
          )}
          renderTouchable={({ key, ...props }) => (
            // The selected state also as an ARIA attribute, which the web renderer no longer
            // derives from accessibilityState.
            <TouchableRipple
              key={key}
              {...props}
              aria-selected={props.accessibilityState?.selected === true}
            />
          )}
          labeled
          shifting={false}
          safeAreaInsets={barInsets}
          // On a wide window the destinations stand together in the middle (96 each), not spread
          // across the window; a phone's bar is narrower than that anyway.
          compact={windowWidth >= WIDE_WINDOW}
          style={[styles.bottomBar, barSides]}
          activeIndicatorStyle={styles.activeIndicator}
        />
      </View>
    </Drawer>
  );
}

const hiddenFromReaders = {
  importantForAccessibility: 'no-hide-descendants',
  accessibilityElementsHidden: true,
  'aria-hidden': true,
} as const;

// On the phone the library hides its backdrop by animated props, set on the UI thread; once the
// drawer has slid closed the shell also takes the backdrop out of the layout, so that nothing in
// the React tree (touch, screen reader, test) can reach it. The web backdrop hides itself and
// keeps its CSS fade, which `display: none` would cut.
const closedBackdrop = Platform.OS === 'web' ? null : ({ display: 'none' } as const);

const styles = StyleSheet.create({
  drawer: { backgroundColor: AppPalette.white },
  backdrop: { backgroundColor: 'rgba(0, 0, 0, 0.4)' },
  drawerPanel: { flex: 1 },
  frame: { flex: 1, backgroundColor: AppPalette.pageBackground },
  topBar: { backgroundColor: AppPalette.pageBackground },
  titleRow: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  name: { flex: 1, color: AppPalette.ink },
  body: { flex: 1 },
  bottomBar: { backgroundColor: AppPalette.white },
  activeIndicator: { backgroundColor: AppPalette.tint },
});
