// The engine on its own, in this process: the six writes of each payment as an app copy sends them (same
// principal, write ids, records), `perGroup` payments to one engine.group transaction as the server groups
// concurrent writes, no sockets and no listeners. Separates the engine's cost from the server's. Each
// write comes with its digest made beforehand, as the server's socket workers make it for the writes they
// read (socket/frameDigest.ts), so the thread that commits does not; `digests: 'engine'` leaves them to the
// engine, as for a write that reached the store without one.
import type { DocWrite } from '../src/cloud/types';
import { openDataFolder } from '../src/server/server';
import type { Principal, TreeWrite } from '../src/server/store/types';
import { commitDigest, treeDigest } from '../src/server/store/writeDigest';
import type { Donation } from './records';
import { writtenBytes } from './server';

export interface EngineFigures {
  paymentsPerSec: number;
  /** Share of the time spent after the writes of a group returned: its COMMIT (and publishing). */
  commitShare: number;
  /** File bytes this process dirtied per payment (the log and the checkpoints; server.ts writtenBytes), in KB. */
  writtenKbPerPayment: number;
}

/** Where the write digests are made: before the writes reach the engine (as the server does), or by it. */
export type DigestMaker = 'before' | 'engine';

type Write = { commit: DocWrite[] } | { tree: TreeWrite };

/** The six writes of a payment, in the order the app sends them. */
function paymentWrites(d: Donation): Write[] {
  return [
    { commit: [{ kind: 'set', collection: 'Attempts', id: d.id, data: d.attempt }] },
    { tree: { kind: 'set', path: d.hourPath, value: d.record } },
    { commit: [{ kind: 'set', collection: 'MonitorNode', id: d.id, data: d.record }] },
    { tree: { kind: 'set', path: `PaymentDetails/${d.id}/OrderRef`, value: d.hourPath } },
    { commit: [{ kind: 'set', collection: 'Payments', id: d.id, data: d.payments }] },
    { commit: [{ kind: 'update', collection: 'Attempts', id: d.id, data: { Status: 'Success' } }] },
  ];
}

export function engineAlone(dataDir: string, donations: readonly Donation[], perGroup: number, digests: DigestMaker = 'before'): EngineFigures {
  const made =
    digests === 'before' ? donations.map((d) => paymentWrites(d).map((w) => ('commit' in w ? commitDigest(w.commit) : treeDigest(w.tree)))) : undefined;
  const engine = openDataFolder(dataDir);
  const app: Principal = { kind: 'anonymous' };
  let count = 0;
  try {
    let inCommit = 0;
    const w0 = writtenBytes('self');
    const t0 = performance.now();
    for (let start = 0; start < donations.length; start += perGroup) {
      let written = 0;
      engine.group(() => {
        const end = Math.min(start + perGroup, donations.length);
        for (let i = start; i < end; i++) {
          // The writes are made here, as the server process makes each from the frame it parses.
          const list = paymentWrites(donations[i]);
          for (let j = 0; j < list.length; j++) {
            const w = list[j];
            const wid = `bench-${count++}`;
            if ('commit' in w) engine.commit(app, w.commit, wid, made?.[i][j]);
            else engine.treeWrite(app, w.tree, wid, made?.[i][j]);
          }
        }
        written = performance.now();
      });
      inCommit += performance.now() - written;
    }
    const ms = performance.now() - t0;
    const kb = (writtenBytes('self') - w0) / 1000 / donations.length;
    return { paymentsPerSec: donations.length / (ms / 1000), commitShare: inCommit / ms, writtenKbPerPayment: Math.round(kb * 10) / 10 };
  } finally {
    engine.close();
  }
}
