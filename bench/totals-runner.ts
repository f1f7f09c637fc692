// The memory of the totals trigger's runner on Firebase: the heap a listener on the Payments collection holds
// once its first delivery (every payment) is in, for firebase-admin's query listener (`--mode listener`,
// which keeps every document of its result) and for the runner (`--mode runner`, the same Listen stream
// read as a change feed, ids only). Against the stand-ins in a child process, so their documents are not
// in this heap. Run with the garbage collector exposed:
//   node --expose-gc --import tsx bench/totals-runner.ts --mode runner --payments 20000
import { parseArgs } from 'node:util';
import { initializeApp, deleteApp } from 'firebase-admin/app';
import { getFirestore } from 'firebase-admin/firestore';
import { PAYMENTS } from '../src/records/places';
import { hourCopyRecord, paymentsRecord } from '../src/records/payment';
import { watchPayments } from '../src/server/firebase/totals';
import type { TotalsTrigger } from '../src/server/firebase/totals';
import { startStandins } from './server';

const { values: args } = parseArgs({ options: { mode: { type: 'string', default: 'runner' }, payments: { type: 'string', default: '20000' } } });
const N = Number(args.payments);
const say = (m: string) => process.stderr.write(`${m}\n`);
const gc = (globalThis as { gc?: () => void }).gc;
if (!gc) throw new Error('run with node --expose-gc');
if (args.mode !== 'runner' && args.mode !== 'listener') throw new Error('--mode is runner or listener');

const heapMb = () => {
  gc!();
  gc!();
  return process.memoryUsage().heapUsed / 1e6;
};

const standins = await startStandins();
process.env.FIRESTORE_EMULATOR_HOST = standins.firestore;
process.env.METADATA_SERVER_DETECTION = 'none';
const app = initializeApp({ projectId: 'demo-bench' }, 'bench');
const db = getFirestore(app);
try {
  say(`writing ${N} Payments documents`);
  for (let from = 0; from < N; from += 500) {
    const batch = db.batch();
    for (let i = from; i < Math.min(N, from + 500); i++) {
      const id = `${1741319100000000 + i}Ab`.slice(-18);
      const donation = {
        orderId: id,
        name: `Donor ${i}`,
        phoneNumber: '9876543210',
        amount: '500',
        unit: { state: 'KERALA', district: 'Kannur', assembly: 'Payyanur' },
        hideName: false,
        appVersion: '37',
        deviceId: `device-${i}`,
      };
      const hour = hourCopyRecord(
        donation,
        { ms: 1741319100000 + i, fromNetwork: true },
        { success: true, response: `txnId=SBX${i}&responseCode=00&Status=SUCCESS&txnRef=${id}`, paymentApp: 'GPay', payeeUpi: 'savetarevan.gpay2000@demoupi' },
      );
      batch.set(db.collection(PAYMENTS).doc(id), paymentsRecord(hour));
    }
    await batch.commit();
  }
  const before = heapMb();
  let stop: () => void = () => undefined;
  const started = Date.now();
  await new Promise<void>((resolve) => {
    if (args.mode === 'listener') {
      stop = db.collection(PAYMENTS).onSnapshot((snap) => snap.size >= N && resolve());
    } else {
      let fired = 0;
      const trigger = { fire: () => ++fired >= N && resolve() } as unknown as TotalsTrigger;
      stop = watchPayments(db, trigger);
    }
  });
  const firstDeliveryMs = Date.now() - started;
  await new Promise((r) => setTimeout(r, 500));
  const held = heapMb() - before;
  stop();
  console.log(
    JSON.stringify({ mode: args.mode, payments: N, heldMb: Math.round(held * 10) / 10, bytesPerPayment: Math.round((held * 1e6) / N), firstDeliveryMs }),
  );
} finally {
  await deleteApp(app);
  standins.child.stdin!.end();
}
