/*
 * Drives the drawer by presses, the back button, finger drags and window changes, then checks what
 * it asks of its parent, what it reports, and what touches and screen readers can reach. `Held`
 * plays the parent that owns the open state, while a `Calls` object records requests and slide
 * reports. Back presses and drags have no native source here, so `pressBack` and `drag` call the
 * handlers by hand. Requests are checked at once, but the end of a slide comes later and has to be
 * awaited.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { useState } from 'react';
import {
  BackHandler,
  Dimensions,
  StyleSheet,
  Text,
  type GestureResponderEvent,
  type GestureResponderHandlers,
  type ViewStyle,
} from 'react-native';

import { SideDrawer, type SideDrawerProps } from './SideDrawer';

type ReactTestInstance = ReturnType<typeof screen.getByText>;

// The machine running the tests may be busy: give slides time to end.
const patience = { timeout: 5000 };

// The test platform has no back button of its own: keep the handlers and press it as Android
// does, the last one registered first, until one takes it.
type _BackHandler = Parameters<typeof BackHandler.addEventListener>[1];
/**
 * In order of registration, which `pressBack` relies on; emptied before each test so that no
 * handler leaks into the next.
 */
let backHandlers: _BackHandler[] = [];
const backEvent = { type: 'hardwareBackPress', timeStamp: 0 };
beforeEach(() => {
  backHandlers = [];
  jest.spyOn(BackHandler, 'addEventListener').mockImplementation((_, handler) => {
    backHandlers.push(handler);
    // Removal is by identity, so a handler that has been unregistered no longer receives presses.
    return { remove: () => (backHandlers = backHandlers.filter((h) => h !== handler)) };
  });
});
/**
 * Read once, before a test changes the window, so that the original size can be put back after
 * each one.
 */
const window = Dimensions.get('window');
afterEach(() => {
  jest.restoreAllMocks();
  // The dimensions are global to the test run. The change goes through `act` because it can
  // re-render a tree that is still mounted.
  act(() => Dimensions.set({ window }));
});

/** Whether some handler took the press (otherwise Android would leave the screen). */
function pressBack(): boolean {
  let taken = false;
  act(() => {
    // The copy matters: `reverse` works in place and would flip the registration order. `some`
    // stops at the first handler that returns exactly true, so the earlier ones never see a press
    // that was taken.
    taken = [...backHandlers].reverse().some((handler) => handler(backEvent) === true);
  });
  return taken;
}

/** What the drawer asked of its parent and told it, in order. */
class Calls {
  opens = 0;
  closes = 0;
  /**
   * Each entry is the `closing` flag of one slide: false for an opening, true for a closing. A
   * full opening and closing therefore reads [false, true].
   */
  readonly starts: boolean[] = [];
  readonly ends: boolean[] = [];
  opened() {
    this.opens += 1;
  }
  closed() {
    this.closes += 1;
  }
}

/** A drawer held by a parent that honours its requests, as the shell does. */
function Held(props: { initiallyOpen?: boolean; calls: Calls } & Partial<SideDrawerProps>) {
  // `rest` is spread after the default props below, so a test can replace any of them, even
  // `onOpen` or `onClose`.
  const { initiallyOpen = false, calls, ...rest } = props;
  // The "Ouvrir" text sets this state directly, without `onOpen`. `calls.opens` therefore counts
  // only the openings that the drawer itself asks for, as after an edge swipe.
  const [open, setOpen] = useState(initiallyOpen);
  return (
    <SideDrawer
      open={open}
      onOpen={() => {
        calls.opened();
        setOpen(true);
      }}
      onClose={() => {
        calls.closed();
        setOpen(false);
      }}
      onTransitionStart={(closing) => calls.starts.push(closing)}
      onTransitionEnd={(closing) => calls.ends.push(closing)}
      renderDrawerContent={() => <Text>Rangee du panneau</Text>}
      {...rest}
    >
      <Text onPress={() => setOpen(true)}>Ouvrir</Text>
      <Text>Contenu de la page</Text>
    </SideDrawer>
  );
}

function showDrawer(props: Partial<Parameters<typeof Held>[0]> = {}) {
  const calls = new Calls();
  render(<Held calls={calls} {...props} />);
  return calls;
}

/**
 * A closed panel is hidden from ordinary queries, so it has to be looked up with hidden elements
 * included; the same goes for the backdrop.
 */
const panel = () => screen.getByTestId('side-drawer-panel', { includeHiddenElements: true });
const panelStyle = () => StyleSheet.flatten(panel().props.style as ViewStyle);
const backdrop = () => screen.getByTestId('side-drawer-backdrop', { includeHiddenElements: true });

/** The props that decide touches and screen readers, and nothing else (no children to print). */
function reach(element: ReactTestInstance) {
  // A prop that the element lacks comes out as undefined, which lets a test state that
  // `aria-modal` is not set.
  const props = element.props as Record<string, unknown>;
  return Object.fromEntries(
    [
      'pointerEvents',
      'aria-hidden',
      'importantForAccessibility',
      'accessibilityElementsHidden',
      'aria-modal',
      'accessibilityViewIsModal',
    ].map((key) => [key, props[key]]),
  );
}

function openByPress() {
  fireEvent.press(screen.getByText('Ouvrir'));
}

// ---------------------------------------------------------------------------------------------
// Gestures: React Native's responder system, played by hand on the views that carry the drawer's
// handlers, in its order: start capture, move capture, then grant, moves and release.

function handlersOf(node: ReactTestInstance): GestureResponderHandlers {
  return node.props as GestureResponderHandlers;
}

/** The nearest view, from `node` up, that carries the drawer's gesture handlers. */
function gestureViewAbove(node: ReactTestInstance | null): ReactTestInstance | null {
  // The move-capture handler is the mark of a gesture view. The result is null when no ancestor
  // has one, which can happen for the content when edge swipes are off.
  while (node && !handlersOf(node).onMoveShouldSetResponderCapture) node = node.parent;
  return node;
}

/** Over the content: where a swipe from the edge starts. */
const contentView = () =>
  gestureViewAbove(screen.getByText('Contenu de la page', { includeHiddenElements: true }));

/** Over backdrop and panel: where a swipe closes the open drawer. */
function overlayView(): ReactTestInstance {
  const view = gestureViewAbove(panel());
  if (!view) throw new Error('the open drawer has no gesture handlers');
  return view;
}

type Point = { x: number; y: number; t: number };

/**
 * React Native's PanResponder works out travel and speed from `touchHistory`, not from the
 * positions in `nativeEvent`. The bank therefore holds the start, previous and current points with
 * their times in milliseconds.
 */
function touchEvent(start: Point, previous: Point, current: Point): GestureResponderEvent {
  const touch = { pageX: current.x, pageY: current.y, locationX: current.x, locationY: current.y };
  return {
    nativeEvent: { ...touch, touches: [touch], changedTouches: [touch], timestamp: current.t },
    touchHistory: {
      numberActiveTouches: 1,
      indexOfSingleActiveTouch: 0,
      mostRecentTimeStamp: current.t,
      touchBank: [
        {
          touchActive: true,
          startPageX: start.x,
          startPageY: start.y,
          startTimeStamp: start.t,
          currentPageX: current.x,
          currentPageY: current.y,
          currentTimeStamp: current.t,
          previousPageX: previous.x,
          previousPageY: previous.y,
          previousTimeStamp: previous.t,
        },
      ],
    },
  } as unknown as GestureResponderEvent;
}

/**
 * Drags a finger over `view` from `start` through `path`. Returns whether the view claimed the
 * gesture; when it did, the finger is lifted at the end of the path.
 */
function drag(view: ReactTestInstance, start: Point, path: Point[]): boolean {
  // Read once: the whole drag uses the handlers that the view had when the finger went down, even
  // if a move re-renders it.
  const h = handlersOf(view);
  const down = touchEvent(start, start, start);
  // The answer is not used, but the call must come first, since PanResponder resets its gesture
  // state here.
  h.onStartShouldSetResponderCapture?.(down);
  let previous = start;
  let claimed = false;
  for (const point of path) {
    const event = touchEvent(start, previous, point);
    previous = point;
    if (!claimed) {
      // The view is asked again at each move until it claims. The move that wins the claim goes to
      // the grant and is not sent again as a move.
      claimed = h.onMoveShouldSetResponderCapture?.(event) === true;
      if (claimed) act(() => void h.onResponderGrant?.(event));
    } else {
      act(() => h.onResponderMove?.(event));
    }
  }
  // The last point serves as both previous and current, so lifting the finger adds no travel. An
  // unclaimed gesture gets no release.
  if (claimed) act(() => h.onResponderRelease?.(touchEvent(start, previous, previous)));
  return claimed;
}

/** A slow, steady horizontal drag by `dx` from `x`, 16 ms a step of 8 px. */
function slowly(x: number, dx: number): { start: Point; path: Point[] } {
  // Rounded up, so a step may be a little under 8 px but the path ends exactly at `x + dx`. For
  // `slowly(8, 220)`, 28 steps lead to x 228 at t 1448, and the resting point follows at t 1648.
  const steps = Math.ceil(Math.abs(dx) / 8);
  const start = { x, y: 300, t: 1000 };
  const path = Array.from({ length: steps }, (_, i) => ({
    x: x + (dx * (i + 1)) / steps,
    y: 300,
    t: 1000 + 16 * (i + 1),
  }));
  // The finger rests before it is lifted: no fling.
  const last = path[path.length - 1] ?? start;
  path.push({ ...last, t: last.t + 200 });
  return { start, path };
}

// ---------------------------------------------------------------------------------------------

describe('open and closed', () => {
  it('closed: panel and backdrop are out of reach of screen readers and take no touch', () => {
    showDrawer();
    expect(screen.queryByText('Rangee du panneau')).toBeNull();
    expect(screen.queryByRole('button', { name: 'Close drawer' })).toBeNull();
    expect(screen.getByText('Contenu de la page')).toBeTruthy();
    const closed = {
      pointerEvents: 'none',
      'aria-hidden': true,
      importantForAccessibility: 'no-hide-descendants',
      accessibilityElementsHidden: true,
    };
    expect(reach(panel())).toMatchObject(closed);
    expect(reach(backdrop())).toMatchObject(closed);
    expect(reach(screen.getByTestId('side-drawer'))).toMatchObject({ 'aria-modal': undefined });
    // Slid out by its whole width.
    expect(panelStyle()).toMatchObject({ width: 320, transform: [{ translateX: -320 }] });
  });

  // Everything up to the `waitFor` is checked straight after the press: reach must follow the open
  // state at once, not the end of the slide.
  it('open: the panel and the backdrop show, the panel is modal and the content is hidden', async () => {
    const calls = showDrawer();
    openByPress();
    expect(screen.getByText('Rangee du panneau')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Close drawer' })).toBeTruthy();
    expect(screen.queryByText('Contenu de la page')).toBeNull();
    expect(reach(panel())).toMatchObject({ pointerEvents: 'auto' });
    expect(reach(backdrop())).toMatchObject({ pointerEvents: 'auto' });
    // Modal together with its backdrop, so that "Close drawer" stays within reach.
    expect(reach(screen.getByTestId('side-drawer'))).toMatchObject({
      accessibilityViewIsModal: true,
      'aria-modal': true,
    });
    await waitFor(() => expect(calls.ends).toEqual([false]), patience);
    expect(calls.starts).toEqual([false]);
  });

  it('a tap on the backdrop asks to close; once slid out, the end of the closing is told', async () => {
    const calls = showDrawer();
    openByPress();
    await waitFor(() => expect(calls.ends).toEqual([false]), patience);
    fireEvent.press(screen.getByRole('button', { name: 'Close drawer' }));
    expect(calls.closes).toBe(1);
    // Hidden from queries as soon as the parent has closed it, while the panel may still be
    // sliding.
    expect(screen.queryByText('Rangee du panneau')).toBeNull();
    await waitFor(() => expect(calls.ends).toEqual([false, true]), patience);
    expect(calls.starts).toEqual([false, true]);
  });

  // The exact match on [true] proves that the interrupted opening never reports an end of its own;
  // a parent that waits for one would wait in vain.
  it('closed again before it has slid open, only the closing reports its end', async () => {
    const calls = showDrawer();
    openByPress();
    fireEvent.press(screen.getByRole('button', { name: 'Close drawer' }));
    await waitFor(() => expect(calls.ends).toEqual([true]), patience);
  });

  // The expected widths agree with 80% of the window, capped at 320: 360 gives 288, while 412
  // would give 329.6 and is held at 320. The closed panel's offset must follow the new width, or a
  // strip of it would show.
  it.each([
    [360, 288],
    [412, 320],
    [1024, 320],
  ])('a window %i wide gives a panel %i wide, also after a rotation', (windowWidth, width) => {
    showDrawer();
    act(() => {
      Dimensions.set({ window: { width: windowWidth, height: 900, scale: 2, fontScale: 1 } });
    });
    expect(panelStyle()).toMatchObject({ width, transform: [{ translateX: -width }] });
  });

  it('a width of its own wins over the window', () => {
    showDrawer({ drawerWidth: 250 });
    expect(panelStyle()).toMatchObject({ width: 250, transform: [{ translateX: -250 }] });
  });
});

describe('the back button', () => {
  it('closes the open drawer and is taken', () => {
    const calls = showDrawer();
    openByPress();
    expect(pressBack()).toBe(true);
    expect(calls.closes).toBe(1);
    expect(screen.queryByText('Rangee du panneau')).toBeNull();
  });

  it('is left to the screens below while the drawer is closed, before and after opening', () => {
    const calls = showDrawer();
    expect(pressBack()).toBe(false);
    openByPress();
    // This press closes the drawer. The next one must go untaken, and the count of closes must
    // stay at 1.
    pressBack();
    expect(pressBack()).toBe(false);
    expect(calls.closes).toBe(1);
  });
});

describe('swiping the open panel', () => {
  // The panel is 320 wide, so half is 160: a slow 200 passes it and a slow 80 does not. The quick
  // swipe covers only 60 px, but its last 45 take 10 ms, so speed alone has to close the panel.
  it.each<[string, boolean, { start: Point; path: Point[] }]>([
    ['more than half its width to the left', true, slowly(300, -200)],
    ['a little to the left, slowly', false, slowly(300, -80)],
    [
      'a little to the left, quickly',
      true,
      {
        start: { x: 300, y: 300, t: 0 },
        path: [
          { x: 285, y: 300, t: 10 },
          { x: 240, y: 300, t: 20 },
        ],
      },
    ],
  ])('%s: closes it, %s', async (_, closes, { start, path }) => {
    const calls = showDrawer({ initiallyOpen: true });
    // All three drags are claimed, even the one that does not close; the outcome shows only once
    // the finger is lifted.
    expect(drag(overlayView(), start, path)).toBe(true);
    expect(calls.closes).toBe(closes ? 1 : 0);
    expect(screen.queryByText('Rangee du panneau') === null).toBe(closes);
    // Either way the panel settles, and says where.
    await waitFor(() => expect(calls.ends).toEqual([closes]), patience);
  });

  // The scroll goes 100 px up for 4 across, and the tremble only 6 to the left. Claiming either
  // would take scrolling or taps away from the panel's rows.
  it.each<[string, { start: Point; path: Point[] }]>([
    [
      'a vertical scroll of its list',
      { start: { x: 100, y: 300, t: 0 }, path: [{ x: 104, y: 200, t: 50 }] },
    ],
    ['a tap that trembles', { start: { x: 100, y: 300, t: 0 }, path: [{ x: 94, y: 302, t: 50 }] }],
    ['a move to the right', slowly(100, 100)],
  ])('%s is left to the panel', (_, { start, path }) => {
    const calls = showDrawer({ initiallyOpen: true });
    expect(drag(overlayView(), start, path)).toBe(false);
    expect(calls.closes).toBe(0);
  });
});

describe('swiping from the edge', () => {
  it('from the left edge, past half the width, opens the drawer', async () => {
    const calls = showDrawer({ swipeFromEdge: true });
    // From x 8 the finger travels 220 px, past the 160 that make half of the panel.
    const { start, path } = slowly(8, 220);
    expect(drag(contentView() ?? panel(), start, path)).toBe(true);
    expect(calls.opens).toBe(1);
    // The panel is told to draw from the first movement, before the drawer is open.
    expect(calls.starts[0]).toBe(false);
    expect(screen.getByText('Rangee du panneau')).toBeTruthy();
    await waitFor(() => expect(calls.ends).toEqual([false]), patience);
  });

  it('a short swipe from the edge slides back closed', async () => {
    const calls = showDrawer({ swipeFromEdge: true });
    const { start, path } = slowly(8, 60);
    // Claimed, yet 60 px is too short to open. The slide back is reported as a closing, although
    // the parent was never asked to open.
    expect(drag(contentView() ?? panel(), start, path)).toBe(true);
    expect(calls.opens).toBe(0);
    await waitFor(() => expect(calls.ends).toEqual([true]), patience);
  });

  // Each case lacks one condition: the first starts at x 60, away from the edge; the second moves
  // 6 px across for 150 up; the third repeats a swipe that would open the drawer, with edge swipes
  // turned off.
  it.each<[string, Partial<SideDrawerProps>, { start: Point; path: Point[] }]>([
    ['a swipe that starts inside the content', { swipeFromEdge: true }, slowly(60, 220)],
    [
      'a vertical scroll from the edge',
      { swipeFromEdge: true },
      { start: { x: 8, y: 400, t: 0 }, path: [{ x: 14, y: 250, t: 60 }] },
    ],
    ['a swipe from the edge where edge swipes are off', { swipeFromEdge: false }, slowly(8, 220)],
  ])('%s is left to the content', (_, props, { start, path }) => {
    const calls = showDrawer(props);
    const content = contentView();
    // With no gesture handlers above the content nothing can claim the drag, so a null view counts
    // as unclaimed.
    const claimed = content ? drag(content, start, path) : false;
    expect(claimed).toBe(false);
    expect(calls.opens).toBe(0);
    // No slide may even begin, which is stricter than the drawer merely not opening.
    expect(calls.starts).toEqual([]);
  });
});
