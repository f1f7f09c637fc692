// The engine on its own, in this process: the six writes of each payment as an app copy sends them (same
// principal, write ids, records), `perGroup` payments to one engine.group transaction as the server groups
// concurrent writes, no sockets and no listeners. Separates the engine's cost from the server's.
import { openDataFolder } from '../src/server/server';
import type { Principal } from '../src/server/store/types';
import type { Donation } from './records';

export interface EngineFigures {
  paymentsPerSec: number;
  /** Share of the time spent after the writes of a group returned: its COMMIT (and publishing). */
  commitShare: number;
}

export function engineAlone(dataDir: string, donations: readonly Donation[], perGroup: number): EngineFigures {
  const engine = openDataFolder(dataDir);
  const app: Principal = { kind: 'anonymous' };
  let writes = 0;
  const wid = (): string => `bench-${writes++}`;
  try {
    let inCommit = 0;
    const t0 = performance.now();
    for (let start = 0; start < donations.length; start += perGroup) {
      let written = 0;
      engine.group(() => {
        for (const d of donations.slice(start, start + perGroup)) {
          engine.commit(app, [{ kind: 'set', collection: 'Attempts', id: d.id, data: d.attempt }], wid());
          engine.treeWrite(app, { kind: 'set', path: d.hourPath, value: d.record }, wid());
          engine.commit(app, [{ kind: 'set', collection: 'MonitorNode', id: d.id, data: d.record }], wid());
          engine.treeWrite(app, { kind: 'set', path: `PaymentDetails/${d.id}/OrderRef`, value: d.hourPath }, wid());
          engine.commit(app, [{ kind: 'set', collection: 'Payments', id: d.id, data: d.payments }], wid());
          engine.commit(app, [{ kind: 'update', collection: 'Attempts', id: d.id, data: { Status: 'Success' } }], wid());
        }
        written = performance.now();
      });
      inCommit += performance.now() - written;
    }
    const ms = performance.now() - t0;
    return { paymentsPerSec: donations.length / (ms / 1000), commitShare: inCommit / ms };
  } finally {
    engine.close();
  }
}
