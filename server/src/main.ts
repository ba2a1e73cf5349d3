/*
 * Starts the server from environment settings and closes it on SIGINT or SIGTERM. A
 * `SettingsError` exits with code 2, any other start failure with code 1.
 */
import { startServer } from './app';
import { loadSettings, SettingsError } from './settings';

async function main(): Promise<void> {
  let settings;
  try {
    settings = loadSettings(process.env);
  } catch (error) {
    if (error instanceof SettingsError) {
      console.error(error.message);
      process.exit(2);
    }
    throw error;
  }

  const server = await startServer(settings);
  let closing = false;
  const stop = (signal: string): void => {
    // A second signal during the close is ignored, so `close` is called once and decides the exit
    // code.
    if (closing) return;
    closing = true;
    console.log(`${signal} received, closing the demo server.`);
    server.close().then(
      () => process.exit(0),
      (error: unknown) => {
        console.error(error);
        process.exit(1);
      },
    );
  };
  process.on('SIGINT', () => stop('SIGINT'));
  process.on('SIGTERM', () => stop('SIGTERM'));
}

main().catch((error: unknown) => {
  console.error('The demo server could not start:', error instanceof Error ? error.message : error);
  process.exit(1);
});
