// `npm start`: build the web app if needed, then run the demo server, which serves the app and
// its API on one origin and prints the address to open and the demo account.
import { spawn } from 'node:child_process';

import { buildWeb } from './webBuild.mjs';

await buildWeb();

const root = new URL('..', import.meta.url).pathname;
const server = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
  cwd: root,
  stdio: 'inherit',
  env: process.env,
});
for (const signal of ['SIGINT', 'SIGTERM']) {
  process.on(signal, () => server.kill(signal));
}
server.on('exit', (code) => process.exit(code ?? 0));
