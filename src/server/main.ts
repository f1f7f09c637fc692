// Entry point of `npm run serve`: reads the settings, starts the server, and closes it cleanly on SIGTERM
// or SIGINT. Prints where it listens and the data folder; never the admin token.
import './heapFlags';
import { startServer } from './server';
import type { RunningServer } from './server';
import { SettingsError, loadSettings } from './settings';
import { requirePublicUrl } from './http/publicUrl';
import type { Settings } from './settings';

async function main(): Promise<void> {
  let settings: Settings;
  try {
    settings = loadSettings();
    requirePublicUrl(settings);
  } catch (e) {
    if (e instanceof SettingsError) {
      console.error(`Cannot start: ${e.message}`);
      process.exit(2);
    }
    throw e;
  }

  // Installed before anything is printed, so a supervisor that signals as soon as it reads the
  // "Listening" line always reaches the handler. A signal during start-up closes once started.
  const running: { server?: RunningServer } = {};
  let stopping: string | undefined;
  const stop = (signal: string): void => {
    if (stopping) return;
    stopping = signal;
    if (!running.server) return;
    console.log(`${signal}: closing.`);
    running.server.close().then(
      () => process.exit(0),
      (e) => {
        console.error('Close failed:', e);
        process.exit(1);
      },
    );
  };
  process.on('SIGTERM', () => stop('SIGTERM'));
  process.on('SIGINT', () => stop('SIGINT'));

  const server = await startServer({ settings });
  running.server = server;
  console.log(`Listening on http://${server.host}:${server.port} (data folder: ${settings.dataDir})`);
  if (stopping) {
    const signal = stopping;
    stopping = undefined;
    stop(signal);
  }
}

main().catch((e) => {
  console.error(`Cannot start: ${e instanceof Error ? e.message : String(e)}`);
  process.exit(1);
});
