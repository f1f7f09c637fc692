// The official Cloud Firestore emulator for the rules tests, when this machine has it: a Java runtime and
// the emulator's jar (FIRESTORE_EMULATOR_JAR, or the copies that the Google Cloud CLI's
// cloud-firestore-emulator component and firebase-tools keep). FIRESTORE_RULES_EMULATOR=host:port names
// one that runs already. Nothing is downloaded: without them, `findFirestoreEmulator` says what is missing.
import { spawn, spawnSync } from 'node:child_process';
import type { ChildProcess } from 'node:child_process';
import { existsSync, readdirSync } from 'node:fs';
import { createServer } from 'node:net';
import { homedir } from 'node:os';
import { join } from 'node:path';

const JAR_DIRS = [
  '/usr/lib/google-cloud-sdk/platform/cloud-firestore-emulator',
  '/usr/share/google-cloud-sdk/platform/cloud-firestore-emulator',
  '/opt/google-cloud-sdk/platform/cloud-firestore-emulator',
  join(homedir(), '.cache', 'firebase', 'emulators'),
];

export type EmulatorFound = { running: string } | { jar: string } | { missing: string };

export function findFirestoreEmulator(): EmulatorFound {
  if (process.env.FIRESTORE_RULES_EMULATOR) return { running: process.env.FIRESTORE_RULES_EMULATOR };
  const java = spawnSync('java', ['-version'], { encoding: 'utf8' }).status === 0;
  let jar: string | null = null;
  if (process.env.FIRESTORE_EMULATOR_JAR) {
    jar = existsSync(process.env.FIRESTORE_EMULATOR_JAR) ? process.env.FIRESTORE_EMULATOR_JAR : null;
  } else {
    for (const dir of JAR_DIRS) {
      const name = existsSync(dir)
        ? readdirSync(dir)
            .filter((f) => /firestore.*emulator.*\.jar$/.test(f))
            .sort()
            .at(-1)
        : undefined;
      if (name) {
        jar = join(dir, name);
        break;
      }
    }
  }
  if (java && jar) return { jar };
  const missing = [java ? null : 'no Java runtime: java is not on PATH', jar ? null : 'no Firestore emulator jar: set FIRESTORE_EMULATOR_JAR'].filter(Boolean);
  return { missing: missing.join(' and ') };
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      server.close(() => resolve(typeof address === 'object' && address ? address.port : 0));
    });
  });
}

export interface FirestoreEmulator {
  /** host:port */
  host: string;
  stop(): Promise<void>;
}

/** Starts the emulator of `jar` on a free loopback port and waits until it answers. */
export async function startFirestoreEmulator(found: EmulatorFound): Promise<FirestoreEmulator> {
  if ('running' in found) return { host: found.running, stop: async () => undefined };
  if ('missing' in found) throw new Error(found.missing);
  const port = await freePort();
  // The jar has no main manifest entry: its launchers name the class.
  const child: ChildProcess = spawn(
    'java',
    ['-Duser.language=en', '-cp', found.jar, 'com.google.cloud.datastore.emulator.firestore.CloudFirestore', '--host=127.0.0.1', `--port=${port}`],
    {
      stdio: ['ignore', 'ignore', 'pipe'],
    },
  );
  let log = '';
  child.stderr?.on('data', (chunk: Buffer) => (log = (log + chunk.toString()).slice(-4000)));
  const host = `127.0.0.1:${port}`;
  const stop = () =>
    new Promise<void>((resolve) => {
      if (child.exitCode !== null) return resolve();
      child.once('exit', () => resolve());
      child.kill();
    });
  for (;;) {
    if (child.exitCode !== null) throw new Error(`The Firestore emulator ended at its start:\n${log}`);
    try {
      if ((await fetch(`http://${host}/`)).ok) return { host, stop };
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 250));
  }
}
