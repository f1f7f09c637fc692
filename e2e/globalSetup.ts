// Builds the server once for the run into a folder of its own (two folders below the repository, as the
// built server expects), so that every flow starts it on bare Node in about half a second and a server
// started by `npm start` from dist/server is left alone. The flows' fixture finds it in E2E_SERVER_DIR.
import { spawnSync } from 'node:child_process';
import { rmSync } from 'node:fs';
import { join } from 'node:path';

const root = join(import.meta.dirname, '..');

export default function globalSetup(): () => void {
  const out = `dist/e2e-server-${process.pid}`;
  const built = spawnSync(process.execPath, ['--import', 'tsx', 'scripts/build-server.ts', '--out', out], { cwd: root, encoding: 'utf8' });
  if (built.status !== 0) throw new Error(`The server did not build:\n${built.stdout}${built.stderr}`);
  process.env.E2E_SERVER_DIR = join(root, out);
  return () => rmSync(join(root, out), { recursive: true, force: true });
}
