/* eslint-disable @typescript-eslint/no-require-imports */
// A test that makes React (or the testing library, or the app) print a warning or an error fails:
// React's "not wrapped in act(...)" means a state change happened where the test did not look, and
// a log that is red on a green run teaches its readers to stop reading it. A test that expects a
// line on the console replaces console.error or console.warn with a spy of its own for as long as
// it expects it (the spy then hears the line instead of this check).
import { format, stripVTControlCharacters } from 'node:util';

import { cleanupAsync } from '@testing-library/react-native/pure';

const printed: string[] = [];

type Console = Record<'warn' | 'error', (...args: unknown[]) => void>;

// Plain assignments, not jest.spyOn: a test's jest.restoreAllMocks() must not take them away.
function watch(target: Console, origin: string): void {
  for (const level of ['warn', 'error'] as const) {
    const original = target[level];
    target[level] = (...args: unknown[]) => {
      original.apply(target, args);
      // The first lines say what happened; React's component stack that follows can be long.
      const text = stripVTControlCharacters(format(...args))
        .split('\n')
        .slice(0, 3)
        .join('\n');
      printed.push(`${origin}.${level}: ${text}`);
    };
  }
}

watch(console as unknown as Console, 'console');
// The testing library writes its deprecation notices through Node's console module directly.
watch(require('@testing-library/react-native/build/helpers/logger')._console, 'testing-library');

function failOnPrinted(when: string): void {
  if (printed.length === 0) return;
  const lines = printed.splice(0);
  throw new Error(
    `${when} printed ${lines.length} warning(s) or error(s):\n\n${lines.join('\n\n')}`,
  );
}

// What a test rendered is unmounted as soon as it ends, before the event loop turns again. The
// library's own cleanup first waits for a macrotask, and in that turn a list's cell-layout timer
// or an animation frame that the screen still had pending would change it outside act(...).
// Unmounting clears those timers.
afterEach(() => cleanupAsync());
// The library's automatic cleanup registers itself when first imported: here, after the hook
// above (it then finds nothing left to unmount) and before the check below, which hence also
// hears what is printed while a screen unmounts.
require('@testing-library/react-native');
afterEach(() => failOnPrinted('This test'));
// What a timer left running prints after the last test.
afterAll(() => failOnPrinted('After its last test, this file'));
