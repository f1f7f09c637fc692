// A worker thread of bulkFill.ts: builds the copies of the chunks it is asked for, each checked as a write
// of it would be (applySet) and turned into its row text, and adds up the running totals the chunk brings.
import { parentPort, workerData } from 'node:worker_threads';
import { FieldIncrement } from '../src/cloud/values';
import type { WriteData } from '../src/cloud/values';
import { totalsIncrements } from '../src/server/payments/totals';
import { DocEncoding, applySet, toRow } from '../src/server/store/engine/docValues';

/** One Payments copy to store: its document id and data, as the back end would commit it. */
export interface PaymentCopy {
  id: string;
  data: WriteData;
}

/** Where the copies come from: `module` exports `name`, which given `args` returns copy n for each n. */
export interface CopySource {
  module: string;
  name: string;
  args: unknown;
  /** The collection the copies go to (default Payments); only Payments copies bring running totals. */
  collection?: string;
}

/** Increments by total document ("collection/id"), and the names each carries. */
export type Totals = Map<string, { collection: string; id: string; names: WriteData; by: Map<string, number> }>;

/** Chunk k: copies from..to-1 as ids and row texts, and the totals they bring. */
export interface BuiltChunk {
  k: number;
  ids: string[];
  rows: string[];
  totals: Totals;
}

const source = workerData as CopySource;
const make = ((await import(source.module)) as Record<string, (args: unknown) => (n: number) => PaymentCopy>)[source.name];
if (typeof make !== 'function') throw new Error(`${source.module} exports no function ${source.name}`);
const copy = make(source.args);
const encoding = new DocEncoding();
parentPort!.on('message', ({ k, from, to }: { k: number; from: number; to: number }) => {
  const ids: string[] = [];
  const rows: string[] = [];
  const totals: Totals = new Map();
  for (let n = from; n < to; n++) {
    const { id, data } = copy(n);
    if ('EnrollerId' in data) throw new Error(`copy ${n} credits a volunteer; commit it through the engine`);
    const after = applySet(null, data, false, encoding);
    ids.push(id);
    rows.push(toRow(id, after, encoding));
    for (const w of source.collection === undefined || source.collection === 'Payments' ? totalsIncrements(null, after) : []) {
      const at = `${w.collection}/${w.id}`;
      let t = totals.get(at);
      if (!t) totals.set(at, (t = { collection: w.collection, id: w.id, names: {}, by: new Map() }));
      for (const [key, value] of Object.entries(w.data)) {
        if (value instanceof FieldIncrement) t.by.set(key, (t.by.get(key) ?? 0) + value.by);
        else t.names[key] = value;
      }
    }
  }
  parentPort!.postMessage({ k, ids, rows, totals } satisfies BuiltChunk);
});
