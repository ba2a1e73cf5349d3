// Checks, before the phones are pointed at it, that a server answers the Mobile API as the app
// reads it. See "Checking a server before rollout" in the README, and checkServer/main.ts.

import { main } from './checkServer/main';

const controller = new AbortController();
process.on('SIGINT', () => {
  // The first Ctrl-C lets the check sign out; a second one stops at once.
  if (controller.signal.aborted) process.exit(130);
  controller.abort();
});

main(process.argv.slice(2), {
  env: process.env,
  out: (line) => console.log(line),
  err: (line) => console.error(line),
  terminal: process.stdin.isTTY ? { input: process.stdin, output: process.stderr } : undefined,
  signal: controller.signal,
}).then(
  (code) => process.exit(code),
  (error: unknown) => {
    console.error(
      `check-server: could not run: ${error instanceof Error ? error.message : String(error)}`,
    );
    process.exit(2);
  },
);
