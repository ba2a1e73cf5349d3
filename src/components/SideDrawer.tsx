import { useEffect, useLayoutEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import {
  Animated,
  BackHandler,
  Easing,
  PanResponder,
  Platform,
  Pressable,
  StyleSheet,
  useWindowDimensions,
  View,
  type GestureResponderEvent,
  type GestureResponderHandlers,
  type PanResponderGestureState,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

/** Time of a full slide, in milliseconds; a slide that finishes a swipe takes its share of it. */
const SLIDE_MS = 250;
/** How far in from the left edge of the content a swipe may start to pull the panel out. */
const EDGE_WIDTH = 20;
/** A move shorter than this is still a tap, or the start of a scroll: the drawer leaves it. */
const TOUCH_SLOP = 10;
/** A release faster than this (in px/ms) decides by its direction, whatever the distance. */
const FLING_VELOCITY = 0.3;

/** How long after the end of a drag a click is taken as the drag's own. */
const CLICK_AFTER_DRAG_MS = 400;

const useNativeDriver = Platform.OS !== 'web';

export type SideDrawerProps = {
  open: boolean;
  /** Asked for by a swipe from the edge that ends open. */
  onOpen: () => void;
  /** Asked for by the backdrop, the back button or a swipe that ends closed. */
  onClose: () => void;
  /** The panel starts to move, by a slide or under a finger; `closing` when it heads out. */
  onTransitionStart?: (closing: boolean) => void;
  /** A slide has come to rest; `closing` when the panel is now out of sight. */
  onTransitionEnd?: (closing: boolean) => void;
  renderDrawerContent: () => ReactNode;
  drawerStyle?: StyleProp<ViewStyle>;
  /** Defaults to Material's: 80 % of the window, at most 320. */
  drawerWidth?: number;
  /** Whether a swipe from the left edge of the content opens the panel; on Android by default. */
  swipeFromEdge?: boolean;
  children: ReactNode;
};

const clamp01 = (value: number) => Math.min(1, Math.max(0, value));

function isHorizontal({ dx, dy }: PanResponderGestureState): boolean {
  return Math.abs(dx) > TOUCH_SLOP && Math.abs(dx) > Math.abs(dy);
}

type _LatestProps = Pick<
  SideDrawerProps,
  'open' | 'onOpen' | 'onClose' | 'onTransitionStart' | 'onTransitionEnd'
> & { width: number };

/**
 * The panel's motion: one value from 0 (closed) to 1 (open) that the slide and the dimming both
 * follow, the slides, and the swipes. It outlives renders, so it reads the latest props that the
 * component hands it.
 */
class _DrawerMotion {
  readonly progress: Animated.Value;
  /**
   * Where the panel is heading, or rests. The gestures read it, and a change of `open` is slid
   * only when it differs, so the end of a swipe, which already slides, is not slid again.
   */
  private heading: boolean;
  private props: _LatestProps;
  /** Of the drag under way: where the panel was, the move when it was recognised, where it is. */
  private dragStart = 0;
  private grantDx = 0;
  private position = 0;
  /** Where, across the window, the latest touch on the content began. */
  private touchStartX = Number.POSITIVE_INFINITY;
  /** When the latest drag ended: the browser's click, if any, follows at once. */
  private dragEndedAt = Number.NEGATIVE_INFINITY;

  readonly closingHandlers: GestureResponderHandlers;
  readonly openingHandlers: GestureResponderHandlers;

  constructor(props: _LatestProps) {
    this.props = props;
    this.heading = props.open;
    this.progress = new Animated.Value(props.open ? 1 : 0);
    const common = {
      onPanResponderGrant: this.grant,
      onPanResponderMove: this.follow,
      onPanResponderRelease: this.release,
      // Taken away by the system: back to where the panel was before the drag.
      onPanResponderTerminate: () => this.settle(this.dragStart === 1),
      onPanResponderTerminationRequest: () => false,
    };
    // Only horizontal moves are claimed, so taps and vertical scrolls reach the content and the
    // panel's own list.
    this.closingHandlers = PanResponder.create({
      ...common,
      onMoveShouldSetPanResponderCapture: (_, gesture) =>
        this.heading && isHorizontal(gesture) && gesture.dx < 0,
    }).panHandlers;
    this.openingHandlers = PanResponder.create({
      ...common,
      // The gesture's own start (x0) is known only once it is granted: note where it began.
      onStartShouldSetPanResponderCapture: (event) => {
        this.touchStartX = event.nativeEvent.pageX;
        return false;
      },
      onMoveShouldSetPanResponderCapture: (_, gesture) =>
        !this.heading && this.touchStartX <= EDGE_WIDTH && isHorizontal(gesture) && gesture.dx > 0,
    }).panHandlers;
  }

  /**
   * In a browser a press is the DOM's click, which follows the release of a drag that began and
   * ended on the same row: the touch was a drag of the panel, so the row must not be pressed too.
   */
  readonly swallowClickAfterDrag = (event: Event) => {
    if (Date.now() - this.dragEndedAt > CLICK_AFTER_DRAG_MS) return;
    this.dragEndedAt = Number.NEGATIVE_INFINITY;
    event.stopPropagation();
    event.preventDefault();
  };

  /** Takes the props of the latest render; slides when `open` changed. */
  sync(props: _LatestProps): void {
    this.props = props;
    if (this.heading !== props.open) this.slideTo(props.open);
  }

  private slideTo(toOpen: boolean, from?: number): void {
    this.heading = toOpen;
    this.props.onTransitionStart?.(!toOpen);
    const distance = from === undefined ? 1 : Math.abs((toOpen ? 1 : 0) - from);
    Animated.timing(this.progress, {
      toValue: toOpen ? 1 : 0,
      duration: Math.round(SLIDE_MS * distance),
      easing: Easing.out(Easing.cubic),
      useNativeDriver,
    }).start(({ finished }) => {
      // A slide cut short by another one reports nothing: the later one will.
      if (finished) this.props.onTransitionEnd?.(!toOpen);
    });
  }

  private grant = (_: GestureResponderEvent, gesture: PanResponderGestureState) => {
    this.progress.stopAnimation();
    this.dragStart = this.heading ? 1 : 0;
    // Follow the finger from where the drag was recognised, so the panel does not jump by the
    // slop.
    this.grantDx = gesture.dx;
    this.position = this.dragStart;
    if (!this.heading) this.props.onTransitionStart?.(false);
  };

  private follow = (_: GestureResponderEvent, gesture: PanResponderGestureState) => {
    this.position = clamp01(this.dragStart + (gesture.dx - this.grantDx) / this.props.width);
    this.progress.setValue(this.position);
  };

  private release = (_: GestureResponderEvent, gesture: PanResponderGestureState) => {
    if (gesture.vx > FLING_VELOCITY) this.settle(true);
    else if (gesture.vx < -FLING_VELOCITY) this.settle(false);
    else this.settle(this.position > 0.5);
  };

  private settle(toOpen: boolean): void {
    this.dragEndedAt = Date.now();
    this.slideTo(toOpen, this.position);
    if (toOpen !== this.props.open) {
      if (toOpen) this.props.onOpen();
      else this.props.onClose();
    }
  }
}

/**
 * A modal panel that slides in from the left over its content, with a dimmed backdrop. It is
 * controlled: `open` says where it should be, and gestures only ask for a change through `onOpen`
 * and `onClose`.
 */
export function SideDrawer({
  open,
  onOpen,
  onClose,
  onTransitionStart,
  onTransitionEnd,
  renderDrawerContent,
  drawerStyle,
  drawerWidth,
  swipeFromEdge = Platform.OS === 'android',
  children,
}: SideDrawerProps) {
  const window = useWindowDimensions();
  const width = drawerWidth ?? Math.min(320, Math.round(window.width * 0.8));

  const [motion] = useState(
    () => new _DrawerMotion({ open, onOpen, onClose, onTransitionStart, onTransitionEnd, width }),
  );
  useLayoutEffect(() => {
    motion.sync({ open, onOpen, onClose, onTransitionStart, onTransitionEnd, width });
  });

  // In a browser the view is a DOM element: catch the click on its way down, before any row
  // under it hears of it.
  const overlay = useRef<View>(null);
  useEffect(() => {
    const node: unknown = overlay.current;
    if (Platform.OS !== 'web' || !(node instanceof EventTarget)) return undefined;
    node.addEventListener('click', motion.swallowClickAfterDrag, true);
    return () => node.removeEventListener('click', motion.swallowClickAfterDrag, true);
  }, [motion]);

  useEffect(() => {
    if (!open) return undefined;
    const subscription = BackHandler.addEventListener('hardwareBackPress', () => {
      onClose();
      return true;
    });
    return () => subscription.remove();
  }, [open, onClose]);

  // A rotation only changes how the motion maps to pixels.
  const translateX = useMemo(
    () => motion.progress.interpolate({ inputRange: [0, 1], outputRange: [-width, 0] }),
    [motion, width],
  );

  return (
    <View style={styles.root}>
      <View
        style={styles.content}
        {...(swipeFromEdge ? motion.openingHandlers : null)}
        // Open, the panel is modal: what lies behind it is out of reach of screen readers.
        {...(open ? hiddenFromReaders : null)}
      >
        {children}
      </View>
      <View
        style={StyleSheet.absoluteFill}
        pointerEvents="box-none"
        testID="side-drawer"
        ref={overlay}
        {...motion.closingHandlers}
        // Backdrop and panel together are modal, so that "Close drawer" stays within reach.
        {...(open ? modal : null)}
      >
        <Animated.View
          style={[StyleSheet.absoluteFill, styles.backdrop, { opacity: motion.progress }]}
          testID="side-drawer-backdrop"
          {...(open ? touchable : untouchable)}
        >
          <Pressable
            style={StyleSheet.absoluteFill}
            accessibilityRole="button"
            accessibilityLabel="Close drawer"
            // Not a stop of keyboard focus while there is nothing to close.
            focusable={open}
            onPress={onClose}
          />
        </Animated.View>
        <Animated.View
          style={[styles.panel, drawerStyle, { width, transform: [{ translateX }] }]}
          testID="side-drawer-panel"
          {...(open ? touchable : untouchable)}
        >
          {renderDrawerContent()}
        </Animated.View>
      </View>
    </View>
  );
}

const hiddenFromReaders = {
  importantForAccessibility: 'no-hide-descendants',
  accessibilityElementsHidden: true,
  'aria-hidden': true,
} as const;
// Closed (or sliding closed), backdrop and panel take no touch and are out of reach of screen
// readers.
const untouchable = { ...hiddenFromReaders, pointerEvents: 'none' } as const;
const touchable = { pointerEvents: 'auto' } as const;
const modal = { accessibilityViewIsModal: true, 'aria-modal': true } as const;

const styles = StyleSheet.create({
  root: { flex: 1 },
  content: { flex: 1 },
  backdrop: { backgroundColor: 'rgba(0, 0, 0, 0.4)' },
  panel: { position: 'absolute', top: 0, bottom: 0, left: 0, backgroundColor: 'white' },
});
