import { act } from '@testing-library/react-native';
import type { ReactTestInstance } from 'react-test-renderer';
import { StyleSheet, type EmitterSubscription } from 'react-native';
import {
  KeyboardController,
  KeyboardEvents,
  type KeyboardEventData,
} from 'react-native-keyboard-controller';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

type Listener = (event: KeyboardEventData) => void;

export type SoftKeyboard = {
  /** The keyboard starts to open (or changes size) at `height` points from the screen's bottom. */
  open: (height: number) => void;
  /** The keyboard has closed. */
  close: () => void;
};

/**
 * The phone's soft keyboard, played through the keyboard library's Jest mock: its state
 * (`KeyboardController.isVisible`, `.state`) and its events (`KeyboardEvents`), in the order the
 * library keeps them (state first, then the listeners).
 */
export function softKeyboard(): SoftKeyboard {
  const listeners = new Map<string, Set<Listener>>();
  let visible = false;
  let state: KeyboardEventData = {
    height: 0,
    duration: 0,
    timestamp: 0,
    target: -1,
    type: 'default',
    appearance: 'light',
  };
  jest.mocked(KeyboardEvents.addListener).mockImplementation((name, listener) => {
    const named = listeners.get(name) ?? new Set<Listener>();
    listeners.set(name, named);
    named.add(listener);
    return { remove: () => named.delete(listener) } as unknown as EmitterSubscription;
  });
  jest.mocked(KeyboardController.isVisible).mockImplementation(() => visible);
  jest.mocked(KeyboardController.state).mockImplementation(() => state);
  const emit = (name: string) =>
    act(() => {
      for (const listener of [...(listeners.get(name) ?? [])]) listener(state);
    });
  return {
    open: (height) => {
      visible = true;
      state = { ...state, height, duration: 250, timestamp: state.timestamp + 1 };
      emit('keyboardWillShow');
    },
    close: () => {
      visible = false;
      state = { ...state, height: 0, timestamp: state.timestamp + 1 };
      emit('keyboardDidHide');
    },
  };
}

let bottomInset = 0;

/**
 * The safe-area insets every part of the app reads, as a phone with these system bars gives them,
 * until the returned function puts back the mock's zero insets.
 */
export function withInsets(top: number, bottom: number): () => void {
  const mocked = jest.mocked(useSafeAreaInsets);
  const original = mocked.getMockImplementation();
  mocked.mockImplementation(() => ({ top, bottom, left: 0, right: 0 }));
  bottomInset = bottom;
  return () => {
    if (original) mocked.mockImplementation(original);
    bottomInset = 0;
  };
}

const numberOr = (...values: unknown[]): number => {
  const found = values.find((v) => typeof v === 'number');
  return typeof found === 'number' ? found : 0;
};

/**
 * The least distance between the bottom of `element` and the bottom of the screen that its
 * ancestors' styles guarantee: the bottom padding and margin of every box around it (and its own
 * margin), a safe-area view's bottom inset, and the `bottom` of absolutely placed boxes. Jest lays
 * nothing out, but in a column every box lies inside its parent's content box, so whatever the
 * sizes, the element ends at least this far above the screen's bottom edge.
 */
export function clearanceBelow(element: ReactTestInstance): number {
  let clearance = numberOr(
    flat(element).marginBottom,
    flat(element).marginVertical,
    flat(element).margin,
  );
  for (let node = element.parent; node; node = node.parent) {
    if (typeof node.type !== 'string') continue;
    const style = flat(node);
    clearance += numberOr(style.paddingBottom, style.paddingVertical, style.padding);
    clearance += numberOr(style.marginBottom, style.marginVertical, style.margin);
    if (style.position === 'absolute') clearance += numberOr(style.bottom);
    if (hostName(node) === 'RNCSafeAreaView') {
      const edges = (node.props as { edges?: unknown }).edges;
      // Every edge by default; as a list of edges, or as each edge's mode ("off" for none).
      const bottomEdge =
        edges === undefined ||
        (Array.isArray(edges)
          ? edges.includes('bottom')
          : (edges as { bottom?: unknown } | null)?.bottom !== 'off');
      if (bottomEdge) clearance += bottomInset;
    }
  }
  return clearance;
}

function flat(node: ReactTestInstance): Record<string, unknown> {
  return (StyleSheet.flatten((node.props as { style?: unknown }).style as never) ?? {}) as Record<
    string,
    unknown
  >;
}

/** The scrolling view nearest around `element`, if it lies in one. */
export function scrollViewAround(element: ReactTestInstance): ReactTestInstance | null {
  for (let node = element.parent; node; node = node.parent) {
    if (hostName(node) === 'RCTScrollView') return node;
  }
  return null;
}

/** The native component a host element stands for ("RCTScrollView", "RNCSafeAreaView", ...). */
const hostName = (node: ReactTestInstance): string =>
  typeof node.type === 'string' ? node.type : '';
