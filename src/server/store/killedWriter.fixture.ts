// A child process for the durability test: commits writes one by one and reports each on stdout once the
// commit returned, until it is killed.
import { openStore } from './store';

const store = openStore({ file: process.argv[2] });
for (let i = 0; ; i++) {
  store.commit({ kind: 'backend' }, [{ kind: 'set', collection: 'Payments', id: `p${i}`, data: { n: i } }]);
  store.treeWrite({ kind: 'backend' }, { kind: 'set', path: `PaymentDetails/p${i}/OrderRef`, value: `ref${i}` });
  process.stdout.write(`committed ${i}\n`);
}
