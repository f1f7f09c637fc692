// A child process for the durability test: commits writes one by one and reports each on stdout once the
// commit returned, until it is killed. A second argument sets the log size (pages) at which checkpoints move
// to their worker thread; lines written while that worker runs end in "worker".
import { openStore } from '../store';

const startPages = process.argv[3] === undefined ? undefined : Number(process.argv[3]);
const store = openStore({ file: process.argv[2], checkpoint: { startPages, everyMs: 5 } });
for (let i = 0; ; i++) {
  store.commit({ kind: 'backend' }, [{ kind: 'set', collection: 'Payments', id: `p${i}`, data: { n: i } }]);
  store.treeWrite({ kind: 'backend' }, { kind: 'set', path: `PaymentDetails/p${i}/OrderRef`, value: `ref${i}` });
  process.stdout.write(`committed ${i}${store.checkpointsOnWorker() ? ' worker' : ''}\n`);
}
