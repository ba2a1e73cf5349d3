/* eslint-disable @typescript-eslint/no-require-imports */
// Gesture-handler's own setup replaces its native module and buttons with JavaScript stand-ins, so
// gestures are played with its Jest utilities (fireGestureHandler, getByGestureTestId).
import 'react-native-gesture-handler/jestSetup';

jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);
// No UI thread here: worklets run on the JavaScript thread and animations end at once.
jest.mock('react-native-worklets', () => require('react-native-worklets/src/mock'));
jest.mock('react-native-reanimated', () => {
  const mock = require('react-native-reanimated/mock');
  const { useState } = require('react');
  return {
    ...mock,
    // The mock makes a new shared value at every render; on the phone one lives as long as its
    // component, and the drawer slides from where its value was left.
    useSharedValue: <T>(init: T) => useState(() => mock.useSharedValue(init))[0],
    // The mock ends an animation before the worklet that started it has gone on; on the phone
    // the end comes later, after the JavaScript thread has heard of the change the worklet
    // announced (the drawer's onClose before its onTransitionEnd).
    withSpring: <T>(toValue: T, _config: unknown, callback?: (finished: boolean) => void) => {
      if (callback) setTimeout(() => callback(true), 0);
      return toValue;
    },
  };
});
// The keyboard library's own stand-in: no keyboard opens by itself; a test plays the library's
// keyboard events through its mocked `KeyboardEvents` (src/testing/keyboard.ts).
jest.mock('react-native-keyboard-controller', () =>
  require('react-native-keyboard-controller/jest'),
);
jest.mock(
  'react-native-safe-area-context',
  () => require('react-native-safe-area-context/jest/mock').default,
);

// The test preset reports React Native as version 1000.0, which the drawer library takes for a
// version older than 0.82: it then reaches for InteractionManager, whose getter warns. It gets
// what it has on the phone (0.86): no InteractionManager.
jest.mock(
  `${__dirname}/node_modules/react-native-drawer-layout/lib/module/views/InteractionManager.native.js`,
  () => ({
    InteractionManager: undefined,
  }),
);

// React Native's test setup makes `performance.now` a jest.fn, which keeps a record of every call:
// the animation and scheduling loops call it thousands of times per screen drawn, so a long
// property run grew by megabytes per case until the heap ran out. A plain clock keeps nothing.
if (jest.isMockFunction(globalThis.performance.now)) {
  globalThis.performance.now = () => Date.now();
}

// The preset's device reports a font scale of 2; a phone's default is 1. Tests of large text set
// their own scale.
{
  const { Dimensions } = require('react-native');
  const window = Dimensions.get('window');
  const screen = Dimensions.get('screen');
  Dimensions.set({ window: { ...window, fontScale: 1 }, screen: { ...screen, fontScale: 1 } });
}
